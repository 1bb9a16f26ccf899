/*
 * Pins the phone grid's rules with numbers: tile order, page labels, paddings, which tracks are
 * paused or resumed and when, and who becomes the share view speaker. The rule functions are
 * called directly with plain member objects built by `m`. `GridPager` runs behind a port that
 * notes its pause and resume calls, with fake timers standing for the 300 ms slide and the 500 ms
 * range delay. Most cases share the list from `meeting`, so its order and its one share decide the
 * indexes and page counts expected below. The last group checks the swipe and drag arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { gridEntries, GridPager, nextActiveSpeaker, pageView, resolutionLevel, speakingAside, tilePadding, type GridEntry, type GridMemberLike } from './grid-rules'
import { swipeSide } from './swipe'
import { clampMove } from './drag'

/**
 * A share track is made only when `isShareOn` is passed in here; switching it on afterwards leaves
 * `shareTrack` null. `extra` is spread last, so a test can override any default, the tracks
 * included.
 */
function m(userId: number, extra: Partial<GridMemberLike> = {}): GridMemberLike {
  return {
    id: String(userId),
    userId,
    isLoginer: false,
    isHost: false,
    isVideoOn: false,
    isShareOn: false,
    videoInView: true,
    shareInView: true,
    videoTrack: { id: `v${userId}` },
    shareTrack: extra.isShareOn ? { id: `s${userId}` } : null,
    ...extra,
  }
}

const label = (e: GridEntry) => `${e.member.userId}${e.isShare ? 's' : ''}`

// the own user (1), the host (2) and five others, one of whom (5) shares
function meeting() {
  // Seven members and one share give eight entries, so page 1 holds six and page 2 holds two. The
  // members stand out of grid order here, while 3, 6 and 7 must keep their relative order.
  return [m(3), m(4, { isVideoOn: true }), m(5, { isShareOn: true, isVideoOn: true }), m(1, { isLoginer: true }), m(6), m(2, { isHost: true }), m(7)]
}

describe('grid order', () => {
  it('own, host, cameras on, cameras off; a share right behind its camera tile', () => {
    const entries = gridEntries(meeting())
    expect(entries.map(label)).toEqual(['1', '2', '4', '5', '5s', '3', '6', '7'])
    expect(resolutionLevel(entries.length)).toBe('low')
    expect(pageView(0, entries.length)).toEqual({ currPage: 1, totalPages: 2, switchLeftText: '', switchRightText: '2/2' })
    expect(pageView(6, entries.length)).toMatchObject({ currPage: 2, switchLeftText: '1/2', switchRightText: '' })
  })

  it.each([
    [1, 'high'],
    [2, 'middle'],
    [4, 'middle'],
    [5, 'low'],
  ])('%i entries ask for %s', (count, level) => expect(resolutionLevel(count)).toBe(level))

  it('marks a speaker on another page on the side it is', () => {
    const members = meeting()
    // Entry 7 is user 7 and entry 5 is user 3. Seen from page 1 (0 to 5), user 3 is on the page
    // and 7 lies after it; seen from page 2, user 3 lies before it and 7 is on it.
    members[6].isSpeechIng = true
    members[0].isSpeechIng = true
    const entries = gridEntries(members)
    expect(speakingAside(entries, 0, 6)).toEqual({ left: false, right: true })
    expect(speakingAside(entries, 6, 12)).toEqual({ left: true, right: false })
  })
})

describe('tile paddings', () => {
  it.each([
    [1, 1, ['0.1', '0.1', '0.1', '0.1']],
    [2, 1, ['0.1', '0.1', '0.05', '0.1']],
    [3, 2, ['0.05', '0.1', '0.05', '0.1']],
    [5, 5, ['0.05', '0.1', '0.1', '0.1']],
    [6, 4, ['0.05', '0.1', '0.05', '0.05']],
    [6, 5, ['0.05', '0.05', '0.1', '0.1']],
  ])('%i tiles, tile %i: top right bottom left %j', (total, index, sides) => {
    // The tile index counts from 1. Tile 5 of 5 stands alone in the last row, so just its top side
    // gets the half gap.
    const p = tilePadding(total, index)
    expect([p.paddingTop, p.paddingRight, p.paddingBottom, p.paddingLeft]).toEqual(sides.map((s) => `${s}rem`))
  })
})

