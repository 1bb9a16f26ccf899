// The chat's editor, shared by the room's chat panel and the chat window.
export { default as ChatEditor } from './ChatEditor.vue'
export { decodeImage, readPreview, type ChatEditorPort, type ChatUpload, type ChatUploadAnswer } from './port'
