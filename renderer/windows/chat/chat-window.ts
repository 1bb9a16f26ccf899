// The chat window's page: a copy of the main page's chat list, renamed by the
// member pushes, and what the user writes handed to the main page, which sends
// it to the meeting. Images go up from here and are announced by address.
import { shallowRef } from 'vue'
import { translate } from '@/core/i18n'
import { sendToMain } from '@/core/part-view'
import { isShownChatImage, type ChatImageRule, type ChatRecord } from '@/meeting/chat'
import { PartWindowBase, type PartWindowBaseOptions } from '../part-window/part-window-base'
import { pageChatWindowDeps, type ChatWindowDeps } from './chat-window-deps'

export const CHAT_WINDOW = 'chat'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The main page's chat records as the relay carries them: records with a text content only. */
function chatRecords(value: unknown): ChatRecord[] {
  if (!Array.isArray(value)) return []
  return value.filter((item): item is ChatRecord => isRecord(item) && typeof item.content === 'string')
}

export interface ChatWindowOptions extends PartWindowBaseOptions {
  deps?: ChatWindowDeps
}

export class ChatWindow extends PartWindowBase {
  /** replaced whole on every change, so the views redraw what changed */
  readonly msgList = shallowRef<ChatRecord[]>([])
  readonly deps: ChatWindowDeps

  constructor(options: ChatWindowOptions = {}) {
    super(CHAT_WINDOW, options)
    this.deps = options.deps ?? pageChatWindowDeps()
    this.page.ipc?.send('setTitle', translate('chat'))
    this.addEventListener('updateAllChatMessage', (_e, data) => {
      this.msgList.value = chatRecords(data)
    })
    this.addEventListener('updateChatMessage', (_e, data) => {
      const added = chatRecords(data)
      if (added.length) this.msgList.value = [...this.msgList.value, ...added]
    })
    this.addEventListener('updateMemberList', (_e, data) => this.renameSenders(data))
  }

  /** A member's current name on all of their lines: the summaries' `id` is the user code. */
  private renameSenders(summaries: unknown): void {
    if (!Array.isArray(summaries)) return
    const names = new Map<string, string>()
    for (const summary of summaries) {
      if (isRecord(summary) && summary.id !== undefined && summary.id !== null && typeof summary.displayName === 'string') names.set(String(summary.id), summary.displayName)
    }
    let changed = false
    const list = this.msgList.value.map((msg) => {
      const name = names.get(String(msg.scode))
      if (name === undefined || name === msg.sname) return msg
      changed = true
      return { ...msg, sname: name }
    })
    if (changed) this.msgList.value = list
  }

  initData(): void {
    this.getMeetingInfo()
    // the image rule needs the configured file server
    this.getAppConfig()
    sendToMain(this.page.ipc, CHAT_WINDOW, 'requestAllChatMessage')
  }

  /** What chat images this window shows: those of the configured file server. */
  imageRule(): ChatImageRule {
    return { servers: this.appConfig.value?.servers, development: this.deps.development }
  }

  isShownImage(address: unknown): address is string {
    return isShownChatImage(address, this.imageRule())
  }

  conferenceUri(): string {
    const uri = (this.meetingInfo.value as { conferenceUri?: unknown } | undefined)?.conferenceUri
    return typeof uri === 'string' ? uri : ''
  }

  sendMessage(message: { content: string; type: 'txt' | 'img'; width?: number; height?: number }): void {
    sendToMain(this.page.ipc, CHAT_WINDOW, 'sendChatMessage', JSON.stringify(message))
  }

  /** A typed text, exactly as typed; false (nothing sent) when it holds blanks only. */
  sendText(text: string): boolean {
    if (!text.trim()) return false
    this.sendMessage({ content: text, type: 'txt' })
    return true
  }

  /** Marks the message's links visited here and in the main page's list, where a reopened window finds the mark. */
  updateMsgLinkState(index: number): void {
    const list = this.msgList.value
    const msg = list[index]
    if (!msg) return
    if (!msg.visited) this.msgList.value = list.map((m, i) => (i === index ? { ...m, visited: true } : m))
    sendToMain(this.page.ipc, CHAT_WINDOW, 'updateMsgLinkState', index)
  }

  downloadImg(address: string): void {
    if (this.isShownImage(address)) sendToMain(this.page.ipc, CHAT_WINDOW, 'downloadImg', address)
  }

  /** Opens the image in the shell's image viewer window. */
  viewImage(address: string): void {
    if (this.isShownImage(address)) this.page.ipc?.send('view-img', address)
  }
}

