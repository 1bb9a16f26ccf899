// The meeting's chat: the message as it travels and as the list keeps it, and the list itself.
export { buildChatMessage, isChatImageAddress, chatContentOf, type ChatContent, type ChatMessage, type ChatRecord } from './chat-message'
export { useChatStore } from './chat-store'
