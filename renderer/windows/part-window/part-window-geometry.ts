// A part window's own size and position requests. The shell finds the window
// by its address, so every request carries it: one without would make the
// shell load an idle window instead.
import type { PageGlobals, PageIpcClient } from '@contract/page'

export type GeometryIpc = Pick<PageIpcClient, 'send' | 'updateWindow'>

export interface WindowSize {
  width: number
  height: number
  animate?: boolean
}

export interface WindowPosition {
  x: number
  y: number
  animate?: boolean
}

export interface WindowRect {
  x: number
  y: number
  width: number
  height: number
}

export interface BoundaryMove {
  /** "left" sets x, "bottom" sets y; any other direction keeps the position */
  direction: string
  position: number
}

export interface PartWindowGeometryOptions {
  ipc?: GeometryIpc
  /** where the window is when the object is made; the page's own screen position unless given */
  startPosition?: { x: number; y: number }
}

export class PartWindowGeometry {
  readonly ipc: GeometryIpc | undefined
  size: { width: number; height: number } = { width: 0, height: 0 }
  position: { x: number; y: number }

  constructor(readonly name: string, readonly webContentUrl: string, options: PartWindowGeometryOptions = {}) {
    this.ipc = options.ipc ?? (globalThis as Partial<PageGlobals>).ipc
    this.position = { ...(options.startPosition ?? { x: globalThis.screenX ?? 0, y: globalThis.screenY ?? 0 }) }
  }

  setWindowSize(size: WindowSize): void {
    this.size = { width: size.width, height: size.height }
    this.ipc?.updateWindow(this.name, { url: this.webContentUrl, size: { ...size } })
  }

  setWindowPosition(position: WindowPosition): void {
    this.position = { x: position.x, y: position.y }
    this.ipc?.updateWindow(this.name, { url: this.webContentUrl, position: { ...position } })
  }

  /** Keeps the bounds the shell reports while the window is dragged; sends nothing. */
  setRect(rect: WindowRect): void {
    this.size = { width: rect.width, height: rect.height }
    this.position = { x: rect.x, y: rect.y }
  }

  setWindowRect(rect: WindowRect): void {
    this.setRect(rect)
    this.ipc?.updateWindow(this.name, { url: this.webContentUrl, rect: { ...rect } })
  }

  /** Moves the window back inside an edge, along that edge's axis only. */
  resetBoundaryPosition(move: BoundaryMove): void {
    const next = { ...this.position }
    if (move.direction === 'left') next.x = move.position
    else if (move.direction === 'bottom') next.y = move.position
    this.setWindowPosition(next)
  }

  closeWindow(): void {
    this.ipc?.send('close')
  }
}
