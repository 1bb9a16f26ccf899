/*
 * Paints an image or video over the camera picture on a canvas and hands out the canvas as a
 * stream. One composition is held in module state: mixStream() ends the previous one, waits until
 * both picture sizes are known and starts a timer, whose ticks do the drawing. stopMixStream()
 * ends it and returns the camera stream it was given. Only clones of the camera tracks are played
 * and stopped, so the caller's tracks stay live.
 */
import { compositionLayout, type Box } from './composition-layout'

export interface MixRequest {
  mainStream: MediaStream
  shareElement: HTMLImageElement | HTMLVideoElement
  /**
   * Width and height of the box in the 1280 x 720 reference frame, not the pixel size of the
   * element.
   */
  shareWidth: number
  shareHeight: number
}

/**
 * About 33 drawings a second, slightly more than the 30 frames captured.
 */
const TICK_MS = 30
const FRAME_RATE = 30

interface Composition {
  canvas: HTMLCanvasElement
  context: CanvasRenderingContext2D
  camera: HTMLVideoElement
  overlay: HTMLImageElement | HTMLVideoElement
  overlayWidth: number
  overlayHeight: number
  box: { width: number; height: number }
  timer: ReturnType<typeof setInterval> | undefined
  /**
   * Starts at -1, which no real width equals, so the first drawn tick always computes the layout.
   */
  laidOutWidth: number
  place: Box | null
  /** our own copies of the camera tracks, played by the hidden element */
  clones: MediaStreamTrack[]
  output: MediaStream | null
  stopped: boolean
}

let current: Composition | null = null
/**
 * Outlives the composition, so the camera stream can still be returned after it has ended.
 */
let lastMainStream: MediaStream | undefined

/**
 * Resolves once the video has a width, because callers read its size right afterwards.
 */
async function playing(element: HTMLVideoElement): Promise<void> {
  await element.play()
  if (element.videoWidth > 0) return
  await new Promise<void>((resolve) => element.addEventListener('loadedmetadata', () => resolve(), { once: true }))
}

/**
 * Also works on a half-built composition without timer or output, as when loading fails. The
 * overlay element belongs to the caller and is left alone.
 */
function end(composition: Composition): void {
  composition.stopped = true
  if (composition.timer !== undefined) clearInterval(composition.timer)
  composition.timer = undefined
  for (const track of composition.clones) track.stop()
  for (const track of composition.output?.getTracks() ?? []) track.stop()
  composition.camera.srcObject = null
  composition.output = null
}

/** Draws the overlay over the camera picture on a canvas; resolves with the canvas captured at 30 frames a second. */
export async function mixStream(request: MixRequest): Promise<MediaStream> {
  if (current) end(current)
  current = null
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d')
  if (!context) throw new Error('picture-in-picture canvas has no 2D context')
  const clones = request.mainStream.getVideoTracks().map((track) => track.clone())
  const camera = document.createElement('video')
  // Browsers let muted inline video start without a user gesture.
  camera.muted = true
  camera.playsInline = true
  camera.srcObject = new MediaStream(clones)
  const composition: Composition = {
    canvas, context, camera, overlay: request.shareElement, overlayWidth: 0, overlayHeight: 0,
    box: { width: request.shareWidth, height: request.shareHeight }, timer: undefined, laidOutWidth: -1, place: null, clones, output: null, stopped: false,
  }
  try {
    await playing(camera)
    const overlay = request.shareElement
    if (overlay instanceof HTMLVideoElement) {
      await playing(overlay)
      composition.overlayWidth = overlay.videoWidth
      composition.overlayHeight = overlay.videoHeight
    } else {
      if (!overlay.complete) await overlay.decode()
      composition.overlayWidth = overlay.naturalWidth
      composition.overlayHeight = overlay.naturalHeight
    }
  } catch (error) {
    end(composition)
    throw error
  }
  current = composition
  lastMainStream = request.mainStream
  composition.timer = setInterval(() => tick(composition), TICK_MS)
  composition.output = canvas.captureStream(FRAME_RATE)
  return composition.output
}

function tick(composition: Composition): void {
  if (composition.stopped) return
  const { camera, canvas, context } = composition
  const width = camera.videoWidth
  const height = camera.videoHeight
  if (!width || !height) return
  // Setting a canvas size wipes it, so this happens only when the width changes. With a 640 x 360
  // camera, a 640 x 360 overlay and a 320 x 180 box, the overlay is drawn 160 x 90 at (30, 40).
  if (width !== composition.laidOutWidth) {
    canvas.width = width
    canvas.height = height
    composition.place = compositionLayout(width, height, composition.overlayWidth, composition.overlayHeight, composition.box.width, composition.box.height).overlay
    composition.laidOutWidth = width
  }
  context.clearRect(0, 0, width, height)
  // The camera goes first, since later drawing covers earlier drawing.
  context.drawImage(camera, 0, 0, width, height)
  const at = composition.place
  if (at) context.drawImage(composition.overlay, at.x, at.y, at.width, at.height)
}

/**
 * Ends the composition: its timer, its copies of the camera tracks and the composite's
 * canvas track stop. Gives back the camera stream of the last composition (the same one
 * when called again), whose own tracks keep running.
 */
export function stopMixStream(): MediaStream | undefined {
  if (current) end(current)
  current = null
  return lastMainStream
}

/** whether a composition is drawing now */
export function isMixing(): boolean {
  return !!current && !current.stopped
}
