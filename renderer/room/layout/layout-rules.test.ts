/*
 * Pins down the pure layout rules with small literal inputs: tile order, paging, sizes and
 * paddings of the grid, then the sizes, speaker switch and camera layers of the floating layout,
 * then the assist list. Most groups are tables whose rows sit on both sides of a threshold. The
 * speaker switch is the only part with state and time, so it runs against a recording port with a
 * clock the test controls.
 */
import { describe, expect, it } from 'vitest'
import {
  arrowHighlights, correctedRange, currentPage, getTileJustify, getTilePadding, getTileSize, gridTiles, isVerticalPage,
  pageLeft, pageRight, resolutionLevel, tileBoxStyle, totalPages, type GridMemberLike,
} from './grid-rules'
import { ActiveSpeakerSwitch, clampRight, floatCameraLayers, floatSizes, nameLabelBottom, speakerSwitchLayer, type SpeakerMember, type SpeakerView } from './float-rules'
import { listArrows, listOverflows, listShareTiles } from './list-rules'

type M = GridMemberLike & { name: string; isSpeechIng?: boolean }
/**
 * The name doubles as the id, and every flag is off unless a test sets it, so a row shows only
 * what matters to it.
 */
const member = (name: string, flags: Partial<M> = {}): M => ({ name, id: name, isLoginer: false, isHost: false, isVideoOn: false, isShareOn: false, ...flags })
/**
 * Share tiles get a suffix, which makes a member's camera tile and share tile distinct in the
 * expected order.
 */
const names = (tiles: { member: M; isShare?: boolean }[]) => tiles.map((t) => (t.isShare ? `${t.member.name}:share` : t.member.name))

describe('grid tile order', () => {
  it('own member, host, cameras on, cameras off, each share right after its camera', () => {
    // Deliberately out of order, with the own member fourth and the host third. Within the
    // camera-on and camera-off groups the incoming order has to survive.
    const list = [
      member('off1'), member('on1', { isVideoOn: true }), member('host', { isHost: true }),
      member('me', { isLoginer: true, isShareOn: true }), member('on2', { isVideoOn: true, isShareOn: true }), member('off2'),
    ]
    expect(names(gridTiles(list))).toEqual(['me', 'me:share', 'host', 'on1', 'on2', 'on2:share', 'off1', 'off2'])
  })

  it('an own member who is host is first and no second host tile appears', () => {
    // The host lookup skips the own member, so here it finds nobody and the member is placed once,
    // as the own one.
    expect(names(gridTiles([member('a'), member('me', { isLoginer: true, isHost: true })]))).toEqual(['me', 'a'])
  })
})

describe('grid paging of 9', () => {
  // Page counts round up: 9 tiles fill one page exactly, 10 need a second. No tiles means zero
  // pages, not one.
  it.each([
    [0, 0], [1, 1], [9, 1], [10, 2], [18, 2], [19, 3],
  ])('%i tiles make %i pages', (tiles, pages) => expect(totalPages(tiles)).toBe(pages))

  it('turns pages only within the list', () => {
    const first = { start: 0, end: 9 }
    // At either end the very same range object comes back, so toBe can check that nothing changed.
    expect(pageLeft(first)).toBe(first)
    const second = pageRight(first, 10)
    expect(second).toEqual({ start: 9, end: 18 })
    expect(currentPage(second)).toBe(2)
    // Ten tiles make two pages, and start 9 is page 9 / 9 + 1 = 2, already the last one.
    expect(pageRight(second, 10)).toBe(second)
    expect(pageLeft(second)).toEqual(first)
  })

  it('a last page emptied by a leaving member returns to the page before; growth changes nothing', () => {
    const second = { start: 9, end: 18 }
    // Nine tiles leave one page, so page 2 is gone and the range falls back to 0 to 9. Twelve
    // tiles still have two pages and keep the range object. In the next case page 3 of 10 tiles
    // falls back to page 2.
    expect(correctedRange(second, 9)).toEqual({ start: 0, end: 9 })
    expect(correctedRange(second, 12)).toBe(second)
    expect(correctedRange({ start: 18, end: 27 }, 10)).toEqual({ start: 9, end: 18 })
  })

  it('arrows light up for a speaking camera tile before or after the page only', () => {
    // Nobody here is the own member or host and all cameras are off, so the tiles keep the list
    // order: m3 lies on the first page and m10 on the second.
    const list = Array.from({ length: 12 }, (_, i) => member(`m${i}`, { isSpeechIng: i === 10 || i === 3 }))
    const tiles = gridTiles(list)
    // m3 speaks on the shown page itself and lights no arrow; only m10, beyond the end, does.
    expect(arrowHighlights(tiles, { start: 0, end: 9 })).toEqual({ left: false, right: true })
    expect(arrowHighlights(tiles, { start: 9, end: 18 })).toEqual({ left: true, right: false })
  })
})

