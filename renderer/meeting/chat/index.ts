// The meeting's chat: the message as it travels and as the list keeps it, the list itself,
// the service that fills it and sends, and the rules for links and images in messages.
export { buildChatMessage, isChatImageAddress, chatContentOf, type ChatContent, type ChatMessage, type ChatRecord } from './chat-message'
export { useChatStore } from './chat-store'
export { ChatService, chatRecordOf, type ChatSender, type ChatServicePort } from './chat-service'
export { splitChatText, chatLinkTarget, type ChatPiece } from './chat-links'
export { isShownChatImage, savedImageExtension, isChatImageType, CHAT_IMAGE_TYPES, type ChatImageRule } from './chat-image'
