// The chat window's right-click menus: one open at a time, so opening one
// closes any other.
import { computed, inject, ref, type ComputedRef, type InjectionKey } from 'vue'
import type { ChatWindow } from './chat-window'

/**
 * Shared by all menus of this module: the symbol of the open one, or undefined when none is open.
 */
const openOwner = ref<symbol | undefined>()
const position = ref({ x: 0, y: 0 })

export interface LineMenu {
  readonly visible: ComputedRef<boolean>
  readonly position: typeof position
  open(event: MouseEvent): void
  close(): void
}

export function useLineMenu(): LineMenu {
  // Each call makes a distinct symbol despite the equal description, so two menus can't both match
  // openOwner.
  const owner = Symbol('chat line menu')
  return {
    visible: computed(() => openOwner.value === owner),
    position,
    open(event) {
      position.value = { x: event.clientX, y: event.clientY }
      openOwner.value = owner
    },
    close() {
      // Closing a menu that isn't the open one must not shut another that has opened since.
      if (openOwner.value === owner) openOwner.value = undefined
    },
  }
}

export function closeLineMenus(): void {
  openOwner.value = undefined
}

export const CHAT_WINDOW_KEY: InjectionKey<ChatWindow> = Symbol('chat window')

export function useChatWindow(): ChatWindow {
  // Works only where inject does, such as in a component's setup.
  const chat = inject(CHAT_WINDOW_KEY)
  if (!chat) throw new Error('the chat window view is used outside its window')
  return chat
}
