// What a member list offers a viewer, as a table: the row's options and its
// trigger by the viewer's role and the row's, the microphone and the hand;
// the bar above the list; the name's role suffix; the leave question.
import { describe, expect, it } from 'vitest'
import { hasRowMenu, leaveHintKey, nameWithRole, rowIcons, rowMenuItems, sideBar, sideOrder, type MenuItem } from './member-rules'

type Viewer = 'host' | 'creator' | 'plain'
type Row = 'own' | 'host' | 'other'

const viewerOf = (v: Viewer) => ({ isHost: v === 'host', isCreator: v === 'creator', isLoginer: true })
/** the row as that viewer sees it: "own" is the viewer's row, "host" the host's (the viewer's own when the viewer is host) */
function rowOf(v: Viewer, r: Row, mic: boolean, hand: boolean) {
  const own = r === 'own' || (r === 'host' && v === 'host')
  return { isHost: r === 'host' || (r === 'own' && v === 'host'), isLoginer: own, isAudioOn: mic, isHandUp: hand, isShareOn: false, isVideoOn: false }
}

describe('row options', () => {
  // viewer, row, microphone, hand: the items (null: no trigger)
  it.each<[Viewer, Row, boolean, boolean, MenuItem[] | null]>([
    ['host', 'own', true, true, ['rename']],
    ['host', 'other', false, false, ['makeHost', 'kick']],
    ['host', 'other', true, false, ['mute', 'makeHost', 'kick']],
    ['host', 'other', false, true, ['allowSpeak', 'handDown', 'makeHost', 'kick']],
    ['host', 'other', true, true, ['mute', 'allowSpeak', 'handDown', 'makeHost', 'kick']],
    ['creator', 'own', true, true, ['rename']],
    ['creator', 'host', true, true, ['takeHost']],
    ['creator', 'other', true, true, null],
    ['plain', 'own', false, true, ['rename']],
    ['plain', 'host', true, false, null],
    ['plain', 'other', true, true, null],
  ])('%s viewer, %s row, microphone %s, hand %s', (v, r, mic, hand, items) => {
    const viewer = viewerOf(v)
    const row = rowOf(v, r, mic, hand)
    expect(hasRowMenu(viewer, row) ? rowMenuItems(viewer, row) : null).toEqual(items)
  })

  it.each<[Viewer, Row, boolean]>([
    ['host', 'other', true],
    ['plain', 'other', false],
    ['plain', 'own', true],
    ['creator', 'host', false],
  ])('a raised hand on a %s viewer\'s %s row shows: %s', (v, r, shown) => {
    expect(rowIcons(viewerOf(v), rowOf(v, r, false, true)).includes('hand')).toBe(shown)
  })
})

describe('the bar above the list', () => {
  it.each([
    [true, true, false, 'host'],
    [true, false, true, 'host'],
    [false, true, false, 'hand-up'],
    [false, true, true, 'none'],
    [false, false, false, 'none'],
  ] as const)('host %s, forced mute %s, microphone %s: %s', (isHost, muted, isAudioOn, bar) => {
    expect(sideBar({ isHost, isAudioOn }, muted)).toBe(bar)
  })

  it('puts the host first and keeps the others in order', () => {
    const list = [{ n: 'a', isHost: false }, { n: 'b', isHost: false }, { n: 'h', isHost: true }, { n: 'c', isHost: false }]
    expect(sideOrder(list).map((m) => m.n)).toEqual(['h', 'a', 'b', 'c'])
  })
})

describe('names and the leave question', () => {
  const t = (key: string) => `<${key}>`
  it.each([
    [{ isLoginer: true, isHost: true }, 'N<userNameSuffix1>'],
    [{ isLoginer: true, isHost: false }, 'N<userNameSuffix2>'],
    [{ isLoginer: false, isHost: true }, 'N<userNameSuffix3>'],
    [{ isLoginer: false, isHost: false }, 'N'],
  ])('role suffix of %o', (flags, expected) => {
    expect(nameWithRole(t, { displayName: 'N', ...flags })).toBe(expected)
  })

  it.each([
    [true, true, 'stopReservedMeetingHint'],
    [true, false, 'stopConferenceLabel'],
    [false, true, 'exitConferenceConfirmLabel'],
    [false, false, 'exitConferenceConfirmLabel'],
  ] as const)('host %s, scheduled %s: %s', (isHost, isReserved, key) => {
    expect(leaveHintKey({ isHost, isReserved })).toBe(key)
  })
})
