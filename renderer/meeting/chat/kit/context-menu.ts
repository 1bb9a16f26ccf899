// The chat's right-click menus: one open at a time on the page, so opening one
// closes any other.
import { computed, ref, type ComputedRef } from 'vue'

const openOwner = ref<symbol | undefined>()
const position = ref({ x: 0, y: 0 })

export interface ContextMenu {
  readonly visible: ComputedRef<boolean>
  readonly position: typeof position
  open(event: MouseEvent): void
  close(): void
}

export function useContextMenu(): ContextMenu {
  const owner = Symbol('chat menu')
  return {
    visible: computed(() => openOwner.value === owner),
    position,
    open(event) {
      position.value = { x: event.clientX, y: event.clientY }
      openOwner.value = owner
    },
    close() {
      if (openOwner.value === owner) openOwner.value = undefined
    },
  }
}

/** Closes whichever chat menu is open. */
export function closeContextMenus(): void {
  openOwner.value = undefined
}
