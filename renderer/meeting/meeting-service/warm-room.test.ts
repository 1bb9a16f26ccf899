/*
 * Drives the slot with timers fired by hand and stub rooms that count their preparations and
 * departures. The cases follow a held room to its end: handed over for equal options, or closed by
 * other options, another meeting, expiry or a drop. The last case covers waiting for the
 * connection, once with the connection finishing first and once with the limit.
 */
import { describe, expect, it } from 'vitest'
import { WarmRoomSlot, type WarmableRoom } from './warm-room'

/**
 * The requested delay is ignored: `fire` runs whatever is pending. Firing removes nothing by
 * itself, only `clear` does, so `count` shows whether the slot cleared its timer.
 */
function fakeTimers() {
  const pending = new Map<number, () => void>()
  let next = 1
  return {
    timers: { set: (fn: () => void) => (pending.set(next, fn), next++), clear: (t: unknown) => void pending.delete(t as number) },
    // The callbacks are copied before the loop because dropping a room clears its timer from the
    // map meanwhile.
    fire: () => [...pending.values()].forEach((fn) => fn()),
    count: () => pending.size,
  }
}

function room() {
  const seen = { prepared: 0, left: 0 }
  const made: WarmableRoom = { prepareConnection: async () => void seen.prepared++, leaveMeetingRoom: () => void seen.left++ }
  return { made, seen }
}

const options = { wsUri: 'wss://media/?roomId=r1&peerId=7', peerId: '7', roomId: 'r1', useSimulcast: true }

describe('warm room slot', () => {
  it('starts the connection once per options, hands it to a page asking with the same options, and keeps no timer after', () => {
    const clock = fakeTimers()
    const slot = new WarmRoomSlot<WarmableRoom>(clock.timers)
    const a = room()
    expect(slot.prepare(options, () => a.made)).toBe(a.made)
    // the same options again (in another key order) keep the one under way
    expect(slot.prepare({ useSimulcast: true, roomId: 'r1', peerId: '7', wsUri: options.wsUri }, () => room().made)).toBe(a.made)
    expect(a.seen.prepared).toBe(1)
    // A copy of the options is passed, so the match rests on their content and not on the object.
    expect(slot.take({ ...options })).toBe(a.made)
    expect(slot.holding).toBe(false)
    expect(clock.count()).toBe(0)
    expect(a.seen.left).toBe(0)
  })

  it.each([
    ['other options at the page', (slot: WarmRoomSlot<WarmableRoom>) => expect(slot.take({ ...options, useSimulcast: false })).toBeUndefined()],
    ['another meeting prepared', (slot: WarmRoomSlot<WarmableRoom>) => slot.prepare({ ...options, roomId: 'r2' }, () => room().made)],
    ['no page within the lifetime', (_slot: WarmRoomSlot<WarmableRoom>, fire: () => void) => fire()],
    ['the meeting released', (slot: WarmRoomSlot<WarmableRoom>) => slot.drop()],
  ])('closes the held connection: %s', (_case, act) => {
    const clock = fakeTimers()
    const slot = new WarmRoomSlot<WarmableRoom>(clock.timers)
    const a = room()
    slot.prepare(options, () => a.made)
    act(slot, clock.fire)
    expect(a.seen.left).toBe(1)
    // After 'another meeting prepared' the slot holds the r2 room; asking with the r1 options
    // closes that one and answers undefined.
    expect(slot.take(options)).not.toBe(a.made)
  })

  it('tells when the held connection is made, or gives up after the limit; at once when none is held', async () => {
    const clock = fakeTimers()
    const slot = new WarmRoomSlot<WarmableRoom>(clock.timers)
    await expect(slot.settled(300)).resolves.toBeUndefined()
    let finish!: () => void
    // `prepare` and `settled` both call this, so `finish` ends up resolving the second promise,
    // the one `settled` waits for.
    const made: WarmableRoom = { prepareConnection: () => new Promise<void>((r) => (finish = r)), leaveMeetingRoom: () => undefined }
    slot.prepare(options, () => made)
    let settled = false
    void slot.settled(300).then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    finish()
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toBe(true)
    let late = false
    const again = new WarmRoomSlot<WarmableRoom>(clock.timers)
    again.prepare(options, () => ({ prepareConnection: () => new Promise<void>(() => undefined), leaveMeetingRoom: () => undefined }))
    void again.settled(300).then(() => (late = true))
    // This fires the lifetime timers as well as the limit. Dropping the room does not settle its
    // connection promise, so the limit is what ends the wait.
    clock.fire()
    await new Promise((r) => setTimeout(r, 0))
    expect(late).toBe(true)
  })
})
