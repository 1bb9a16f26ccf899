// The caption queue against scripts of time and messages: slots, sweeps,
// transcript order, colours, pins and the pushes to the subtitle window.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Subject } from 'rxjs'
import { SubtitleService, type MemberChange, type SubtitlePorts } from './subtitle-service'
import { SPEAKER_PALETTE } from './speaker-colors'
import type { AsrContent, AsrMessage } from './subtitle-types'

/**
 * Message times and the fake clock both start here, so offsets in either can be compared directly.
 * The two are still separate: message times order and identify utterances, the clock decides ages.
 */
const T0 = 1_700_000_000_000

/**
 * Registering the same handler twice delivers each message twice, so a doubled subscription in the
 * service would show up as doubled transcript entries.
 */
class Bus {
  handlers = new Map<string, ((m: AsrMessage) => void)[]>()
  on(event: string, h: (m: AsrMessage) => void) {
    // A new array is stored instead of pushing into the old one, so an `emit` under way keeps
    // iterating the handlers it started with.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), h])
  }
  off(event: string, h: (m: AsrMessage) => void) {
    // This drops every registration of the handler, not just one.
    this.handlers.set(event, (this.handlers.get(event) ?? []).filter((x) => x !== h))
  }
  emit(m: AsrMessage) {
    for (const h of this.handlers.get('asrMessage') ?? []) h(m)
  }
}

interface Rig {
  service: SubtitleService
  bus: Bus
  pushes: { msgQueue: { name: string }[]; isShowLoadingBox: boolean }[]
  /**
   * The ports read these values at each call, so changing one in the middle of a script takes
   * effect from the next message or sweep.
   */
  choice: { useTranslation: boolean; translateLang: string; breaking: boolean; width: number; heights: Map<string, number> }
  members: { userId: string | number; joinTime: number }[]
  changes: Subject<MemberChange>
}

/**
 * Overrides are spread last and replace single ports; a script that overrides `pushToWindow`
 * therefore gets nothing in `pushes`.
 */
function rig(overrides: Partial<SubtitlePorts> = {}): Rig {
  const bus = new Bus()
  const pushes: Rig['pushes'] = []
  const choice = { useTranslation: false, translateLang: 'none', breaking: false, width: 768, heights: new Map<string, number>() }
  const members: Rig['members'] = []
  const changes = new Subject<MemberChange>()
  const service = new SubtitleService()
  service.configure({
    asr: bus,
    members: () => members,
    memberChanged$: changes,
    pushToWindow: (name, method, data) => {
      expect([name, method]).toEqual(['subtitle', 'pushAsrMessage'])
      pushes.push(data as Rig['pushes'][number])
    },
    inShell: () => true,
    isBreakingWindow: () => choice.breaking,
    useTranslation: () => choice.useTranslation,
    translateLang: () => choice.translateLang,
    slotHeight: (id) => choice.heights.get(id),
    listWidth: () => choice.width,
    // The clock is read at each call, so it moves with the fake timers.
    now: () => Date.now(),
    ...overrides,
  })
  // Starting here sets the sweep and placeholder timers at the current fake time. In a script that
  // starts at T0, sweeps fall at 3, 6, 9 and 12 s and the placeholder timer at 5 s.
  service.startHandleAsrMessage()
  return { service, bus, pushes, choice, members, changes }
}

/**
 * `more` is spread last, so it can add a translation or replace any default, the text included.
 */
const interim = (scode: string | number, time: number, cn: string, more: AsrContent = {}): AsrMessage => ({
  time,
  scode,
  sname: `name-${scode}`,
  ua: 3,
  content: { type: 'translate_real_time_result', inputLanguage: 'cn', cn, ...more },
})
/**
 * The content is built anew with the final type; only the time, speaker and name come from the
 * interim.
 */
const final = (scode: string | number, time: number, cn: string, more: AsrContent = {}): AsrMessage => ({
  ...interim(scode, time, cn, more),
  content: { type: 'translate_final_result', inputLanguage: 'cn', cn, ...more },
})
/** A spoken utterance: its interim, then its final. */
const said = (bus: Bus, scode: string | number, time: number, cn: string, more: AsrContent = {}) => {
  bus.emit(interim(scode, time, cn, more))
  // The final is stamped 10 ms later but takes over the interim's time, so the slot and the entry
  // are both found under `time`.
  bus.emit(final(scode, time + 10, cn, more))
}
/**
 * A slot reads as speaker, text and state, with "-" for a slot that has not been released.
 */
const states = (s: SubtitleService) => s.msgQueue.map((slot) => `${slot.userId}:${slot.content.cn}:${slot.releaseSlotStatus ?? '-'}`)

