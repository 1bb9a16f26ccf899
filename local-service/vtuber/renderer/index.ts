// The stand-in of the cloud renderer: one peer connection per instance that
// sends a test pattern and a tone and takes UI-interaction commands on its
// data channel.
import type { UpgradeHandler } from '../../api'

export interface RendererLogEntry {
  time: number
  method: string
  params?: unknown
}

export interface CloudRenderer {
  readonly instanceId: string
  /** path of its signalling socket, below the stand-in's origin; carries a random per-instance secret the socket checks */
  readonly signalPath: string
  /** the decoded UI-interaction commands, in arrival order */
  readonly log: RendererLogEntry[]
  readonly size: { width: number; height: number }
  closeSignalling(): void
  close(): Promise<void>
}

export interface CloudRenderers {
  create(instanceId: string): CloudRenderer
  get(instanceId: string): CloudRenderer | undefined
  closeAll(): Promise<void>
}

export function attachRenderers(attachUpgrade: (handler: UpgradeHandler) => () => void): CloudRenderers {
  void attachUpgrade
  throw new Error('the cloud renderer is not built yet')
}
