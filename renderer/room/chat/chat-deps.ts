// What the chat panel reads and calls of the page: the chat list, the chat
// service's send, the upload, the configuration's image rule, the shell's
// image window, the meeting's image download, the clipboard and the toast.
// The page's own services by default; a test provides its own set under CHAT_DEPS.
import { inject, type InjectionKey } from 'vue'
import { RequestService } from '@/core/api'
import { getLogger } from '@/core/logger'
import { inShell, isDevelopment } from '@/core/platform'
import { ShellBridgeService } from '@/core/shell'
import { useAppStore } from '@/core/store'
import { $toast } from '@/core/ui'
import { copyToClipboard } from '@/core/utils'
import { PartViewService } from '@/core/part-view'
import { ChatService, useChatStore, type ChatImageRule, type ChatRecord } from '@/meeting/chat'
import { decodeImage, readPreview, type ChatUpload, type ChatUploadAnswer } from '@/meeting/chat/kit'
import { meetingService } from '@/meeting/meeting-service'

export type { ChatUpload, ChatUploadAnswer }

export interface ChatDeps {
  /** The chat list in arrival order. */
  list(): readonly ChatRecord[]
  markVisited(index: number): void
  chat: Pick<ChatService, 'sendText' | 'sendImage'>
  upload(fields: ChatUpload): Promise<ChatUploadAnswer | undefined>
  conferenceUri(): string
  imageRule(): ChatImageRule
  readonly inShell: boolean
  openImageWindow(address: string): void
  downloadImg(address: string): Promise<void>
  copy(text: string): Promise<void>
  toast(text: string): void
  /** The natural size of an image file; rejects when the file is no image it can decode. */
  decodeImage(file: Blob): Promise<{ width: number; height: number }>
  /** An address the preview can show the file under, once read. */
  readPreview(file: Blob): Promise<string>
  /** The text selected on the page now. */
  selectedText(): string
  /** Opens an address as a download in a new window. */
  openDownload(address: string): void
  warn(...args: unknown[]): void
}

export const CHAT_DEPS: InjectionKey<ChatDeps> = Symbol('chat deps')

function openDownload(address: string): void {
  const link = document.createElement('a')
  link.href = address
  link.download = ''
  link.target = '_blank'
  link.rel = 'noopener noreferrer'
  link.click()
}

let pageDeps: ChatDeps | undefined

export function pageChatDeps(): ChatDeps {
  if (pageDeps) return pageDeps
  const logger = getLogger('Chat')
  const store = useAppStore()
  const list = useChatStore()
  const meeting = meetingService()
  const shell = ShellBridgeService.createService()
  const partView = PartViewService.createService()
  pageDeps = {
    list: () => list.msgList,
    markVisited: (index) => list.updateMsgLinkState(index),
    chat: new ChatService({
      list,
      sendMessage: (fields) => meeting.sendMessage(fields),
      pushToWindow: (records) => partView.pushToWindow('chat', 'pushChatMessage', records),
      warn: (...args) => logger.printWarn(...args),
    }),
    upload: (fields) => RequestService.createService().uploadFile({ ...fields }) as Promise<ChatUploadAnswer | undefined>,
    conferenceUri: () => String(store.meetingInfo.conferenceUri ?? ''),
    imageRule: () => ({ servers: store.config.servers, development: isDevelopment }),
    inShell,
    openImageWindow: (address) => shell.openImageWindow(address),
    downloadImg: (address) => meeting.controller.downloadImg(address),
    copy: (text) => copyToClipboard(text),
    toast: (text) => $toast(text),
    decodeImage,
    readPreview,
    selectedText: () => window.getSelection()?.toString() ?? '',
    openDownload,
    warn: (...args) => logger.printWarn(...args),
  }
  return pageDeps
}

export function useChatDeps(): ChatDeps {
  return inject(CHAT_DEPS, null) ?? pageChatDeps()
}