describe('grid size, justify and quality tables', () => {
  // The steps lie between 1 and 2 tiles and between 4 and 5.
  it.each([
    [1, 'high'], [2, 'middle'], [4, 'middle'], [5, 'low'], [9, 'low'],
  ] as const)('%i tiles on the page ask for %s', (count, level) => expect(resolutionLevel(count)).toBe(level))

  // 1600 by 900 is exactly 16:9 and counts as horizontal, because only a smaller ratio is
  // vertical; one pixel less in width tips it. A page without a size is treated as horizontal.
  it.each([
    [1600, 900, false], [1700, 900, false], [1599, 900, true], [0, 0, false],
  ])('a page %ix%i is vertical: %s', (w, h, vertical) => expect(isVerticalPage(w, h)).toBe(vertical))

  // count -> justify of each index on a vertical page, then on a horizontal page
  it.each([
    [1, ['center'], ['center']],
    [2, ['center', 'center'], ['end', 'start']],
    [3, ['end', 'end', 'start'], ['end', 'start', 'center']],
    [4, ['end', 'end', 'start', 'start'], ['end', 'start', 'end', 'start']],
    [5, ['end', 'end', 'end', 'start', 'start'], ['end', 'center', 'start', 'end', 'start']],
    [6, ['end', 'end', 'end', 'start', 'start', 'start'], ['end', 'center', 'start', 'end', 'center', 'start']],
    [7, ['end', 'end', 'end', 'center', 'center', 'center', 'start'], ['end', 'center', 'start', 'end', 'center', 'start', 'center']],
    [8, ['end', 'end', 'end', 'center', 'center', 'center', 'start', 'start'], ['end', 'center', 'start', 'end', 'center', 'start', 'end', 'start']],
    [9, ['end', 'end', 'end', 'center', 'center', 'center', 'start', 'start', 'start'], ['end', 'center', 'start', 'end', 'center', 'start', 'end', 'center', 'start']],
  ])('justify of %i tiles', (count, vertical, horizontal) => {
    // Tile indexes start at 1 in these tables, hence the i + 1. With 5 horizontal tiles, tile 5 is
    // 'start' where the usual column rule would give 'center', so the two tiles of the last row
    // lean towards each other.
    const of = (v: boolean) => Array.from({ length: count }, (_, i) => getTileJustify(i + 1, count, v))
    expect(of(true)).toEqual(vertical)
    expect(of(false)).toEqual(horizontal)
  })

  // The expected list holds width, height, maximum width and maximum height in that order. Two
  // tiles side by side are the one case with an automatic height, limited by 100%.
  it.each([
    [1, true, ['100%', '100%', '100%', '100%']],
    [1, false, ['100%', '100%', '100%', '100%']],
    [2, true, ['50%', '50%', '50%', '50%']],
    [2, false, ['50%', 'auto', '50%', '100%']],
    [3, false, ['50%', '50%', '50%', '50%']],
    [4, true, ['50%', '50%', '50%', '50%']],
    [5, true, ['33.333%', '33.333%', '33.333%', '33.333%']],
    [6, false, ['33.333%', '50%', '33.333%', '50%']],
    [7, false, ['33.333%', '33.333%', '33.333%', '33.333%']],
    [9, true, ['33.333%', '33.333%', '33.333%', '33.333%']],
  ])('size of %i tiles, vertical %s', (count, vertical, [width, height, maxWidth, maxHeight]) => {
    expect(getTileSize(count, vertical)).toEqual({ width, height, maxWidth, maxHeight })
  })

  // A third of 4 px. In a row of three, the first tile's right padding 2r and the second's left
  // padding r add up to the 4 px gap, and each tile gives up 2r in total, so all three keep equal
  // content widths.
  const r = 4 / 3
  it.each([
    [1, [[0, 0]]],
    [2, [[0, 2], [2, 0]]],
    [3, [[0, 2], [2, 0], [2, 2]]],
    [4, [[0, 2], [2, 0], [0, 2], [2, 0]]],
    [5, [[0, 2 * r], [r, r], [2 * r, 0], [2, 2], [2, 2]]],
    [7, [[0, 2 * r], [r, r], [2 * r, 0], [0, 2 * r], [r, r], [2 * r, 0], [r, r]]],
    [8, [[0, 2 * r], [r, r], [2 * r, 0], [0, 2 * r], [r, r], [2 * r, 0], [2, 2], [2, 2]]],
    [9, [[0, 2 * r], [r, r], [2 * r, 0], [0, 2 * r], [r, r], [2 * r, 0], [0, 2 * r], [r, r], [2 * r, 0]]],
  ])('left and right paddings of %i tiles', (count, pads) => {
    // The expected values are built from the same expressions as in the rule, so the fractions can
    // be compared exactly.
    expect(Array.from({ length: count }, (_, i) => getTilePadding(i + 1, count))).toEqual(pads.map(([left, right]) => ({ left, right })))
  })

  it('a centred tile on a horizontal page is as wide as its content; on a vertical page with several tiles as high', () => {
    // Tile 3 of 3 is the centred one on a horizontal page. In the last case the tile is centred
    // too, but a single tile keeps its full height instead of 'auto'.
    expect(tileBoxStyle(3, 3, false)).toMatchObject({ width: 'auto', height: '50%', flexDirection: 'row', justifyContent: 'center' })
    expect(tileBoxStyle(1, 2, true)).toMatchObject({ width: '50%', height: 'auto', flexDirection: 'column' })
    expect(tileBoxStyle(1, 1, true)).toMatchObject({ width: '100%', height: '100%' })
  })
})

