// The chat window's object, handed to the view's parts by injection.
import { inject, type InjectionKey } from 'vue'
import type { ChatWindow } from './chat-window'

export const CHAT_WINDOW_KEY: InjectionKey<ChatWindow> = Symbol('chat window')

export function useChatWindow(): ChatWindow {
  const chat = inject(CHAT_WINDOW_KEY)
  if (!chat) throw new Error('the chat window view is used outside its window')
  return chat
}
