import { describe, expect, it, vi } from 'vitest'
import { Subject } from 'rxjs'
import { nextTick, reactive } from 'vue'
import { InterpretService, RAW, CN, EN, type InterpretMember, type InterpretRoomClient, type InterpretTranslator } from './interpret-service'
import { busAddress, withModelDefaults, type TranslateResult, type TranslatorModel } from './voice-translator'

/**
 * The zero timer after the tick lets the promise chain a watcher started run out as well, so an
 * empty call list afterwards means that nothing was sent.
 */
const flushWatchers = () => nextTick().then(() => new Promise((resolve) => setTimeout(resolve, 0)))

/**
 * Keys are spoken language, then tone. The voice speaks the other language, so spoken "1" with
 * tone "2" gives `en-f`.
 */
const VOICES = { '1-1': 'en-m', '1-2': 'en-f', '2-1': 'cn-m', '2-2': 'cn-f' }

/** A translator that records its starts and stops with the model each start saw. */
function fakeTranslator(calls: string[]) {
  // The methods refer to this constant rather than to `this`, and the fields stay writable: the
  // service replaces `translateResult`, and a test switches `useTranslate` off by hand.
  const translator = {
    model: {} as TranslatorModel,
    translateResult: { type: 'asr_final_result', sourceLanguage: 'cn', sourceData: 'hello', translateData: '你好' } as TranslateResult,
    onTranslated: new Subject<TranslateResult>(),
    isTranslating: false,
    useTranslate: false,
    translatedStream: { id: 'translated' } as unknown as MediaStream,
    // Uses the real defaults and replaces the whole model, so fields survive an update only
    // because the service spreads the old model into the new one.
    updateModel(params: TranslatorModel) {
      translator.model = withModelDefaults(params)
      return translator
    },
    startTranslate: vi.fn(async () => {
      // Read at the moment of the start, so the entry shows whether the model was updated before
      // the translation was started.
      calls.push(`translate ${translator.model.sourceLanguage} ${translator.model.ttsModeCode}`)
      translator.useTranslate = true
      translator.isTranslating = true
    }),
    stopTranslate: vi.fn((reason: 'close' | 'error' = 'close') => {
      // The reason is logged too, because only "close" withdraws the wish to translate; an "error"
      // ends the run and leaves `useTranslate` set.
      calls.push(`stop translate ${reason}`)
      if (reason === 'close') translator.useTranslate = false
      translator.isTranslating = false
    }),
    updateAudioPreview: vi.fn(),
  }
  return translator
}

/**
 * `calls`, `members`, `recognition` and `stored` are the very objects the service's callbacks read
 * or write, so tests must change them in place; assigning a new array to `members` would not reach
 * the service.
 */
interface Rig {
  service: InterpretService
  translator: ReturnType<typeof fakeTranslator>
  room: InterpretRoomClient
  calls: string[]
  members: InterpretMember[]
  recognition: { on: boolean }
  stored: { input: string | undefined }
  /** Consumer requests held until released, to see what overlaps. */
  hold: { on: boolean; pending: (() => void)[]; fail: Set<string> }
}

/**
 * The default applies to `undefined` only; an empty string is passed on as the stored input.
 */
function rig(storedInput: string | undefined = 'cn'): Rig {
  const calls: string[] = []
  const translator = fakeTranslator(calls)
  const hold = { on: false, pending: [] as (() => void)[], fail: new Set<string>() }
  // The request is logged synchronously, before its outcome is decided. An id in `fail` is
  // rejected even while `hold` is on; otherwise the request resolves at once or waits in
  // `pending`, and logs a "done" entry when it is let go.
  const consumerRequest = (kind: string) => (id: string) => {
    calls.push(`${kind} ${id}`)
    if (hold.fail.has(id)) return Promise.reject(new Error(`no consumer ${id}`))
    if (!hold.on) return Promise.resolve()
    return new Promise<void>((resolve) => hold.pending.push(() => { calls.push(`done ${kind} ${id}`); resolve() }))
  }
  const room: InterpretRoomClient = {
    startInterpret: vi.fn(async (stream: MediaStream, source: string, target: string) => void calls.push(`startInterpret ${(stream as unknown as { id: string }).id} ${source} ${target}`)),
    stopInterpret: vi.fn(async () => void calls.push('stopInterpret')),
    pauseConsumer: consumerRequest('pause'),
    resumeConsumer: consumerRequest('resume'),
  }
  const members: InterpretMember[] = []
  const recognition = { on: false }
  const stored = { input: storedInput }
  const service = new InterpretService({ translator: () => translator as unknown as InterpretTranslator, storedInput: () => stored.input, voices: VOICES })
  // The member list here is a plain array, which Vue does not track, so pushing to it sends
  // nothing by itself and the tests ask for the switch explicitly.
  service.configure({
    room: () => room,
    members: () => members,
    meetingId: () => 'conf-7',
    memberId: () => 'me-1',
    useRecognition: () => recognition.on,
  })
  return { service, translator, room, calls, members, recognition, stored, hold }
}

