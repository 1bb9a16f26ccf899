/*
 * Runs one real meeting client inside a test page and hands a test its controls through
 * `window.roomPage`. `join` stores the address, name and wish in the shared `state`, and
 * `openRoom` builds a client from them. The bus listeners then turn consumers into media elements
 * and `state.consumers` entries, both keyed by track id. A disconnect starts `recover`, which
 * tears the room down and rejoins with the stored values, so `join` has to come first. The reading
 * functions report from the same `state` and from the current room.
 */
import type { Consumer } from 'mediasoup-client/types'
import { RoomClient } from '@/meeting/room-client'
import { setMeetingStoreSource, setPermissionSource } from '@/meeting/connection'
import { ConnectionEvent, MediaEvent, connectionBus, mediaEventBus, type ConsumerAddedRecord, type ConsumerClosedRecord } from '@/meeting/bus'
import { trackPeak } from '../support/in-page-audio'

// A stand-in for the meeting room page around the real room client: it shows
// every consumer in an element "video:<id>" or "audio:<id>" and, as the page
// does, answers a dropped signalling connection by leaving and joining again.

const allowed = { browserAudioPermission: 'Allow', browserVideoPermission: 'Allow', updateBrowserPermissionByError: () => undefined }
setPermissionSource(allowed)

const state = {
  wsUri: '',
  userName: '',
  wish: { audio: true, video: true },
  room: undefined as RoomClient | undefined,
  recoveries: 0,
  recovering: false,
  consumers: new Map<string, { createdAt: number; firstFrameAt?: number; type: string }>(),
  log: [] as string[],
}

setMeetingStoreSource(() => ({
  selfInfo: { userName: state.userName },
  settingInfo: {},
  app: { language: 'en', isRealTime: 0 },
  meetingInfo: {},
  interpret: {},
  media: {},
}))

mediaEventBus.on(MediaEvent.CONSUMER_ADDED, (record: ConsumerAddedRecord) => {
  const track = record.track as MediaStreamTrack
  const kind = track.kind as 'audio' | 'video'
  const element = document.createElement(kind) as HTMLMediaElement
  element.id = `${kind}:${track.id}`
  element.dataset.type = String(record.type)
  element.autoplay = true
  // Only sound is muted here; `audioPeak` measures the consumer's track, not this element.
  element.muted = kind === 'audio'
  element.srcObject = new MediaStream([track])
  document.getElementById('media')!.appendChild(element)
  const entry = { createdAt: performance.now(), type: String(record.type) } as { createdAt: number; firstFrameAt?: number; type: string }
  state.consumers.set(track.id, entry)
  // The callback fires once per registration, so `firstFrameAt` keeps the first presented frame.
  // Audio entries never get one.
  if (element instanceof HTMLVideoElement) element.requestVideoFrameCallback(() => (entry.firstFrameAt = performance.now()))
  void element.play().catch(() => undefined)
})

mediaEventBus.on(MediaEvent.CONSUMER_CLOSED, (record: ConsumerClosedRecord) => {
  // The kind is not consulted: both possible ids are tried, and the one that does not exist is
  // skipped.
  for (const kind of ['video', 'audio']) document.getElementById(`${kind}:${record.trackId}`)?.remove()
  state.consumers.delete(record.trackId)
})

connectionBus.on(ConnectionEvent.DISCONNECTED, () => {
  state.log.push(`disconnected ${new Date().toISOString()}`)
  void recover()
})

async function recover() {
  // One recovery runs at a time; a disconnect arriving meanwhile is logged but starts no second
  // loop.
  if (state.recovering) return
  state.recovering = true
  try {
    const old = state.room
    // Cleared before the wait, so `status` already says not joined and `consumerStats` returns an
    // empty list while the old room is leaving.
    state.room = undefined
    await old?.leaveRoom()
    for (const element of [...document.getElementById('media')!.children]) element.remove()
    state.consumers.clear()
    // The signalling client may still be reconnecting: a failed join is retried.
    for (let attempt = 0; ; attempt++) {
      try {
        await openRoom()
        break
      } catch (error) {
        state.log.push(`rejoin failed ${String(error)}`)
        // `openRoom` sets `state.room` before the join settles, so a failed attempt leaves a room
        // behind that must be left before the next one. The cast undoes the narrowing to undefined
        // from the assignment above.
        await (state.room as RoomClient | undefined)?.leaveRoom().catch(() => undefined)
        state.room = undefined
        // `attempt` starts at 0, so the 21st failure is the one that is rethrown, after 20 pauses
        // of 250 ms.
        if (attempt >= 20) throw error
        await new Promise((r) => setTimeout(r, 250))
      }
    }
    state.recoveries++
  } finally {
    state.recovering = false
  }
}

async function openRoom() {
  const room = new RoomClient({ wsUri: state.wsUri, appData: { version: 'web/test' }, signalRetry: { retries: 3, minTimeout: 200, maxTimeout: 500, factor: 1 } })
  state.room = room
  await room.joinRoom(state.wish)
}

async function join(wsUri: string, userName: string, wish = { audio: true, video: true }) {
  state.wsUri = wsUri
  state.userName = userName
  state.wish = wish
  await openRoom()
}

async function share() {
  const stream = await navigator.mediaDevices.getDisplayMedia({ video: { width: 1280, height: 720 } })
  await state.room!.turnOnShare(stream)
}

async function consumerStats() {
  const result = []
  const room = state.room
  if (!room) return []
  for (const [id, consumer] of room.consumerMap as Map<string, Consumer>) {
    const report = await consumer.getStats()
    let inbound: any
    report.forEach((s: any) => {
      if (s.type === 'inbound-rtp') inbound = s
    })
    // The lookups use the key of `consumerMap`. Without a matching element or entry, `currentTime`
    // falls back to 0 and `type` and `firstFrameMs` stay undefined. An entry created at 1000 with
    // a first frame at 1120 gives 120.
    const element = document.getElementById(`${consumer.kind}:${id}`) as HTMLMediaElement | null
    const entry = state.consumers.get(id)
    result.push({
      id,
      kind: consumer.kind,
      type: entry?.type,
      framesDecoded: inbound?.framesDecoded ?? 0,
      packetsReceived: inbound?.packetsReceived ?? 0,
      packetsLost: inbound?.packetsLost ?? 0,
      nackCount: inbound?.nackCount ?? 0,
      freezeCount: inbound?.freezeCount ?? 0,
      pliCount: inbound?.pliCount ?? 0,
      frameWidth: inbound?.frameWidth ?? 0,
      bytesReceived: inbound?.bytesReceived ?? 0,
      currentTime: element?.currentTime ?? 0,
      firstFrameMs: entry?.firstFrameAt === undefined ? undefined : entry.firstFrameAt - entry.createdAt,
    })
  }
  return result
}

async function audioPeak(ms = 1500) {
  const room = state.room
  const consumer = room && [...(room.consumerMap as Map<string, Consumer>).values()].find((c) => c.kind === 'audio')
  if (!consumer) throw new Error('no audio consumer')
  return trackPeak(consumer.track, ms)
}

function status() {
  return { recoveries: state.recoveries, recovering: state.recovering, joined: !!state.room, log: state.log.slice(-20) }
}

async function leave() {
  await state.room?.leaveRoom()
  state.room = undefined
}

Object.assign(window, { roomPage: { join, share, consumerStats, audioPeak, status, leave } })