describe('paging and the range rule', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The entries are worked out anew on each port call, so flags changed on a member, or a list
  // swapped in by `set`, are seen at the next call. The pager is not told of a swap: the test has
  // to call `entriesChanged` itself.
  function pager(members = meeting()) {
    const calls: string[] = []
    let list = members
    const p = new GridPager({
      entries: () => gridEntries(list),
      pause: (id) => calls.push(`pause:${id}`),
      resume: (id) => calls.push(`resume:${id}`),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    })
    return { p, calls, set: (next: GridMemberLike[]) => (list = next), members: () => list }
  }

  it('a page change shows at once, its consumers follow 500 ms after the last change', async () => {
    const { p, calls, members } = pager()
    expect(p.right()).toBe(true)
    expect(p.animationStyle).toBe('slide-right')
    expect(p.start).toBe(6)
    await vi.advanceTimersByTimeAsync(300)
    expect(p.animationStyle).toBe('')
    // Page 2 would end at 12 and there are 8 entries, so the turn is refused, and a refused turn
    // does not restart the range timer.
    expect(p.right()).toBe(false)
    p.left()
    p.right()
    // The left and right just above each restarted the 500 ms, so the wait counts from here and
    // not from the first turn.
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // page 2 holds 6 and 7; the own member is never paused or resumed
    expect(calls).toEqual(['pause:v2', 'pause:v4', 'pause:v5', 'pause:s5', 'pause:v3', 'resume:v6', 'resume:v7'])
    const five = members().find((x) => x.userId === 5)!
    expect([five.videoInView, five.shareInView]).toEqual([false, false])
  })

  it('the selected member and a member without a track are left running', async () => {
    const list = meeting()
    // `list[1]` is user 4, who would be paused off page 2. `list[4]` is user 6, who is on page 2
    // but has no track to resume.
    list[1].isSelected = true
    list[4].videoTrack = null
    const { p, calls } = pager(list)
    p.right()
    await vi.advanceTimersByTimeAsync(500)
    expect(calls).not.toContain('pause:v4')
    expect(calls.some((c) => c.includes('v6'))).toBe(false)
  })

  it('page 1 cannot go left; losing the last page goes back and resumes page 1', async () => {
    const { p, calls, set, members } = pager()
    expect(p.left()).toBe(false)
    p.right()
    await vi.advanceTimersByTimeAsync(500)
    calls.length = 0
    // Without 6 and 7 six entries remain, which is one page; the pager stands on page 2, so it
    // falls back to start 0.
    set(members().filter((x) => x.userId !== 6 && x.userId !== 7))
    p.entriesChanged()
    expect(p.start).toBe(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(calls).toEqual(['resume:v2', 'resume:v4', 'resume:v5', 'resume:s5', 'resume:v3'])
  })

  it('asks every tile of the list for the quality, cameras only while on', () => {
    const { p } = pager()
    const asked: string[] = []
    // Users 2, 3, 6 and 7 have their cameras off and 1 is the own member, which leaves both tracks
    // of 5 and the camera of 4. The page plays no part.
    p.requestQuality('low', (id, level) => asked.push(`${id}:${level}`))
    expect(asked).toEqual(['v4:low', 'v5:low', 's5:low'])
  })
})

describe('the share view speaker', () => {
  const base = { lockedId: undefined, containsMe: false, activeId: undefined, lastSwitchAt: undefined, now: 10_000, float: true }
  it('prefers a speaker with the camera on, keeps the current one, holds 2000 ms', () => {
    const members = [m(1, { isLoginer: true, isSpeechIng: true }), m(2, { isSpeechIng: true }), m(3, { isSpeechIng: true, isVideoOn: true })]
    expect(nextActiveSpeaker({ ...base, members })?.userId).toBe(3)
    expect(nextActiveSpeaker({ ...base, members, activeId: 2 })).toBeUndefined()
    // 10,000 - 8,001 is 1,999 ms, one short of the hold, so no switch happens yet.
    expect(nextActiveSpeaker({ ...base, members, lastSwitchAt: 8_001 })).toBeUndefined()
    // With 3 locked out, 2 is the one candidate left and wins although the camera is off.
    expect(nextActiveSpeaker({ ...base, members, lockedId: 3 })?.userId).toBe(2)
    expect(nextActiveSpeaker({ ...base, members: [members[0]] })).toBeUndefined()
    expect(nextActiveSpeaker({ ...base, members: [members[0]], containsMe: true })?.userId).toBe(1)
    expect(nextActiveSpeaker({ ...base, members, float: false })).toBeUndefined()
  })
})

describe('gestures', () => {
  // A third of 300 is 100 and the travel must exceed it, so exactly 100 does nothing. A width of 0
  // never turns the page.
  it.each([
    [-101, 300, 'left'],
    [-100, 300, undefined],
    [100, 300, undefined],
    [120, 300, 'right'],
    [50, 0, undefined],
  ])('a swipe of %i over %i turns %s', (dx, width, side) => expect(swipeSide(dx, width)).toBe(side))

  it('a drag stops at the edges of the bounds', () => {
    // The bounds are how far the element may still travel each way, so left 30 limits a move to x
    // = -30. Moves and results are x first, then y.
    const bounds = { top: 10, bottom: 200, left: 30, right: 5 }
    expect(clampMove(-100, -100, bounds)).toEqual([-30, -10])
    expect(clampMove(100, 500, bounds)).toEqual([5, 200])
    expect(clampMove(3, 4, bounds)).toEqual([3, 4])
  })
})
