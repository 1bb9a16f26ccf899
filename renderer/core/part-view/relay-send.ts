import { MAIN_WINDOW, RELAY_CHANNEL, plainCopy, type RelayIpc } from './relay-protocol'

/**
 * Sends a relay event to the window of that name (dropped silently when the
 * window map does not name it), carrying a plain copy of the data.
 */
export function sendToWindow(ipc: RelayIpc | undefined, windowName: string, moduleName: string, eventName: string, data?: unknown): void {
  if (!ipc) return
  if (data === undefined) ipc.sendToRenderByModule(windowName, moduleName, eventName)
  else ipc.sendToRenderByModule(windowName, moduleName, eventName, plainCopy(data))
}

/** A part window's request or notice to the main page, e.g. ("common", "requestMeetingInfo", "chat"). */
export function sendToMain(ipc: RelayIpc | undefined, moduleName: string, eventName: string, data?: unknown): void {
  sendToWindow(ipc, MAIN_WINDOW, moduleName, eventName, data)
}

/** An answer to the page that asked, by its page id (box pages and askers need no name). */
export function sendToPage(ipc: RelayIpc | undefined, pageId: number, moduleName: string, eventName: string, data?: unknown): void {
  if (!ipc || !pageId) return
  ipc.sendTo(pageId, RELAY_CHANNEL, moduleName, eventName, plainCopy(data))
}