/**
 * The track ids double as consumer ids, which makes entries such as `pause a.interp` name both the
 * member and which of the two voices is meant.
 */
function member(id: string, interpretLang: number, options: { me?: boolean; enabled?: boolean } = {}): InterpretMember {
  return {
    id,
    isLoginer: !!options.me,
    isInterpretEnabled: options.enabled ?? true,
    interpretLang,
    audioTrack: { id: `${id}.voice` },
    interpretedAudioTrack: { id: `${id}.interp` },
  }
}

describe('interpretation service: choices and translation', () => {
  // Only "cn" starts from spoken language "1"; the empty and the unknown input both take the same
  // start as "en".
  it.each([
    ['cn', { sourceLanguage: '1', translateLanguage: '2', translateTone: '1' }, 'en-m'],
    ['en', { sourceLanguage: '2', translateLanguage: '1', translateTone: '1' }, 'cn-m'],
    ['', { sourceLanguage: '2', translateLanguage: '1', translateTone: '1' }, 'cn-m'],
    ['ja', { sourceLanguage: '2', translateLanguage: '1', translateTone: '1' }, 'cn-m'],
  ])('stored input %s starts with %o and its voice', async (input, expected, voice) => {
    const r = rig(input)
    expect(r.service.interpretParams).toEqual({ useTTS: true, ...expected })
    await r.service.startTranslate()
    expect(r.translator.model).toMatchObject({ sourceLanguage: expected.sourceLanguage, meetingId: 'conf-7', meetingUserId: 'me-1', ttsModeCode: voice })
  })

  it('without speech the bus address ends in the voice "0"', async () => {
    const r = rig('cn')
    // Set directly on the record, so nothing restarts; the following start builds the model from
    // it and gets "0" instead of a voice.
    r.service.interpretParams.useTTS = false
    await r.service.startTranslate()
    expect(busAddress('wss://bus', 'A', 'K', r.translator.model).split('/').pop()).toBe('0')
  })

  // The three rigs follow the order of the checks in `stopTranslate`: interpreting first, then
  // recognition together with speech, then the plain stop.
  it('stopTranslate: refused while interpreting, keeps subtitles without speech under recognition, else stops', async () => {
    const interpreting = rig()
    await interpreting.service.startTranslate()
    await interpreting.service.startInterpret()
    await interpreting.service.stopTranslate()
    expect(interpreting.translator.stopTranslate).not.toHaveBeenCalled()

    const recognising = rig()
    recognising.recognition.on = true
    await recognising.service.startTranslate()
    await recognising.service.stopTranslate()
    expect(recognising.service.interpretParams.useTTS).toBe(false)
    // Turning speech off is no change of language or tone, but the translation still runs and is
    // therefore started again, now with voice "0" and with no stop in between.
    expect(recognising.calls).toEqual(['translate 1 en-m', 'translate 1 0'])

    // recognition on but already without speech: nothing left to keep, the translation stops
    await recognising.service.stopTranslate()
    expect(recognising.calls.at(-1)).toBe('stop translate close')

    const plain = rig()
    await plain.service.startTranslate()
    await plain.service.stopTranslate()
    expect(plain.calls).toEqual(['translate 1 en-m', 'stop translate close'])
  })

  it('a new voice restarts the translation, then the interpreted audio while interpreting', async () => {
    const r = rig()
    await r.service.startTranslate()
    await r.service.startInterpret()
    // Emptied in place because the fakes hold this same array.
    r.calls.length = 0
    await r.service.updateInterpretParams({ ...r.service.interpretParams, translateTone: '2' })
    // The translation comes first so that the sender restarts on the new voice. The service notes
    // that it was interpreting before it begins, since stopping clears that flag.
    expect(r.calls).toEqual(['translate 1 en-f', 'stopInterpret', 'startInterpret translated zh en'])
    expect(r.service.isInterpreting).toBe(true)

    const translating = rig()
    await translating.service.startTranslate()
    translating.calls.length = 0
    await translating.service.updateInterpretParams({ ...translating.service.interpretParams, translateTone: '2' })
    expect(translating.calls).toEqual(['translate 1 en-f'])
  })

  it('a new spoken language clears the texts for the panels; a new target alone reconnects and keeps them', async () => {
    const r = rig()
    await r.service.startTranslate()
    const seen: TranslateResult[] = []
    r.translator.onTranslated.subscribe((result) => seen.push(result))

    // Only the target differs, so no empty result is emitted, yet the running translation is
    // started again with the same language and voice. That is the second `translate 1 en-m` in the
    // list below.
    await r.service.updateInterpretParams({ ...r.service.interpretParams, translateLanguage: '1' })
    expect(seen).toEqual([])
    expect(r.translator.translateResult.sourceData).toBe('hello')

    await r.service.updateInterpretParams({ useTTS: true, sourceLanguage: '2', translateLanguage: '1', translateTone: '1' })
    // The emptied result already carries the new spoken language, because the service stores the
    // new choices before it builds the result.
    expect(seen).toEqual([{ type: '', sourceLanguage: 'en', sourceData: '', translateData: '' }])
    expect(r.calls).toEqual(['translate 1 en-m', 'translate 1 en-m', 'translate 2 cn-m'])
  })

  it('a running translation whose wish a reopened microphone cleared still follows a new voice', async () => {
    const r = rig()
    await r.service.startTranslate()
    // Leaves `isTranslating` true with the wish off, so the restart can only come from the check
    // for a running translation.
    r.translator.useTranslate = false
    await r.service.updateInterpretParams({ ...r.service.interpretParams, translateTone: '2' })
    expect(r.calls).toEqual(['translate 1 en-m', 'translate 1 en-f'])
  })

  it('changes while nothing runs only change the record', async () => {
    const r = rig()
    await r.service.updateInterpretParams({ useTTS: true, sourceLanguage: '2', translateLanguage: '1', translateTone: '2' })
    // Neither a wish nor a run exists, so the start is skipped; the choices are stored all the
    // same and show in `sourceLanguage`.
    expect(r.calls).toEqual([])
    expect(r.service.sourceLanguage).toBe('en')
  })
})

