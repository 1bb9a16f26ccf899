// The part window's end of the relay that every window's view builds on:
// copies of the main page's records, its own module's events, commands and
// message boxes.
import { shallowRef, type ShallowRef } from 'vue'
import type { ConfigRecord, MeetingInfo, SelfInfo } from '@/core/store'
import type { MessageBoxClose } from '@contract/records'
import { getLogger } from '@/core/logger'
import { CLOSE_MODULE, COMMON_MODULE, sendToMain, type PendingBox, type PendingCommand, type RelayEnvelope } from '@/core/part-view'
import { partWindowPage, type PartWindowPage } from './part-window-page'

const logger = getLogger('PartWindowBase')

export type PartWindowEventListener = (envelope: RelayEnvelope, data: unknown) => void

/** The main page's store records arrive as plain copies from the main page only (the bus sees to that); a record is taken whole. */
function isStoreRecord<T extends object>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface PartWindowBaseOptions {
  page?: PartWindowPage
}

export class PartWindowBase {
  readonly windowName: string
  /** unset until the main page's first answer; each update replaces the whole record */
  readonly meetingInfo: ShallowRef<MeetingInfo | undefined> = shallowRef()
  readonly appConfig: ShallowRef<ConfigRecord | undefined> = shallowRef()
  readonly selfInfo: ShallowRef<SelfInfo | undefined> = shallowRef()
  readonly eventListenerMap = new Map<string, PartWindowEventListener[]>()
  protected readonly page: PartWindowPage

  constructor(windowName: string, options: PartWindowBaseOptions = {}) {
    this.windowName = windowName
    this.page = options.page ?? partWindowPage()
    // on macOS the toolbar sits below the other part windows, which may cover it
    const level = this.page.isMac && windowName !== 'toolbar' ? 'pop-up-menu' : 'torn-off-menu'
    this.page.ipc?.send('setAlwaysOnTop', true, level)
    this.page.bus.addEvent(windowName, (envelope, eventName, data) => this.dispatch(envelope, eventName, data))
    this.page.bus.addEvent(CLOSE_MODULE, () => this.closeWindow())
    this.addEventListener('updateMeetingInfo', (_e, data) => {
      if (isStoreRecord<MeetingInfo>(data)) this.meetingInfo.value = data
    })
    this.addEventListener('updateAppConfig', (_e, data) => {
      if (isStoreRecord<ConfigRecord>(data)) this.appConfig.value = data
    })
    this.addEventListener('updateSelfInfo', (_e, data) => {
      if (isStoreRecord<SelfInfo>(data)) this.selfInfo.value = data
    })
    this.addEventListener('sendCommandCallback', (_e, data) => this.page.exchanges.answerCommand(data))
    this.addEventListener('messageBoxCallback', (_e, data) => void this.page.exchanges.answerMessageBox(data))
  }

  /** A listener for an event of the window's own module; one added twice runs twice. */
  addEventListener(eventName: string, listener: PartWindowEventListener): void {
    const list = this.eventListenerMap.get(eventName)
    if (list) list.push(listener)
    else this.eventListenerMap.set(eventName, [listener])
  }

  private dispatch(envelope: RelayEnvelope, eventName: string, data: unknown): void {
    for (const listener of [...(this.eventListenerMap.get(eventName) ?? [])]) {
      try {
        listener(envelope, data)
      } catch (error) {
        logger.printError('%s: listener of %s failed: %o', this.windowName, eventName, error)
      }
    }
  }

  getMeetingInfo(): void {
    sendToMain(this.page.ipc, COMMON_MODULE, 'requestMeetingInfo', this.windowName)
  }

  getAppConfig(): void {
    sendToMain(this.page.ipc, COMMON_MODULE, 'requestAppConfig', this.windowName)
  }

  getSelfInfo(): void {
    sendToMain(this.page.ipc, COMMON_MODULE, 'requestSelfInfo', this.windowName)
  }

  /** The base does not listen for the answer: a window that asks adds its own "updateInterpret" listener. */
  getInterpret(): void {
    sendToMain(this.page.ipc, COMMON_MODULE, 'requestInterpret', this.windowName)
  }

  closeWindow(): void {
    this.page.ipc?.send('close')
  }

  sendCommand(cmdType: string, options?: unknown): PendingCommand {
    return this.page.exchanges.sendCommand(this.windowName, cmdType, options)
  }

  /** A toast in the shell's message window. */
  showMessage(text: string): void {
    this.page.exchanges.showMessage(text)
  }

  /** [message, title, options]; the answer comes back to this window's module unless another is named. */
  showMessageBox(messageBoxArgs: unknown[], moduleName: string = this.windowName): PendingBox {
    return this.page.exchanges.showMessageBox(messageBoxArgs, moduleName)
  }

  closeMessageBox(close: MessageBoxClose): void {
    this.page.exchanges.closeMessageBox(close)
  }
}