describe('floating layout size rule', () => {
  // For 800 px: 800 - 166 = 634 usable, a fifth is 126.8, and 182 * 126.8 / 102 = 226.25 is cut to
  // 226. For 600 px a fifth of 434 is 86.8, under the minimum, so the item becomes 102 and the
  // width 182.
  it.each([
    [800, 634, 126.8, 226],
    [600, 434, 102, 182],
    [1080, 914, 182.8, 326],
    [766, 600, 120, 214],
  ])('a viewport of %i px gives usable %i, item %f, assist width %i', (height, usable, item, width) => {
    expect(floatSizes(height)).toEqual({ containerMaxHeight: usable, videoItemHeight: item, assistWidth: width })
  })

  // Visible subtitles decide first: with them the label stays at 4 px even when the toolbar is
  // shown.
  it.each([
    [true, true, 4], [false, true, 60], [false, false, 4],
  ])('name label with subtitles %s and toolbar %s sits %i px from the bottom', (subtitles, toolbar, bottom) => {
    expect(nameLabelBottom(subtitles, toolbar)).toBe(bottom)
  })

  // An area of 1000 and a window of 200 leave a maximum of 800, so 900 is cut and -10 is raised to
  // 0. The last two rows have area and window equally wide, where the limit becomes 180 instead of
  // 0.
  it.each([
    [-10, 1000, 200, 0], [900, 1000, 200, 800], [100, 1000, 200, 100], [50, 200, 200, 50], [300, 200, 200, 180],
  ])('a right offset %i in an area %i wide for a window %i wide is %i', (right, area, w, expected) => {
    expect(clampRight(right, area, w)).toBe(expected)
  })
})

