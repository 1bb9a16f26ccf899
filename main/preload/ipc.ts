/*
 * Gives page code one client for talking to the shell and to other pages by window name. The
 * constructor subscribes to the window map, and sendToRenderer looks names up in the latest copy
 * received. The remaining methods hand their arguments to the messenger, whose channel checks
 * therefore apply here too.
 */
import type { CallChannels, MessageChannels } from '../../contract/channels'
import type { PageChannel, PageIpcClient, PageListener, RawMessenger } from '../../contract/page'
import type { PartWindowRequest, WindowMap } from '../../contract/records'

/**
 * One bad entry spoils the whole map: { main: 1, chat: '2' } fails, while an empty object passes.
 */
const isWindowMap = (value: unknown): value is WindowMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((id) => typeof id === 'number')

/** The page's messaging client: talks to the shell, and through the window map straight to other pages. */
export class IPC implements PageIpcClient {
  /**
   * Empty until the first push arrives, so messages sent by name before then are dropped.
   */
  windowMap: WindowMap = {}

  constructor(private readonly messenger: RawMessenger) {
    messenger.on('window-map', (_event, map: unknown) => {
      // Replaced, not merged, so the name of a closed window disappears; a malformed map leaves
      // none.
      this.windowMap = isWindowMap(map) ? { ...map } : {}
    })
  }

  send<K extends keyof MessageChannels>(channel: K, ...values: MessageChannels[K]): void {
    this.messenger.send(channel, ...values)
  }

  invoke<K extends keyof CallChannels>(channel: K, ...values: CallChannels[K]['args']): Promise<CallChannels[K]['result']> {
    return this.messenger.invoke(channel, ...values) as Promise<CallChannels[K]['result']>
  }

  sendTo(pageId: number, channel: PageChannel, ...values: unknown[]): void {
    this.messenger.sendTo(pageId, channel, ...values)
  }

  /** a name that is not in the map, or maps to no page, drops the message without notice */
  sendToRenderer(windowName: string, channel: PageChannel, ...values: unknown[]): void {
    // The own-property check keeps a window name such as "toString" from finding an inherited
    // member.
    const pageId = Object.hasOwn(this.windowMap, windowName) ? this.windowMap[windowName] : undefined
    if (typeof pageId !== 'number' || !pageId) return
    this.messenger.sendTo(pageId, channel, ...values)
  }

  sendToRenderByModule(windowName: string, moduleName: string, ...values: unknown[]): void {
    // The module name travels as the first value, ahead of the caller's own, and the receiving
    // listener tells modules apart by it.
    this.sendToRenderer(windowName, 'transmit-render', moduleName, ...values)
  }

  createWindow(windowName: string, request: PartWindowRequest): void {
    // The name comes after the spread so that it also fills in an undefined one; windowName is
    // only the fallback.
    this.send('createWindow', { ...request, name: request.name ?? windowName })
  }

  updateWindow(windowName: string, request: PartWindowRequest): void {
    this.send('updateWindow', { ...request, name: request.name ?? windowName })
  }

  on(channel: string, listener: PageListener): void {
    this.messenger.on(channel, listener)
  }

  addListener(channel: string, listener: PageListener): void {
    this.messenger.on(channel, listener)
  }

  once(channel: string, listener: PageListener): void {
    this.messenger.once(channel, listener)
  }

  removeListener(channel: string, listener: PageListener): void {
    this.messenger.removeListener(channel, listener)
  }

  removeAllListeners(channel?: string): void {
    this.messenger.removeAllListeners(channel)
  }
}
