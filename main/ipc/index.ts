// The gate between pages and the shell: the channel service and the folders a page may have opened.
// The handlers of each channel group live in ./handlers, which builds on this.
export { IPCService, type ChannelArgs, type ChannelResult, type Handler, type HandlerTable, type Sender, type SenderDirectory } from './ipc-service'
export { FolderGuard } from './folder-guard'