describe('active speaker switch', () => {
  type S = SpeakerMember & { name: string }
  const speaker = (name: string, id: number, flags: Partial<S> = {}): S => ({ name, userId: id, isLoginer: false, isSpeechIng: false, isVideoOn: false, ...flags })

  // Records the port's calls in order. The ids -1 match no member, so nobody is pinned or active
  // at first, and setActive writes the new speaker back into the view that the next evaluation
  // reads.
  function rig(start = 10000) {
    let now = start
    const calls: string[] = []
    const view: SpeakerView = { curViewMode: 'float', isContainMe: false, lockedMemberId: -1, activeMemberId: -1 }
    const sw = new ActiveSpeakerSwitch<S>({
      select: (m) => calls.push(`select ${m.name}`),
      setLayer: async (m, q) => void calls.push(`layer ${m.name} ${q}`),
      setActive: (id) => {
        calls.push(`active ${id}`)
        view.activeMemberId = id
      },
      warn: () => undefined,
      now: () => now,
    })
    return { sw, view, calls, advance: (ms: number) => (now += ms) }
  }

  it('switches to a speaker, then at most once in 2000 ms; the current speaker keeps the view while speaking', async () => {
    const { sw, view, calls, advance } = rig()
    const a = speaker('a', 1, { isSpeechIng: true, isVideoOn: true })
    const b = speaker('b', 2)
    // No switch has happened yet, so the interval does not apply. There is also no previous
    // speaker to lower, which is why the calls hold a single layer request.
    expect((await sw.evaluate([a, b], view))?.name).toBe('a')
    expect(calls).toEqual(['select a', 'layer a high', 'active 1'])
    b.isSpeechIng = true
    a.isSpeechIng = false
    // 1 ms short of the interval: b is the only speaker but still has to wait.
    advance(1999)
    expect(await sw.evaluate([a, b], view)).toBeUndefined()
    a.isSpeechIng = true
    // The full 2000 ms have now passed, so this time it is a, active and speaking again, who holds
    // the view.
    advance(1)
    expect(await sw.evaluate([a, b], view)).toBeUndefined()
    a.isSpeechIng = false
    expect((await sw.evaluate([a, b], view))?.name).toBe('b')
    // b has no camera, so no high layer is requested for it; only a is lowered.
    expect(calls.slice(3)).toEqual(['select b', 'layer a low', 'active 2'])
  })

  // The object in each row is merged over the rig's default view, and the last value is the
  // expected name.
  it.each([
    ['a speaker with a camera wins over earlier ones without', [speaker('a', 1, { isSpeechIng: true }), speaker('b', 2, { isSpeechIng: true, isVideoOn: true })], {}, 'b'],
    ['the first speaker when none has a camera', [speaker('a', 1, { isSpeechIng: true }), speaker('b', 2, { isSpeechIng: true })], {}, 'a'],
    ['the own member only while a share runs', [speaker('me', 1, { isSpeechIng: true, isLoginer: true })], {}, undefined],
    ['the own member while sharing', [speaker('me', 1, { isSpeechIng: true, isLoginer: true })], { isContainMe: true }, 'me'],
    ['never the pinned member', [speaker('a', 1, { isSpeechIng: true }), speaker('b', 2, { isSpeechIng: true })], { lockedMemberId: 1 }, 'b'],
    ['nothing in the grid', [speaker('a', 1, { isSpeechIng: true })], { curViewMode: 'grid' }, undefined],
    ['nothing without a speaker', [speaker('a', 1)], {}, undefined],
  ])('%s', async (_name, list, viewPatch, expected) => {
    const { sw, view } = rig()
    Object.assign(view, viewPatch)
    expect((await sw.evaluate(list as S[], view))?.name).toBe(expected)
  })

  // The clock stays at 0 and no switch has completed, so the interval cannot be what stops the
  // second evaluation; only the flag for a running switch can.
  it('a re-evaluation while a switch waits for its layer requests starts no second switch', async () => {
    let release!: () => void
    const calls: string[] = []
    const view: SpeakerView = { curViewMode: 'float', isContainMe: false, lockedMemberId: -1, activeMemberId: -1 }
    const sw = new ActiveSpeakerSwitch<S>({
      select: (m) => calls.push(`select ${m.name}`),
      // The promise stays open until the test calls release, which holds the first switch in the
      // middle of its layer request.
      setLayer: () => new Promise<void>((r) => (release = r)),
      setActive: (id) => (view.activeMemberId = id),
      warn: () => undefined,
      now: () => 0,
    })
    const a = speaker('a', 1, { isSpeechIng: true, isVideoOn: true })
    // An async function runs up to its first await at once, so release is already assigned and the
    // switch marked as running when this returns.
    const first = sw.evaluate([a], view)
    expect(await sw.evaluate([speaker('b', 2, { isSpeechIng: true })], view)).toBeUndefined()
    release()
    expect((await first)?.name).toBe('a')
    expect(calls).toEqual(['select a'])
  })
})

