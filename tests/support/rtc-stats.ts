import type { BrowserContext, Page } from 'playwright-core'

// The statistics of every peer connection a page opens: an init script keeps
// each one, so a test reads what a page really sends and decodes without a
// hook in the client.

/** Keeps every RTCPeerConnection the context's pages make, as `window.__peerConnections`. */
export async function trackPeerConnections(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Original = window.RTCPeerConnection
    const kept: RTCPeerConnection[] = []
    Object.defineProperty(window, '__peerConnections', { value: kept })
    window.RTCPeerConnection = class extends Original {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args)
        kept.push(this)
      }
    } as typeof RTCPeerConnection
  })
}

export type SentLayer = { rid: string; frameWidth: number; framesSent: number; framesPerSecond: number; limitation: string }

/** The video layers a page sends, lowest first. */
export function sentVideoLayers(page: Page): Promise<SentLayer[]> {
  return page.evaluate(async () => {
    const out: SentLayer[] = []
    for (const pc of (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections) {
      if (pc.connectionState === 'closed') continue
      ;(await pc.getStats()).forEach((s) => {
        if (s.type !== 'outbound-rtp' || s.kind !== 'video') return
        out.push({ rid: s.rid ?? '', frameWidth: s.frameWidth ?? 0, framesSent: s.framesSent ?? 0, framesPerSecond: s.framesPerSecond ?? 0, limitation: s.qualityLimitationReason ?? '' })
      })
    }
    return out.sort((a, b) => a.rid.localeCompare(b.rid))
  })
}

export type DecodedStream = { id: string; frameWidth: number; framesDecoded: number; bytesReceived: number }

/** Every inbound video stream of a page, decoding or not. */
export function inboundVideo(page: Page): Promise<DecodedStream[]> {
  return page.evaluate(async () => {
    const out: DecodedStream[] = []
    for (const pc of (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections) {
      if (pc.connectionState === 'closed') continue
      ;(await pc.getStats()).forEach((s) => {
        if (s.type === 'inbound-rtp' && s.kind === 'video') out.push({ id: `${s.ssrc}`, frameWidth: s.frameWidth ?? 0, framesDecoded: s.framesDecoded ?? 0, bytesReceived: s.bytesReceived ?? 0 })
      })
    }
    return out
  })
}

/** The inbound video streams whose decoder produced frames within the window. */
export async function decodingStreams(page: Page, windowMs = 1500): Promise<DecodedStream[]> {
  const before = new Map((await inboundVideo(page)).map((s) => [s.id, s.framesDecoded]))
  await new Promise((r) => setTimeout(r, windowMs))
  return (await inboundVideo(page)).filter((s) => s.framesDecoded > (before.get(s.id) ?? 0))
}
