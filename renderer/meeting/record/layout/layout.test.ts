// @vitest-environment happy-dom
import { BehaviorSubject, Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  MemberGridLayout, MemberSpeechLayout, gridTiles, mainPicture, setRecordCanvasFactory, shortenName,
  type RecordMember, type RecordMemberChange, type RecordMembers,
} from './index'

// ---------------------------------------------------------------- a 2D context that records what is drawn

type Op = { op: string; id?: string; text?: string; x?: number; y?: number; w?: number; h?: number; font?: string; fill?: string }

/**
 * Stands in for the canvas context: each draw call is appended to ops in call order, so a test can
 * check both what was painted and in which sequence. Just a few context members exist, hence the
 * cast on return.
 */
function recordingContext() {
  const ops: Op[] = []
  const context = {
    font: '',
    fillStyle: '',
    clearRect: (x: number, y: number, w: number, h: number) => ops.push({ op: 'clear', x, y, w, h }),
    // A method rather than an arrow, because it reads fillStyle through this at the moment of the
    // call; the log keeps the colour of each fill even when the style changes afterwards.
    fillRect(x: number, y: number, w: number, h: number) {
      ops.push({ op: 'fill', x, y, w, h, fill: String(this.fillStyle) })
    },
    drawImage: (image: HTMLElement, x: number, y: number, w: number, h: number) => ops.push({ op: 'image', id: image.id, x, y, w, h }),
    fillText(text: string, x: number, y: number) {
      ops.push({ op: 'text', text, x, y, font: this.font, fill: String(this.fillStyle) })
    },
    // Every character is 6 wide, so boxes can be worked out by hand: drawLabel makes the box for
    // "Alice" 5 * 6 + 8 = 38 wide and 10 - 2 + 8 = 16 high.
    measureText: (text: string) => ({ width: text.length * 6, actualBoundingBoxLeft: 0, actualBoundingBoxRight: text.length * 6, fontBoundingBoxAscent: 10, fontBoundingBoxDescent: 2 }),
  }
  return { ops, context: context as unknown as CanvasRenderingContext2D }
}

/**
 * The size is set as own properties because this video element has no media to take it from, and
 * pictureSize reads videoWidth first. The id serves both as lookup key and as the name in the draw
 * log.
 */
function picture(id: string, width: number, height: number, hidden = false): HTMLElement {
  const element = document.createElement('video')
  element.id = id
  Object.defineProperty(element, 'videoWidth', { value: width })
  Object.defineProperty(element, 'videoHeight', { value: height })
  if (hidden) element.style.display = 'none'
  return element
}

/**
 * The camera is on unless switched off, while share and audio are off unless asked for. Both
 * in-view flags start true.
 */
function member(id: string, name: string, options: Partial<Record<'share' | 'video' | 'audio', boolean>> = {}): RecordMember {
  return {
    id, displayName: name, isLoginer: false, shareInView: true, videoInView: true, audioStream: null, translationAudioStream: null,
    isShareOn: !!options.share, isVideoOn: options.video ?? true, isAudioOn: !!options.audio,
  }
}

/**
 * The first member is selected, and the subject replays its value on subscription, so a layout
 * picks its main element while still being constructed. The side list is built there too, so
 * elements must be put before the layout is created.
 */
function room(list: RecordMember[]) {
  const changed = new Subject<RecordMemberChange>()
  const selected = new BehaviorSubject<RecordMember>(list[0] ?? member('', ''))
  const members: RecordMembers & { memberList: RecordMember[]; displayType: 'video' | 'share' | undefined } = {
    memberList: list,
    displayType: 'video',
    get selectedMember() {
      return selected.value
    },
    selectedMember$: selected,
    memberChanged$: changed,
  }
  const elements = new Map<string, HTMLElement>()
  const put = (...list: HTMLElement[]) => list.forEach((e) => elements.set(e.id, e))
  return { members, changed, selected, elements, put, lookup: (id: string) => elements.get(id) ?? null }
}

let drawn: ReturnType<typeof recordingContext>
// Each test gets an empty log. The factory has to be set before a layout is built, because the
// layout takes its canvas in its constructor.
beforeEach(() => {
  drawn = recordingContext()
  setRecordCanvasFactory(() => ({ canvas: { width: 1280, height: 720, captureStream: () => ({}) as MediaStream }, context: drawn.context }))
})
afterEach(() => setRecordCanvasFactory(undefined))

const images = () => drawn.ops.filter((o) => o.op === 'image').map(({ id, x, y, w, h }) => ({ id, x, y, w, h }))
const texts = () => drawn.ops.filter((o) => o.op === 'text').map((o) => o.text)

// ---------------------------------------------------------------- geometry