describe('floating layout layers', () => {
  // Leaving the track out gives an id made from the user id, such as v2; an explicit null stands
  // for a camera that is on but not received.
  const m = (userId: number, flags: Partial<{ isLoginer: boolean; isVideoOn: boolean; track: string | null }> = {}) => ({
    userId,
    isLoginer: flags.isLoginer ?? false,
    isVideoOn: flags.isVideoOn ?? true,
    videoTrack: flags.track === null ? null : { id: flags.track ?? `v${userId}` },
  })

  it('gives the main view\'s camera the high layer and every other received camera the low one; a share in the main view makes them all low', () => {
    const list = [m(1, { isLoginer: true }), m(2), m(3), m(4, { isVideoOn: false }), m(5, { track: null })]
    // Members 1, 4 and 5 yield no entry: the own member, a camera that is off, and a missing
    // track.
    expect(floatCameraLayers(list, 3, false)).toEqual([['v2', 'low'], ['v3', 'high']])
    expect(floatCameraLayers(list, 3, true)).toEqual([['v2', 'low'], ['v3', 'low']])
  })

  // The locked member is 7. Unlocked, the wish passes through; locked, it is ignored both ways: 5
  // gets low despite asking for high, and 7 keeps high despite low.
  it.each([
    [false, 5, 'high', 'high'],
    [false, 5, 'low', 'low'],
    [true, 5, 'high', 'low'],
    [true, 7, 'low', 'high'],
  ] as const)('a speaker switch, locked %s, asks member %i wished %s for %s', (isLocked, member, wished, asked) => {
    expect(speakerSwitchLayer(member, wished, { isLocked, lockedMemberId: 7 })).toBe(asked)
  })
})

describe('assist list', () => {
  const m = (id: number, flags: Partial<{ isLoginer: boolean; isShareOn: boolean }> = {}) => ({ userId: id, isLoginer: false, isShareOn: false, ...flags })
  it.each([
    ['main window shows a share: the other sharers', 'main', [2, 3], [3]],
    ['small window shows the share: the service sharer first, then others but the own', 'small', [1, 2, 3], [2, 3]],
    ['no share shown: none', '', [2, 3], []],
  ])('%s', (_name, which, sharers, expected) => {
    // Member 1 is the own one and member 2 the sharer named by the service; each row lists who has
    // a share on. With the share in the main window member 2 is left out, with the small window it
    // comes first.
    const list = [m(1, { isLoginer: true, isShareOn: sharers.includes(1) }), m(2, { isShareOn: sharers.includes(2) }), m(3, { isShareOn: sharers.includes(3) })]
    expect(listShareTiles(list, { whichWinIsSharing: which, shareMemberId: 2, shareMember: { userId: 2 } }).map((x) => x.userId)).toEqual(expected)
  })

  it('6 members where 5 fit overflow; the up arrow hides at the top, the down arrow at the bottom', () => {
    // Six items of 100 need 600 where 500 are available; five fill the space exactly, which does
    // not yet count as overflow.
    expect(listOverflows(6, 0, 100, 500)).toBe(true)
    expect(listOverflows(5, 0, 100, 500)).toBe(false)
    expect(listArrows(true, 0, 6, 100, 500)).toEqual({ up: false, down: true })
    // An offset of 100 is the bottom, since 600 - 500 = 100. In the last check the first argument
    // is false, which hides both arrows whatever the offset.
    expect(listArrows(true, 100, 6, 100, 500)).toEqual({ up: true, down: false })
    expect(listArrows(false, 100, 6, 100, 500)).toEqual({ up: false, down: false })
  })
})