beforeEach(() => {
  // The fake clock must be in place before a rig is built, since the service sets its timers as
  // soon as it starts.
  vi.useFakeTimers({ now: T0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('one utterance', () => {
  it('interim, interim, final: one slot updated in place, waiting then complete 200 ms later, one entry at the first interim time', () => {
    const { service, bus, pushes } = rig()
    bus.emit(interim('7', T0, 'ni'))
    vi.advanceTimersByTime(100)
    bus.emit(interim('7', T0 + 900, 'ni hao'))
    expect(states(service)).toEqual(['7:ni hao:-'])
    // The update time comes from the clock, 100 ms on, and not from the message, which claims 900
    // ms.
    expect(service.msgQueue[0].currentTime).toBe(T0 + 100)
    bus.emit(final('7', T0 + 1500, 'ni hao ma'))
    expect(states(service)).toEqual(['7:ni hao ma:waiting'])
    vi.advanceTimersByTime(199)
    expect(service.msgQueue[0].releaseSlotStatus).toBe('waiting')
    vi.advanceTimersByTime(1)
    expect(service.msgQueue[0].releaseSlotStatus).toBe('complete')
    // The entry carries T0 although the final was stamped T0 + 1500: an utterance is dated by its
    // first interim.
    expect(service.allMessageList.map((e) => [e.timestamp, e.text, e.time])).toEqual([[T0, [{ content: 'ni hao ma', isTranslation: false }], expect.stringMatching(/^\d\d:\d\d:\d\d$/)]])
    // every handled message is pushed, the one just handled inside
    expect(pushes.map((p) => [p.msgQueue.length, p.isShowLoadingBox])).toEqual([[1, false], [1, false], [1, false]])
    // The first slot shown takes the placeholder away, without waiting for the 5 s timer.
    expect(service.isShowLoadingBox).toBe(false)
  })

  it('a final whose slot was swept or held back still ends the utterance: the next interims start a new one', () => {
    const { service, bus, choice } = rig()
    bus.emit(interim('7', T0, 'one'))
    vi.advanceTimersByTime(3000) // swept: no update for 2 s
    expect(service.msgQueue).toHaveLength(0)
    // The sweep removed the slot but not the pending utterance, so this final still receives T0 in
    // place of its own T0 + 2500.
    bus.emit(final('7', T0 + 2500, 'one done'))
    // shown again as a fresh slot without state, and entered at the utterance's first time
    expect(states(service)).toEqual(['7:one done:-'])
    expect(service.allMessageList[0].timestamp).toBe(T0)
    // Were the pending entry left behind, the speaker's next interim would continue the old
    // utterance under its old time.
    expect(service.realTimeMessage.size).toBe(0)

    choice.translateLang = 'en'
    // With "en" chosen and no English text, this interim gets no slot, yet it is remembered as the
    // start of the utterance.
    bus.emit(interim('8', T0 + 4000, 'held'))
    bus.emit(final('8', T0 + 4200, 'held', { en: 'held back' }))
    expect(service.realTimeMessage.size).toBe(0)
    bus.emit(interim('8', T0 + 9000, 'next', { en: 'next one' }))
    // A new time proves that the final closed the previous utterance, which had begun at T0 +
    // 4000.
    expect(service.realTimeMessage.get('8')?.timestamp).toBe(T0 + 9000)
  })

  it('ignores a client message with neither text and a content that is no record', () => {
    const { service, bus, pushes } = rig()
    bus.emit({ time: T0, scode: 1, sname: 'x', content: { type: 'translate_real_time_result', inputLanguage: 'cn' } })
    bus.emit({ time: T0, scode: 1, sname: 'x', content: 'text' as unknown as AsrContent })
    // A missing message must be dropped quietly as well, before any field of it is read.
    bus.emit(undefined as unknown as AsrMessage)
    expect(service.msgQueue).toHaveLength(0)
    expect(pushes).toHaveLength(0)
  })
})

describe('a third speaker', () => {
  it.each([
    [700, 6],
    [980, 6],
    [981, 12],
    [1280, 12],
    [1281, 20],
  ])('replaces the older finished slot; replacing slot 1 at list width %i pins slot 0 at h + %i px', (width, gap) => {
    const { service, bus, choice } = rig()
    choice.width = width
    // Slot 0 gets the later time on purpose: the older utterance then sits in slot 1, the only
    // position whose replacement pins the other slot.
    said(bus, '1', T0 + 100, 'b')
    said(bus, '2', T0 + 50, 'a')
    // Only complete slots may be replaced, and a final leaves its slot waiting for 200 ms.
    vi.advanceTimersByTime(200)
    // The height is that of the slot about to go, since the pin keeps slot 0 above the space it
    // occupied. At width 700, 40 + 6 gives 46 px.
    choice.heights.set(`2-${T0 + 50}`, 40)
    bus.emit(interim('3', T0 + 500, 'c'))
    expect(states(service)).toEqual(['1:b:complete', '3:c:-'])
    expect(service.msgQueue[0].style).toBe(`position: absolute; bottom: ${40 + gap}px;`)
  })

  it('replacing slot 0 pins nothing, nor does part-view mode or a slot that is not rendered', () => {
    const { service, bus, choice } = rig()
    said(bus, '1', T0 + 10, 'old')
    said(bus, '2', T0 + 20, 'new')
    vi.advanceTimersByTime(200)
    bus.emit(interim('3', T0 + 30, 'c'))
    // The survivor moves to the front and the newcomer goes last; nothing is put into the freed
    // position directly.
    expect(states(service)).toEqual(['2:new:complete', '3:c:-'])
    expect(service.msgQueue.every((s) => s.style === undefined)).toBe(true)

    const other = rig()
    other.choice.breaking = true
    said(other.bus, '1', T0 + 20, 'x')
    said(other.bus, '2', T0 + 10, 'y')
    vi.advanceTimersByTime(200)
    // A height is available and slot 1 is the one replaced, so part-view mode is the only reason
    // left for the missing pin.
    other.choice.heights.set(`2-${T0 + 10}`, 30)
    other.bus.emit(interim('3', T0 + 30, 'z'))
    expect(other.service.msgQueue[0].style).toBeUndefined()
  })

  it('is not shown while both slots are live; its final still enters the transcript', () => {
    const { service, bus } = rig()
    bus.emit(interim('1', T0, 'a'))
    bus.emit(interim('2', T0 + 1, 'b'))
    bus.emit(interim('3', T0 + 2, 'c'))
    // The transcript does not depend on the slots, so an utterance that never found room on screen
    // is still recorded.
    bus.emit(final('3', T0 + 3, 'c!'))
    expect(states(service)).toEqual(['1:a:-', '2:b:-'])
    expect(service.allMessageList.map((e) => e.userId)).toEqual(['3'])
  })

  // The search replaces its candidate only for a strictly smaller timestamp, so a tie stays with
  // the first slot found.
  it('on equal timestamps the finished slot nearer the front goes', () => {
    const { service, bus } = rig()
    said(bus, '1', T0, 'a')
    said(bus, '2', T0, 'b')
    vi.advanceTimersByTime(200)
    bus.emit(interim('3', T0 + 1, 'c'))
    expect(states(service)).toEqual(['2:b:complete', '3:c:-'])
  })
})

describe('sweeps', () => {
  it('a live client slot goes after 2 s without update; a live server translation only after 10 s', () => {
    const { service, bus } = rig()
    bus.emit(interim('1', T0, 'a'))
    bus.emit({ service: 'interpret', time: T0, scode: '2', sname: 'srv', content: { type: 'translate_real_time_result', inputLanguage: 'zh', outputLanguage: 'en', interpretType: 'translate_result', zh: '你好', en: 'hi', data: { src: '你好', dst: 'hi' } } })
    // At the 3 s sweep both slots are 3 s old. The 2 s limit exempts live server translations, so
    // only the client slot goes.
    vi.advanceTimersByTime(3000)
    expect(service.msgQueue.map((s) => s.userId)).toEqual(['2'])
    // At 9 s the translation is still under the 10 s limit. The limit is checked only by sweeps,
    // so the slot leaves at 12 s, not at 10 s.
    vi.advanceTimersByTime(6000) // 9 s
    expect(service.msgQueue).toHaveLength(1)
    vi.advanceTimersByTime(3000) // 12 s
    expect(service.msgQueue).toHaveLength(0)
  })

  it('a sweep that leaves no slot pushes an empty list; one that leaves a slot pushes nothing', () => {
    const { service, bus, pushes } = rig()
    bus.emit(interim('1', T0, 'a'))
    vi.advanceTimersByTime(1000)
    bus.emit(interim('2', T0 + 1000, 'b'))
    // Counted after both messages, because each handled message pushes once by itself.
    const before = pushes.length
    // Slot 2 has reached the limit exactly and would qualify too, but one sweep marks only the
    // first stale slot. The other waits for the sweep at 6 s.
    vi.advanceTimersByTime(2000) // 3 s: slot 1 is 3 s old, slot 2 2 s old; the first found goes
    expect(service.msgQueue.map((s) => s.userId)).toEqual(['2'])
    expect(pushes.length).toBe(before)
    vi.advanceTimersByTime(3000)
    expect(service.msgQueue).toHaveLength(0)
    expect(pushes.at(-1)).toEqual({ msgQueue: [], isShowLoadingBox: false })
  })

  it('two finished slots 6 s old: the queue empties and an empty list is pushed', () => {
    const { service, bus, pushes } = rig()
    said(bus, '1', T0, 'a')
    said(bus, '2', T0, 'b')
    // Finished slots are exempt from the 2 s limit, so at 3 s both stay; at 6 s both reach the
    // finished limit and go together.
    vi.advanceTimersByTime(3000)
    expect(service.msgQueue).toHaveLength(2)
    vi.advanceTimersByTime(3000)
    expect(service.msgQueue).toHaveLength(0)
    expect(pushes.at(-1)).toEqual({ msgQueue: [], isShowLoadingBox: false })
  })
})

describe('translation choices', () => {
  it('with "en" and bilingual off, a cn-only interim is hidden and its final with en is shown', () => {
    const { service, bus, choice } = rig()
    choice.translateLang = 'en'
    bus.emit(interim('1', T0, 'ni hao'))
    // Hidden means only that no slot is made; the utterance is already pending and gives its time
    // to the final.
    expect(service.msgQueue).toHaveLength(0)
    bus.emit(final('1', T0 + 5, 'ni hao', { en: 'hello' }))
    // No state is shown because the final found no slot to finish and entered as a new one. Such a
    // slot ages like a live one.
    expect(states(service)).toEqual(['1:ni hao:-'])
    expect(service.msgQueue[0].content.en).toBe('hello')
    expect(service.allMessageList[0].text).toEqual([{ content: 'hello', isTranslation: true }])
  })

  it('bilingual on keeps the spoken line and marks the translation in the transcript', () => {
    const { service, bus, choice } = rig()
    choice.translateLang = 'en'
    choice.useTranslation = true
    // No `outputLanguage` is given: with both texts present, the chosen language alone decides
    // that this is a translation.
    bus.emit(final('1', T0, '你好', { en: 'hello' }))
    expect(service.allMessageList[0].text).toEqual([
      { content: '你好', isTranslation: false },
      { content: 'hello', isTranslation: true },
    ])
  })
})

describe('transcript', () => {
  it('keeps arrival order on equal timestamps and puts an out-of-order final at its place', () => {
    const { service, bus } = rig()
    // Places are found by walking back from the end past strictly later entries. "b" stops behind
    // "a" on the equal time, "d" at 200 passes only "c" at 300, and "e" at 50 passes all four.
    bus.emit(final('1', T0 + 100, 'a'))
    bus.emit(final('2', T0 + 100, 'b'))
    bus.emit(final('3', T0 + 300, 'c'))
    bus.emit(final('4', T0 + 200, 'd'))
    bus.emit(final('5', T0 + 50, 'e'))
    expect(service.allMessageList.map((e) => e.content.cn)).toEqual(['e', 'a', 'b', 'd', 'c'])
  })

  it('leaves out an entry with an empty line, and an unreadable server list counts as empty', () => {
    const { service, bus } = rig()
    // The message passes the first check without `cn` or `en` because it comes from the
    // interpreting service; its broken list then reads as an empty line, which keeps it out.
    bus.emit({ service: 'interpret', time: T0, scode: '9', sname: 's', content: { type: 'translate_final_result', inputLanguage: 'zh', interpretType: 'asr_result', data: { text: '[{"text": broken' } } })
    bus.emit({ service: 'interpret', time: T0 + 1, scode: '9', sname: 's', content: { type: 'translate_final_result', inputLanguage: 'zh', interpretType: 'asr_result', data: { text: '[{"text":"好"}]' } } })
    expect(service.allMessageList.map((e) => e.text?.[0].content)).toEqual(['好'])
  })

  it('renames a speaker by value, 42 and "42" alike, in a fresh list; slots keep the old name', () => {
    const { service, bus } = rig()
    bus.emit(final(42, T0, 'a'))
    bus.emit(final('42', T0 + 1, 'b'))
    bus.emit(final('7', T0 + 2, 'c'))
    const before = service.allMessageList
    service.updateAllMessageList({ userId: '42', newName: '<b>Neo</b>' })
    // A new array is expected, so that readers comparing by identity notice the rename even though
    // the entries are changed in place.
    expect(service.allMessageList).not.toBe(before)
    expect(service.allMessageList.map((e) => e.name)).toEqual(['<b>Neo</b>', '<b>Neo</b>', 'name-7'])
    // Both slots belong to speaker 42 because the two finals have different times and so count as
    // separate utterances. With both slots unfinished, speaker 7 got none.
    expect(service.msgQueue.map((s) => s.name)).toEqual(['name-42', 'name-42'])
  })
})

describe('speaker colours', () => {
  it('colours by join time, none for the 19th, and hands a freed colour (lowest index first) on', () => {
    const { service, members, changes } = rig()
    // listed out of join order
    for (let i = 0; i < 19; i += 1) members.push({ userId: 100 + i, joinTime: T0 + (i === 0 ? 50 : i) })
    // Number 101 joined first, at T0 + 1, while the first listed, number 100, joined at T0 + 50
    // and comes last.
    expect(service.getSpeakerColor(101)).toBe(SPEAKER_PALETTE[0])
    // the first listed joined last: the 19th gets no colour
    expect(service.getSpeakerColor(118)).toBe(SPEAKER_PALETTE[17])
    expect(service.getSpeakerColor(100)).toBeUndefined()
    expect(service.getSpeakerColor('stranger')).toBeUndefined()
    // Members 101 to 118 hold indexes 0 to 17 in order, so closing 105 frees index 4 and closing
    // 103 frees index 2.
    changes.next({ kind: 'peer', type: 'closed', member: { userId: 105 } })
    changes.next({ kind: 'peer', type: 'closed', member: { userId: 103 } })
    // A change without a user id must free nothing.
    changes.next({ kind: 'peer', type: 'closed', member: {} })
    // Index 2 is handed out before index 4 although 4 was freed earlier: the lowest index wins,
    // not the order of release.
    expect(service.getSpeakerColor(100)).toBe(SPEAKER_PALETTE[2])
    changes.next({ kind: 'peer', type: 'added', member: { userId: 200 } })
    expect(service.getSpeakerColor(200)).toBe(SPEAKER_PALETTE[4])
  })
})

describe('captions off, on and leaving', () => {
  it('each message is handled once after off and on again; forbid pushes an empty list with the placeholder', () => {
    const { service, bus, pushes } = rig()
    service.forbidSubtitles()
    expect(pushes.at(-1)).toEqual({ msgQueue: [], isShowLoadingBox: true })
    expect(service.timer).toBeUndefined()
    // Switching captions off leaves the bus subscription in place, so these two starts would add
    // up to three without the removal before each new one.
    service.startHandleAsrMessage()
    service.startHandleAsrMessage()
    bus.emit(final('1', T0, 'once'))
    expect(service.allMessageList).toHaveLength(1)
  })

  it('the placeholder goes 5 s after a start, with a push; forbid keeps transcript and colours', () => {
    const { service, bus, pushes } = rig()
    expect(service.isShowLoadingBox).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(service.isShowLoadingBox).toBe(false)
    // One push in all: the sweep at 3 s found an empty queue and stayed silent.
    expect(pushes).toEqual([{ msgQueue: [], isShowLoadingBox: false }])
    bus.emit(final('1', T0, 'kept'))
    const colour = service.msgQueue[0].nameColor
    service.forbidSubtitles()
    expect(service.msgQueue).toHaveLength(0)
    expect(service.allMessageList).toHaveLength(1)
    // The colour must be the one read before the switch-off, which shows that the colour table was
    // not reset.
    expect(service.getSpeakerColor('1')).toBe(colour)
  })

  it('clear stops listening at once and resets everything 500 ms later', () => {
    const { service, bus } = rig()
    bus.emit(final('1', T0, 'a'))
    service.clear()
    expect(service.isListening).toBe(false)
    bus.emit(final('2', T0 + 1, 'not heard'))
    // The second final is ignored at once, while the first stays readable until the delayed reset.
    expect(service.allMessageList).toHaveLength(1)
    vi.advanceTimersByTime(499)
    expect(service.allMessageList).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect([service.allMessageList.length, service.msgQueue.length, service.isShowLoadingBox]).toEqual([0, 0, true])
    // No timer may outlive leaving: the sweep and the placeholder timer are cancelled, and the
    // reset has run.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('pushes nothing outside the desktop shell', () => {
    const pushed = vi.fn()
    const { bus } = rig({ inShell: () => false, pushToWindow: pushed })
    bus.emit(final('1', T0, 'a'))
    // Six seconds cover the sweep that empties the queue and the placeholder timer, so those paths
    // are checked as well as the push after the message.
    vi.advanceTimersByTime(6000)
    expect(pushed).not.toHaveBeenCalled()
  })
})
