// The chat's parts shared by the room's chat panel and the chat window: the
// editor, the right-click menu of a line and the page functions for images.
export { default as ChatEditor } from './ChatEditor.vue'
export { default as ChatMenu } from './ChatMenu.vue'
export { useContextMenu, closeContextMenus, type ContextMenu } from './context-menu'
export { decodeImage, readPreview, type ChatEditorPort, type ChatUpload, type ChatUploadAnswer } from './port'