describe('interpretation service: interpreted audio', () => {
  it.each([
    ['1', 'zh', 'en'],
    ['2', 'en', 'zh'],
  ])('spoken %s sends the interpreted audio from %s into %s', async (spoken, source, target) => {
    const r = rig(spoken === '1' ? 'cn' : 'en')
    await r.service.startTranslate()
    await r.service.startInterpret()
    expect(r.calls.at(-1)).toBe(`startInterpret translated ${source} ${target}`)
    expect([r.service.useInterpret, r.service.isInterpreting]).toEqual([true, true])
    await r.service.stopInterpret()
    expect([r.service.useInterpret, r.service.isInterpreting, r.calls.at(-1)]).toEqual([false, false, 'stopInterpret'])
  })

  it("a room client's refusal reaches the caller and leaves the wish without the sender", async () => {
    const r = rig()
    // Replaces the logging version for one call. The wish is set before the room client is asked
    // and `isInterpreting` only after it has answered, which gives the true and false pair below.
    vi.mocked(r.room.startInterpret).mockRejectedValueOnce(new Error('another interpret audio is producing'))
    await expect(r.service.startInterpret()).rejects.toThrow('another interpret audio is producing')
    expect([r.service.useInterpret, r.service.isInterpreting]).toEqual([true, false])
  })
})

