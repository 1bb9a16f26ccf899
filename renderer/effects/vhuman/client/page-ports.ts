// The page's own parts for the client: its player, WebSocket, clocks and
// animation frames, the service's client and login store, the page-wide
// monitoring, and elements of its document.
import { request, loginStore, SCOPE } from '../api'
import { sendAllMonitor, sendMonitor } from '../monitor'
import { createPixelStreamPlayer } from '../player'
import type { RealismClock, RealismPage, RealismPorts, SampleCanvas, SampledVideo } from './ports'

/**
 * Each entry wraps the browser's function in an arrow that calls it as a plain global. Stored here
 * directly, the functions would run with this object as their receiver, which browsers refuse as
 * an illegal invocation.
 */
export const pageClock: RealismClock = {
  now: () => performance.now(),
  wallNow: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  // The frame's timestamp argument is dropped, so a callback reads `now()` itself.
  requestFrame: (run) => requestAnimationFrame(() => run()),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
}

function documentCanvas(): SampleCanvas {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d')
  return {
    get width() {
      return canvas.width
    },
    // Assigning either dimension also wipes the canvas, even when the value is unchanged, so a
    // picture has to be drawn after sizing.
    set width(value: number) {
      canvas.width = value
    },
    get height() {
      return canvas.height
    },
    set height(value: number) {
      canvas.height = value
    },
    draw(video: SampledVideo) {
      // A canvas may give no 2d context; drawing then does nothing.
      if (!context) return
      context.clearRect(0, 0, canvas.width, canvas.height)
      context.drawImage(video as unknown as CanvasImageSource, 0, 0, canvas.width, canvas.height)
    },
    toDataURL: (type) => canvas.toDataURL(type),
  }
}

export const documentPage: RealismPage = {
  ensureHiddenMount(id) {
    // Any element already holding the id counts, whoever made it.
    if (document.getElementById(id)) return
    const element = document.createElement('div')
    element.id = id
    element.style.display = 'none'
    document.body.appendChild(element)
  },
  createCanvas: documentCanvas,
}

/** The page's parts, with any of them replaced. */
export function pagePorts(overrides: Partial<RealismPorts> = {}): RealismPorts {
  // Overrides are spread last and replace whole entries: an overriding `monitor` must bring both
  // `send` and `sendAll`. `createSocket` is absent unless an override supplies it.
  return {
    createPlayer: createPixelStreamPlayer,
    clock: pageClock,
    request,
    login: {
      userId: () => loginStore.userId(SCOPE),
      token: () => loginStore.token(SCOPE),
      userName: () => loginStore.userName(SCOPE),
    },
    monitor: {
      send: (record, noCache = false) => sendMonitor(record, false, noCache),
      sendAll: () => sendAllMonitor(),
    },
    page: documentPage,
    ...overrides,
  }
}
