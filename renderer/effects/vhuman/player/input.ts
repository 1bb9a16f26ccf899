// Keyboard and mouse-wheel input forwarded to the renderer while the client
// has asked for it. The renderer reads a small binary form of our own on the
// data channel, beside the UI-interaction messages.

export const KEY_DOWN = 60
export const KEY_UP = 61
export const MOUSE_WHEEL = 75

export interface InputSink {
  send(bytes: Uint8Array): void
}

/** [type, key code, repeat] for a press, [type, key code] for a release. */
export function keyMessage(down: boolean, keyCode: number, repeat = false): Uint8Array {
  return down ? Uint8Array.of(KEY_DOWN, keyCode & 0xff, repeat ? 1 : 0) : Uint8Array.of(KEY_UP, keyCode & 0xff)
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/**
 * [type, delta (int16 LE), x, y (uint16 LE)]: the wheel's vertical delta and
 * where the pointer was, as a fraction of the picture scaled to 0..65535.
 */
export function wheelMessage(deltaY: number, x: number, y: number): Uint8Array {
  const bytes = new Uint8Array(7)
  const view = new DataView(bytes.buffer)
  view.setUint8(0, MOUSE_WHEEL)
  view.setInt16(1, clamp(Math.round(deltaY), -32768, 32767), true)
  view.setUint16(3, Math.round(clamp(x, 0, 1) * 65535), true)
  view.setUint16(5, Math.round(clamp(y, 0, 1) * 65535), true)
  return bytes
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!target || typeof (target as HTMLElement).tagName !== 'string') return false
  const element = target as HTMLElement
  return element.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName)
}

/** Listens only while its flag is on; typing into the page's own fields is never forwarded. */
export class InputForwarding {
  private keyboard = false
  private wheel = false
  private wheelTarget: HTMLElement | undefined

  constructor(private readonly sink: InputSink) {}

  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (!isTextEntry(event.target)) this.sink.send(keyMessage(true, event.keyCode, event.repeat))
  }

  private readonly onKeyUp = (event: KeyboardEvent) => {
    if (!isTextEntry(event.target)) this.sink.send(keyMessage(false, event.keyCode))
  }

  private readonly onWheel = (event: WheelEvent) => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect()
    const x = box.width ? (event.clientX - box.left) / box.width : 0
    const y = box.height ? (event.clientY - box.top) / box.height : 0
    this.sink.send(wheelMessage(event.deltaY, x, y))
  }

  setKeyboard(on: boolean): void {
    if (on === this.keyboard) return
    this.keyboard = on
    const change = on ? document.addEventListener.bind(document) : document.removeEventListener.bind(document)
    change('keydown', this.onKeyDown as EventListener)
    change('keyup', this.onKeyUp as EventListener)
  }

  setWheel(on: boolean): void {
    this.wheel = on
    this.bindWheel()
  }

  /** The element the wheel is read over: the stream's picture, once there is one. */
  setWheelTarget(element: HTMLElement | undefined): void {
    this.wheelTarget?.removeEventListener('wheel', this.onWheel)
    this.wheelTarget = element
    this.bindWheel()
  }

  private bindWheel(): void {
    if (!this.wheelTarget) return
    this.wheelTarget.removeEventListener('wheel', this.onWheel)
    if (this.wheel) this.wheelTarget.addEventListener('wheel', this.onWheel, { passive: true })
  }

  dispose(): void {
    this.setKeyboard(false)
    this.setWheelTarget(undefined)
    this.wheel = false
  }
}