describe('interpretation service: what the user hears of interpreting members', () => {
  // The own member and `c`, who has interpretation off, must be skipped, so a switch sends exactly
  // four requests: two for `a` and two for `b`.
  const everyone = () => [member('me', CN, { me: true }), member('a', CN), member('b', EN), member('c', CN, { enabled: false })]

  // The interpreted voice plays only where the chosen language equals the member's
  // `interpretLang`. With `EN`, `b` matches and `a` falls back to the original; `RAW` gives
  // everyone's original.
  it.each([
    [RAW, ['pause a.interp', 'resume a.voice', 'pause b.interp', 'resume b.voice']],
    [CN, ['resume a.interp', 'pause a.voice', 'pause b.interp', 'resume b.voice']],
    [EN, ['pause a.interp', 'resume a.voice', 'resume b.interp', 'pause b.voice']],
  ] as const)('language %s', async (language, expected) => {
    const r = rig()
    r.members.push(...everyone())
    await r.service.updateReceivedLanguage(language)
    expect(r.calls).toEqual(expected)
    expect(r.service.interpretType).toBe(language)
  })

  it('a member who starts interpreting is switched to the current choice at once', async () => {
    const r = rig()
    // Must be reactive, as must the member below, or the service's watcher would not notice the
    // later change. Configuring again replaces the watcher that the rig set up.
    const list = reactive<InterpretMember[]>([])
    r.service.configure({ room: () => r.room, members: () => list, meetingId: () => '', memberId: () => '', useRecognition: () => false })
    const a = reactive({ ...member('a', CN), isInterpretEnabled: false })
    list.push(a)
    await flushWatchers()
    // A member with interpretation off is left out of the watched text, which stays empty, so
    // joining alone sends nothing.
    expect(r.calls).toEqual([])
    a.isInterpretEnabled = true
    await vi.waitFor(() => expect(r.calls).toEqual(['pause a.interp', 'resume a.voice']))
  })

  it('a member who stops interpreting is heard in the original again', async () => {
    const r = rig()
    const list = reactive<InterpretMember[]>([])
    r.service.configure({ room: () => r.room, members: () => list, meetingId: () => '', memberId: () => '', useRecognition: () => false })
    const a = reactive({ ...member('a', CN) })
    const b = reactive({ ...member('b', EN) })
    list.push(a, b)
    await r.service.updateReceivedLanguage(CN)
    await vi.waitFor(() => expect(r.calls).toContain('pause a.voice'))
    r.calls.length = 0
    a.isInterpretEnabled = false
    // The original of `a`, paused by the earlier choice, is resumed first. As `b` still
    // interprets, the choice is then applied again, and now covers `b` alone.
    await vi.waitFor(() => expect(r.calls).toEqual(['resume a.voice', 'pause b.interp', 'resume b.voice']))
  })

  it('switches never interleave: the second waits until every request of the first has settled', async () => {
    const r = rig()
    r.members.push(...everyone())
    r.hold.on = true
    const first = r.service.updateReceivedLanguage(CN)
    const second = r.service.updateReceivedLanguage(RAW)
    await vi.waitFor(() => expect(r.hold.pending).toHaveLength(4))
    // Gives the second switch time to send its requests early, which would show as extra entries
    // in the next check.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(r.calls).toEqual(['resume a.interp', 'pause a.voice', 'pause b.interp', 'resume b.voice'])
    // `splice(0)` empties the list before the requests are let go, so the next wait for four
    // counts only those of the second switch.
    r.hold.pending.splice(0).forEach((done) => done())
    await first
    await vi.waitFor(() => expect(r.hold.pending).toHaveLength(4))
    // Entries 0 to 3 are the first switch's requests, 4 to 7 their completions; the second
    // switch's requests may start only at 8.
    expect(r.calls.slice(4, 8).every((call) => call.startsWith('done'))).toBe(true)
    expect(r.calls.slice(8)).toEqual(['pause a.interp', 'resume a.voice', 'pause b.interp', 'resume b.voice'])
    r.hold.pending.splice(0).forEach((done) => done())
    await second
  })

  it('a failed request is logged and the other members are still switched', async () => {
    const r = rig()
    r.members.push(...everyone())
    r.hold.fail.add('a.interp')
    const printed = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Each request handles its own failure, so the switch as a whole still resolves and the
    // entries for `b` follow.
    await expect(r.service.updateReceivedLanguage(RAW)).resolves.toBeUndefined()
    expect(r.calls).toEqual(['pause a.interp', 'resume a.voice', 'pause b.interp', 'resume b.voice'])
    const lines = printed.mock.calls.map((args) => args.join(' '))
    // The warning is looked for in `console.debug`, the method spied on above, with its level as
    // part of the text.
    expect(lines.some((line) => line.includes('WARN') && line.includes('a.interp') && line.includes('no consumer'))).toBe(true)
    printed.mockRestore()
  })
})

describe('interpretation service: release', () => {
  it('stops everything and returns to the stored start languages', async () => {
    const r = rig('cn')
    r.members.push(member('a', EN))
    await r.service.updateInterpretParams({ useTTS: true, sourceLanguage: '1', translateLanguage: '2', translateTone: '2' })
    await r.service.startTranslate()
    await r.service.startInterpret()
    await r.service.updateReceivedLanguage(EN)
    // Changed after the service was built, to show that release reads the stored input again
    // rather than returning to the first languages.
    r.stored.input = 'en'
    r.calls.length = 0
    await r.service.release()
    // The translation stops before the sender, and no pause or resume is sent for `a`, although
    // the received language goes back to `RAW`.
    expect(r.calls).toEqual(['stop translate close', 'stopInterpret'])
    expect(r.service.interpretParams).toEqual({ useTTS: true, sourceLanguage: '2', translateLanguage: '1', translateTone: '1' })
    expect([r.service.useInterpret, r.service.isInterpreting, r.service.interpretType]).toEqual([false, false, RAW])
    expect(r.translator.updateAudioPreview).toHaveBeenCalledWith(false)
  })
})
