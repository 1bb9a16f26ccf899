// Runs in every page of the host before the page's own code (top frame only): builds the raw
// messenger over the host's binding and publishes the page globals through the shell's own
// start script. Bundled into one script at start; it must not import anything Node-only.
import type { PageGlobals, PageListener, RawMessenger } from '../../../contract/page'
import { installPageGlobals } from '../../preload'
import { BINDING, DELIVER, type DragPhase, type FromPage, type InvokeReply, type ToPage } from './protocol'
import { decodeWire, encodeWire, type Wire } from './wire'

type Binding = (payload: string) => Promise<unknown>

const isBinding = (value: unknown): value is Binding => typeof value === 'function'

/**
 * A browser cannot capture a desktop source by the shell's id: a page's request
 * for one ("desktop" as the video's source) is answered by the browser's own
 * screen picker, video only, as the chosen source would be.
 */
function desktopCaptureByPicker(): void {
  const devices = navigator.mediaDevices
  if (!devices?.getUserMedia || !devices.getDisplayMedia) return
  const userMedia = devices.getUserMedia.bind(devices)
  const displayMedia = devices.getDisplayMedia.bind(devices)
  devices.getUserMedia = (constraints?: MediaStreamConstraints) => {
    const video = constraints?.video as { mandatory?: { chromeMediaSource?: string } } | undefined
    if (video?.mandatory?.chromeMediaSource === 'desktop') return displayMedia({ video: true, audio: false })
    return userMedia(constraints)
  }
}

function start(): void {
  if (window.top !== window) return
  const binding: unknown = Reflect.get(window, BINDING)
  if (!isBinding(binding)) return
  // A binding that cannot be removed still works.
  Reflect.deleteProperty(window, BINDING)

  const post = (message: FromPage) => binding(JSON.stringify(message))
  const encodeAll = (values: unknown[]) => values.map(encodeWire)
  const listeners = new Map<string, PageListener[]>()
  const onceWrappers = new WeakMap<PageListener, PageListener>()
  const add = (channel: string, listener: PageListener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener])
  const remove = (channel: string, listener: PageListener) =>
    listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener))

  const raw: RawMessenger = {
    send(channel, ...values) {
      void post({ kind: 'send', channel, values: encodeAll(values) }).catch(() => {})
    },
    invoke(channel, ...values) {
      let encoded: Wire[]
      try {
        encoded = encodeAll(values)
      } catch (error) {
        return Promise.reject(error)
      }
      return post({ kind: 'invoke', channel, values: encoded }).then((answer) => {
        const reply = JSON.parse(String(answer)) as InvokeReply
        if (reply.ok) return decodeWire(reply.value)
        throw new Error(reply.message)
      })
    },
    sendTo(pageId, channel, ...values) {
      void post({ kind: 'sendTo', pageId, channel, values: encodeAll(values) }).catch(() => {})
    },
    on: add,
    once(channel, listener) {
      const wrapped: PageListener = (event, ...values) => {
        remove(channel, wrapped)
        listener(event, ...values)
      }
      onceWrappers.set(listener, wrapped)
      add(channel, wrapped)
    },
    removeListener(channel, listener) {
      remove(channel, onceWrappers.get(listener) ?? listener)
    },
    removeAllListeners(channel) {
      if (channel === undefined) listeners.clear()
      else listeners.delete(channel)
    },
  }

  const deliver = (json: string) => {
    const message = JSON.parse(json) as ToPage
    const values = message.values.map(decodeWire)
    for (const listener of listeners.get(message.channel) ?? []) {
      try {
        listener({ senderId: message.senderId }, ...values)
      } catch (error) {
        console.error(`listener of ${message.channel} failed`, error)
      }
    }
  }
  Object.defineProperty(window, DELIVER, { value: deliver, writable: false, configurable: false, enumerable: false })

  const expose = <K extends keyof PageGlobals>(name: K, value: PageGlobals[K]) =>
    Object.defineProperty(window, name, { value, writable: false, configurable: false, enumerable: true })
  installPageGlobals(expose, raw)
  desktopCaptureByPicker()

  // A page never opens windows of its own: the request goes to the shell, which decides.
  const openRequest = (url: unknown) => {
    if (url === undefined || url === null || url === '') return
    let address: string
    try {
      address = new URL(String(url), location.href).href
    } catch {
      return
    }
    void post({ kind: 'open', url: address }).catch(() => {})
  }
  Object.defineProperty(window, 'open', { value: (url?: unknown) => (openRequest(url), null), writable: false, configurable: false })
  const leavesWindow = (target: string) => target !== '' && !['_self', '_top', '_parent'].includes(target.toLowerCase())
  document.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
      if (!anchor || !leavesWindow(anchor.target)) return
      event.preventDefault()
      openRequest(anchor.href)
    },
    true,
  )
  document.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement | null
      const target = (event as SubmitEvent).submitter?.getAttribute('formtarget') ?? form?.target ?? ''
      if (!form || !leavesWindow(target)) return
      event.preventDefault()
      openRequest(form.action)
    },
    true,
  )
  // The parts of a page marked as its window's title bar (app region "drag") move the window.
  let dragging = false
  let moveQueued = false
  const drag = (phase: DragPhase, grip?: { x: number; y: number }) => void post({ kind: 'drag', phase, grip }).catch(() => {})
  document.addEventListener(
    'mousedown',
    (event) => {
      const target = event.target
      if (event.button !== 0 || !(target instanceof Element) || getComputedStyle(target).getPropertyValue('-webkit-app-region') !== 'drag') return
      // no text selection while the window moves
      event.preventDefault()
      dragging = true
      // the point gripped, in the window's own pixels
      drag('start', { x: Math.round(event.clientX * devicePixelRatio), y: Math.round(event.clientY * devicePixelRatio) })
    },
    true,
  )
  window.addEventListener(
    'mousemove',
    (event) => {
      if (!dragging || moveQueued) return
      if ((event.buttons & 1) === 0) {
        dragging = false
        return drag('end')
      }
      moveQueued = true
      requestAnimationFrame(() => {
        moveQueued = false
        if (dragging) drag('move')
      })
    },
    true,
  )
  window.addEventListener(
    'mouseup',
    (event) => {
      if (!dragging || event.button !== 0) return
      dragging = false
      drag('end')
    },
    true,
  )
  window.addEventListener('focus', () => void post({ kind: 'focus', focused: true }).catch(() => {}))
  window.addEventListener('blur', () => void post({ kind: 'focus', focused: false }).catch(() => {}))
}

start()
