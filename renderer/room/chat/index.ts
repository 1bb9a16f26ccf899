// The room's chat panel: the list of chat lines with links and images, the
// browser's image viewer and the editor.
export { default as Chat } from './Chat.vue'
export { default as MessageEditor } from './MessageEditor.vue'
export { default as ImgViewer } from './ImgViewer.vue'
export { CHAT_DEPS, pageChatDeps, useChatDeps, type ChatDeps, type ChatUpload, type ChatUploadAnswer } from './chat-deps'