describe('grid tiles for 1 to 9 members', () => {
  // Top-left corners in reading order, rounded down to whole numbers: a third of 1280 gives 426
  // and 853. A short last row is centred, so with five members the two lower tiles leave 1280 / 3
  // free and start at 213. Rows are centred as a block as well: two rows of 240 leave 240, hence y
  // 120.
  const table: Record<number, Array<[number, number]>> = {
    1: [[0, 0]],
    2: [[0, 180], [640, 180]],
    3: [[0, 0], [640, 0], [320, 360]],
    4: [[0, 0], [640, 0], [0, 360], [640, 360]],
    5: [[0, 120], [426, 120], [853, 120], [213, 360], [640, 360]],
    6: [[0, 120], [426, 120], [853, 120], [0, 360], [426, 360], [853, 360]],
    7: [[0, 0], [426, 0], [853, 0], [0, 240], [426, 240], [853, 240], [426, 480]],
    8: [[0, 0], [426, 0], [853, 0], [0, 240], [426, 240], [853, 240], [213, 480], [640, 480]],
    9: [[0, 0], [426, 0], [853, 0], [0, 240], [426, 240], [853, 240], [0, 480], [426, 480], [853, 480]],
  }
  it.each(Object.entries(table))('%s members', (n, corners) => {
    const tiles = gridTiles(Number(n))
    expect(tiles.map((t) => [t.x, t.y])).toEqual(corners)
    // The number of columns, which divides the height too, so tiles stay 16:9. Unlike the corners,
    // the sizes are not rounded.
    const k = Number(n) === 1 ? 1 : Number(n) <= 4 ? 2 : 3
    for (const t of tiles) expect([t.width, t.height]).toEqual([1280 / k, 720 / k])
  })
})

describe('main picture of the speech layout', () => {
  // Each picture is fitted whole into its area and centred. Beside the column the area is 1024
  // wide from x 256, so a 9:16 picture at full height is 405 wide and starts at 256 + (1024 - 405)
  // / 2 = 565.5.
  it.each([
    ['16:9 beside the column', 1280, 720, true, { x: 256, y: 72, width: 1024, height: 576 }],
    ['4:3 beside the column', 640, 480, true, { x: 288, y: 0, width: 960, height: 720 }],
    ['9:16 beside the column', 720, 1280, true, { x: 565.5, y: 0, width: 405, height: 720 }],
    ['16:9 without the column', 1920, 1080, false, { x: 0, y: 0, width: 1280, height: 720 }],
    ['4:3 without the column', 1024, 768, false, { x: 160, y: 0, width: 960, height: 720 }],
  ])('%s', (_name, w, h, column, rect) => {
    expect(mainPicture(w, h, column)).toEqual(rect)
  })
})

// ---------------------------------------------------------------- the layouts drawing

describe('speech layout', () => {
  // A single side tile of 144 is centred vertically, (720 - 144) / 2 = 288. The name is expected
  // once, from that tile: with the column shown and no share, draw leaves the main label alone.
  it('one camera in the column (top 288) and the main picture in the 1024-wide area, with labels', () => {
    const alice = member('1', 'Alice')
    const r = room([alice])
    r.put(picture('video:1', 640, 360), picture('main:video', 1280, 720))
    const layout = new MemberSpeechLayout({ members: r.members, lookup: r.lookup })
    layout.draw()
    expect(images()).toEqual([
      { id: 'video:1', x: 0, y: 288, w: 256, h: 144 },
      { id: 'main:video', x: 256, y: 72, w: 1024, h: 576 },
    ])
    expect(texts()).toEqual(['Alice'])
    layout.release()
  })

  it('without side elements the main area is the whole canvas and its label is drawn each frame', () => {
    const alice = member('1', 'Alice Wonderland', { video: true })
    // Keeps the camera out of the side list, which leaves the list empty and the column hidden.
    alice.videoInView = false
    const r = room([alice])
    r.put(picture('main:video', 640, 480))
    const layout = new MemberSpeechLayout({ members: r.members, lookup: r.lookup })
    layout.draw()
    // The second frame paints the picture over the label, so the label has to appear in the log
    // twice.
    layout.draw()
    expect(images()).toEqual([
      { id: 'main:video', x: 160, y: 0, w: 960, h: 720 },
      { id: 'main:video', x: 160, y: 0, w: 960, h: 720 },
    ])
    expect(texts()).toEqual(['Alice Wond...', 'Alice Wond...'])
    layout.release()
  })

  it('leaves out a tile scrolled out of the side list and draws a portrait camera centred', () => {
    const a = member('1', 'A')
    const b = member('2', 'B')
    const r = room([a, b])
    const hiddenTile = picture('video:1', 640, 360)
    // The side list compares this attribute with the string "false" when it is built, so it must
    // be set before the layout is constructed.
    hiddenTile.setAttribute('inView', 'false')
    r.put(hiddenTile, picture('video:2', 360, 640), picture('main:video', 1280, 720))
    const layout = new MemberSpeechLayout({ members: r.members, lookup: r.lookup })
    layout.draw()
    // At a height of 144 a 360 x 640 picture is 81 wide. The y of 288 shows that the skipped tile
    // takes no slot: the remaining one is placed as if alone.
    expect(images()[0]).toEqual({ id: 'video:2', x: (256 - 81) / 2, y: 288, w: 81, h: 144 })
    layout.release()
  })

  it('hiding the side column makes the main picture fill the canvas', () => {
    const r = room([member('1', 'A')])
    r.put(picture('video:1', 640, 360), picture('main:video', 1280, 720))
    const layout = new MemberSpeechLayout({ members: r.members, lookup: r.lookup })
    layout.hideSideElement()
    // Emptied in place, since the fake context goes on pushing to this same array.
    drawn.ops.length = 0
    layout.draw()
    expect(images()).toEqual([{ id: 'main:video', x: 0, y: 0, w: 1280, h: 720 }])
    layout.release()
  })
})

