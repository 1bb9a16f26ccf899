// What a page holds of the shell: the raw messenger, the bridge and the messaging client.
// The shell's page start script builds them; the pages' own code only sees these shapes.
import type { CallChannels, MessageChannels } from './channels'
import type { PartWindowRequest, WindowMap } from './records'

/** The event a listener receives first: which page sent the message (0 for the shell). */
export interface PageMessageEvent {
  senderId: number
}

export type PageListener = (event: PageMessageEvent, ...values: any[]) => void

/** Page-to-page channels: the window relay and the interpretation window's own. */
export const PAGE_CHANNELS = ['transmit-render', 'voice-translation', 'message', 'close'] as const
export type PageChannel = (typeof PAGE_CHANNELS)[number]

export interface RawMessenger {
  send(channel: string, ...values: unknown[]): void
  invoke(channel: string, ...values: unknown[]): Promise<unknown>
  sendTo(pageId: number, channel: string, ...values: unknown[]): void
  on(channel: string, listener: PageListener): void
  once(channel: string, listener: PageListener): void
  removeListener(channel: string, listener: PageListener): void
  removeAllListeners(channel?: string): void
}

/** The shell's page-side module (global `ipc_bridge`). */
export interface PageBridge {
  ipcRenderer: RawMessenger
  shell: {
    /** opens a folder with the system's default application; resolves the system's error text, "" on success */
    openPath(path: string): Promise<string>
  }
}

/** The page's messaging client (global `ipc`). */
export interface PageIpcClient {
  readonly windowMap: WindowMap
  send<K extends keyof MessageChannels>(channel: K, ...values: MessageChannels[K]): void
  invoke<K extends keyof CallChannels>(channel: K, ...values: CallChannels[K]['args']): Promise<CallChannels[K]['result']>
  sendTo(pageId: number, channel: PageChannel, ...values: unknown[]): void
  sendToRenderer(windowName: string, channel: PageChannel, ...values: unknown[]): void
  sendToRenderByModule(windowName: string, moduleName: string, ...values: unknown[]): void
  createWindow(windowName: string, request: PartWindowRequest): void
  updateWindow(windowName: string, request: PartWindowRequest): void
  on(channel: string, listener: PageListener): void
  addListener(channel: string, listener: PageListener): void
  once(channel: string, listener: PageListener): void
  removeListener(channel: string, listener: PageListener): void
  removeAllListeners(channel?: string): void
}

export interface PageGlobals {
  ipc: PageIpcClient
  rawIpc: RawMessenger
  ipc_bridge: PageBridge
}