describe('grid layout', () => {
  it('five members: three tiles from y 120, two centred below from y 360', () => {
    const list = ['1', '2', '3', '4', '5'].map((id) => member(id, `M${id}`))
    const r = room(list)
    for (const m of list) r.put(picture(`video:${m.id}`, 1280, 720))
    const layout = new MemberGridLayout({ members: r.members, lookup: r.lookup })
    layout.draw()
    expect(images().map((i) => [i.id, i.x, i.y])).toEqual([
      ['video:1', 0, 120], ['video:2', 426, 120], ['video:3', 853, 120], ['video:4', 213, 360], ['video:5', 640, 360],
    ])
    layout.release()
  })

  it('of ten candidates only the first nine in member order are drawn; a share comes before its camera', () => {
    // Nine cameras plus the first member's share make ten candidates, so the share takes one of
    // the nine places and the last camera drops out.
    const list = Array.from({ length: 9 }, (_, i) => member(String(i + 1), `M${i + 1}`, { share: i === 0 }))
    const r = room(list)
    r.put(picture('share:1', 1920, 1080))
    for (const m of list) r.put(picture(`video:${m.id}`, 640, 480))
    const layout = new MemberGridLayout({ members: r.members, lookup: r.lookup })
    layout.draw()
    const ids = images().map((i) => i.id)
    expect(ids).toHaveLength(9)
    expect(ids.slice(0, 2)).toEqual(['share:1', 'video:1'])
    expect(ids).not.toContain('video:9')
    // a 4:3 camera is stretched over its tile
    expect(images()[1]).toMatchObject({ w: 1280 / 3, h: 240 })
    expect(texts()[0]).toBe("M1's screen sharing")
    layout.release()
  })

  it('a camera that is off is drawn once as a black tile with the name, again after a name change', () => {
    const a = member('1', 'Alice', { video: false })
    const r = room([a, member('2', 'Bob')])
    r.put(picture('video:1', 640, 360, true), picture('video:2', 360, 640))
    const layout = new MemberGridLayout({ members: r.members, lookup: r.lookup })
    layout.draw()
    layout.draw()
    // The width of 640 tells a whole tile in the two-column grid from the black boxes behind
    // labels, which are far narrower.
    const blackTiles = () => drawn.ops.filter((o) => o.op === 'fill' && o.fill === '#000000' && o.w === 640)
    expect(blackTiles()).toHaveLength(1)
    expect(texts().filter((t) => t === 'Alice')).toHaveLength(2) // the label and the centred name
    // a portrait camera at full tile height, centred
    expect(images()).toContainEqual({ id: 'video:2', x: 640 + (640 - 202.5) / 2, y: 180, w: 202.5, h: 360 })
    a.displayName = 'Alicia'
    // The picture itself is unchanged, so this event is what makes the layout paint the black tile
    // a second time.
    r.changed.next({ kind: 'name', type: 'replaced', member: a })
    layout.draw()
    expect(blackTiles()).toHaveLength(2)
    expect(texts()).toContain('Alicia')
    layout.release()
  })

  it('a member that joins clears the canvas and rebuilds the list', () => {
    const list = [member('1', 'A')]
    const r = room(list)
    r.put(picture('video:1', 1280, 720), picture('video:2', 1280, 720))
    const layout = new MemberGridLayout({ members: r.members, lookup: r.lookup })
    expect(layout.videoElemList.map((e) => e.id)).toEqual(['video:1'])
    // The room holds this same array, so the layout sees the new member as soon as the change
    // event makes it read the list again.
    list.push(member('2', 'B'))
    drawn.ops.length = 0
    r.changed.next({ kind: 'peer', type: 'added', member: list[1] })
    expect(drawn.ops[0]).toEqual({ op: 'clear', x: 0, y: 0, w: 1280, h: 720 })
    expect(layout.videoElemList.map((e) => e.id)).toEqual(['video:1', 'video:2'])
    layout.release()
    // After release the event must have no effect; a subscription left open would fill the list
    // again.
    r.changed.next({ kind: 'peer', type: 'added', member: list[1] })
    expect(layout.videoElemList).toEqual([])
  })
})

describe('names', () => {
  // Ten characters is the longest name kept whole. The Chinese name has eleven, so one is dropped
  // and the dots are added, which shows that characters are counted and not their width or bytes.
  it.each([
    ['Alice', 'Alice'],
    ['0123456789', '0123456789'],
    ['0123456789ab', '0123456789...'],
    ['王小明的会议室名字很长', '王小明的会议室名字很...'],
    [undefined, ''],
  ])('%s', (name, short) => expect(shortenName(name)).toBe(short))
})
