/*
 * Tests the audio service and its two speech clients, the voice converter and the voice
 * translator, on a fake audio graph with fake sockets, so no device or network is involved. A
 * typical test opens a microphone, starts a client without awaiting it, flushes until the client
 * has made its socket, opens that socket by hand and then awaits the start. Blocks posted on the
 * fake worklet come out as sent socket data, and messages put into the socket come out as played
 * pieces. Tests share the installed graph, whose records stand for the meeting and the settings,
 * and the list of sockets made. Fake timers drive the waits, reopenings and silence marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AudioService } from './audio-service'
import { FakeSocket, installFakeGraph, type FakeContext, type FakeWorkletNode } from './fake-graph.test-support'
import { encodeWav } from './audio-codec'

/**
 * One worklet block of a sine at half level. The tests expect 1622 bytes from it, which is 811
 * samples of two bytes, a third of 2432 rounded up; changing the length here changes that number
 * too.
 */
const BLOCK = Array.from({ length: 2432 }, (_, i) => Math.sin(i / 10) * 0.5)
/**
 * Runs five microtask turns and touches no timer, so it works under real and fake timers alike.
 * Longer promise chains need a second call, as after binary messages below.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Replaced before each test. Tests write to graph.records.values to join a meeting or change a
 * setting, and they count FakeSocket.made from zero, so neither may carry over from one test to
 * the next.
 */
let graph: ReturnType<typeof installFakeGraph>
beforeEach(() => {
  graph = installFakeGraph()
})
// Runs after a failed test as well, so fake timers switched on in the middle of a test cannot stop
// the clock for the next one.
afterEach(() => {
  vi.useRealTimers()
  graph.restore()
})

/** A service with an open microphone and a client whose socket the test opens. */
async function withMicrophone(options?: Parameters<AudioService['getOutputStream']>[1]) {
  // Without options the service keeps its own wishes, and a new service opens no socket by itself
  // here; the tests start the clients explicitly.
  const service = new AudioService()
  const stream = await service.getOutputStream('mic', options)
  return { service, stream, context: graph.context as FakeContext }
}

/**
 * The newest socket, whichever client made it. Call it after a flush: a client makes its socket a
 * few turns after the start, and the non-null assertion would hide a call that comes too early.
 */
const lastSocket = () => FakeSocket.made.at(-1)!
const workletOf = (context: FakeContext): FakeWorkletNode => context.worklets.at(-1)!
/**
 * Takes the converter's binary frames apart: a four-byte big-endian length, that many bytes of
 * JSON, then the audio. For a frame holding just {"lastPkg":1} the length is 13, the frame is 17
 * bytes and samples is 0. Note that samples counts bytes, and that text messages are filtered out.
 */
const framesSent = (socket: FakeSocket) =>
  socket.sent.filter((d): d is Uint8Array => d instanceof Uint8Array).map((f) => {
    // The byte offset matters because a Uint8Array may be a view into a larger buffer; without it
    // the length would be read from the start of that buffer.
    const p = new DataView(f.buffer, f.byteOffset).getInt32(0, false)
    return { params: new TextDecoder().decode(f.subarray(4, 4 + p)), samples: f.length - 4 - p }
  })

describe('routing of the microphone graph', () => {
  // Columns: converter on, translator on, the kinds of node the source feeds, and what the far
  // side hears. A running converter takes the direct path to the destination away, while the
  // translator alone leaves it in place, hence worklet and destination in the third row.
  it.each([
    [true, true, ['worklet', 'worklet'], 'converted voice only'],
    [true, false, ['worklet'], 'converted voice only'],
    [false, true, ['worklet', 'destination'], 'own voice beside the translation'],
    [false, false, ['destination'], 'own voice'],
  ])('converter %s, translator %s: the source feeds %o (%s)', async (convert, translate, feeds) => {
    const { service } = await withMicrophone()
    service.voiceConversion.updateModel({ modelCode: 'm1' })
    service.voiceTranslation.updateModel({ sourceLanguage: '1', meetingId: 'r', meetingUserId: 'u' })
    // The start settles once its socket is open, so awaiting it before open() would hang.
    // Converter and translator start one after the other, which keeps lastSocket() pointing at the
    // right one.
    if (convert) {
      const start = service.voiceConversion.startConvert()
      await flush()
      lastSocket().open()
      await start
    }
    if (translate) {
      const start = service.voiceTranslation.startTranslate()
      await flush()
      lastSocket().open()
      await start
    }
    // The outputs set exists on the fake nodes alone, hence the cast. A Set keeps insertion order,
    // so the expected array fixes the order of connecting as well.
    const source = service.sourceStreamNode as unknown as { outputs: Set<{ kind: string }> }
    expect([...source.outputs].map((n) => n.kind)).toEqual(feeds)
  })

  it('a second opening while converting keeps the one connection, feeds the new source and plays into the new destination', async () => {
    const { service, context } = await withMicrophone()
    service.voiceConversion.updateModel({ modelCode: 'm1' })
    const start = service.voiceConversion.startConvert()
    await flush()
    lastSocket().open()
    await start
    const first = service.destStreamNode
    await service.getOutputStream('mic-2', { useConvert: true, useTranslate: false })
    // The running connection is reused: a second socket here would mean that reopening the
    // microphone restarted the converter.
    expect(FakeSocket.made).toHaveLength(1)
    expect(service.destStreamNode).not.toBe(first)
    const source = service.sourceStreamNode as unknown as { outputs: Set<unknown> }
    expect([...source.outputs]).toEqual([service.voiceConversion.workletNode])
    // A reply with no parameters (length 0) and one sample: bytes 0 and 64 are 16384 in
    // little-endian order, half of full scale. It has to play into the destination of the second
    // opening, not the first.
    lastSocket().message(new Uint8Array([0, 0, 0, 0, 0, 64]).buffer)
    await flush()
    await flush()
    expect(context.played.at(-1)!.outputs.has(service.destStreamNode)).toBe(true)
  })

  it('without options both wishes stay; with options both are overwritten; the old microphone stops at every opening', async () => {
    vi.useFakeTimers()
    const service = new AudioService()
    service.voiceTranslation.updateModel({ sourceLanguage: '1', meetingId: 'r', meetingUserId: 'u' })
    // the translator's start never opens: the opening still returns after 3 s with the own voice
    const first = service.getOutputStream('a', { useTranslate: true, useConvert: false })
    // Just past the three-second limit on waiting for a client. The socket is never opened, so
    // without the limit this opening would not return.
    await vi.advanceTimersByTimeAsync(3100)
    await first
    const source = service.sourceStreamNode as unknown as { outputs: Set<unknown> }
    expect([...source.outputs]).toEqual([service.destStreamNode])
    // No options, so the translator's wish from the first opening still holds; the translator is
    // tried again and the full limit has to pass once more.
    const pending = service.getOutputStream('b')
    await vi.advanceTimersByTimeAsync(3100)
    await pending
    expect(service.useTranslate).toBe(true)
    // Kept now, because the third opening replaces inputStream and the test must look at the track
    // of the old one.
    const micB = service.inputStream!
    const third = service.getOutputStream('c', { useConvert: false, useTranslate: false })
    // With both wishes off there is no client to wait for, so 10 ms is enough.
    await vi.advanceTimersByTimeAsync(10)
    await third
    expect(service.useTranslate).toBe(false)
    expect(micB.getAudioTracks()[0].readyState).toBe('ended')
  })
})

describe('voice converter', () => {
  // Returns a connected converter together with its own socket, so a test can drop that socket
  // even after newer ones exist. It runs on real timers unless the test switched earlier; the
  // tests here switch after it returns.
  async function converting() {
    const ctx = await withMicrophone()
    ctx.service.voiceConversion.updateModel({ modelCode: 'm1' })
    const start = ctx.service.voiceConversion.startConvert()
    await flush()
    const socket = lastSocket()
    socket.open()
    await start
    return { ...ctx, socket, converter: ctx.service.voiceConversion }
  }

  it('clocks frames 0/50, 50/100, and two silent blocks later 200/250; sends 1622 bytes of samples a frame', async () => {
    // The silence gate marks nothing outside a meeting, so without this record the quiet blocks
    // further down would be sent as well.
    graph.records.values.conferenceUri = 'room-1'
    let volume = 80
    const { service, socket, context } = await converting()
    service.setVolumeSource(() => volume)
    vi.useFakeTimers()
    const worklet = workletOf(context)
    worklet.post(BLOCK)
    worklet.post(BLOCK)
    volume = 0
    worklet.post(BLOCK)
    vi.advanceTimersByTime(1600)
    worklet.post(BLOCK)
    worklet.post(BLOCK)
    volume = 80
    worklet.post(BLOCK)
    // Six blocks, four frames. The third block is quiet but early; after 1600 ms the fourth and
    // fifth (150 to 200 and 200 to 250) are held back; the sixth is loud and goes out as 250 to
    // 300. The frame clock moves on for held-back blocks too, so the receiver sees the gap in the
    // times.
    expect(framesSent(socket)).toEqual([
      { params: '{"lastPkg":0,"startTime":0,"endTime":50}', samples: 1622 },
      { params: '{"lastPkg":0,"startTime":50,"endTime":100}', samples: 1622 },
      // quiet, but not yet for 1.5 s: still sent
      { params: '{"lastPkg":0,"startTime":100,"endTime":150}', samples: 1622 },
      { params: '{"lastPkg":0,"startTime":250,"endTime":300}', samples: 1622 },
    ])
  })

  it('replies play back to back on the audio clock; a sixth queued reply of 200 ms drops the oldest; an empty reply plays nothing', async () => {
    const { socket, converter, context } = await converting()
    // Builds a reply in the frame layout: length 2, the two bytes of "{}", then 3200 samples with
    // the 44-byte WAV header cut off. The level n / 10 tells the replies apart later.
    const reply = (n: number) => {
      const pcm = new Uint8Array(encodeWav(new Float32Array(3200).fill(n / 10)), 44)
      const bytes = new Uint8Array(4 + 2 + pcm.length)
      new DataView(bytes.buffer).setInt32(0, 2, false)
      bytes.set([123, 125], 4)
      bytes.set(pcm, 6)
      return bytes.buffer
    }
    // the first is scheduled at once; the clock stands still, so the others wait in the queue
    for (let n = 1; n <= 7; n++) socket.message(reply(n))
    socket.message(new Uint8Array([0, 0, 0, 0]).buffer)
    await flush()
    await flush()
    // Reply 1 is scheduled and 2 to 7 go to the queue. The sixth arrival there pushes out reply 2,
    // which leaves 3 to 7, so the head has level 0.3; the tolerance allows for 16-bit rounding.
    // The empty reply adds nothing.
    expect(context.played).toHaveLength(1)
    expect(converter.isCanPlay).toBe(false)
    expect(converter.eventQueue).toHaveLength(5)
    expect(converter.eventQueue[0].getChannelData(0)[0]).toBeCloseTo(0.3, 3)
    // the clock moves on: the next one starts exactly where the first ends
    context.currentTime = 0.15
    await converter.processQueue()
    // At 0.15 s the first piece still has 0.05 s to run. The next is set to start at 0.2, the end
    // of the first, and not at the current time, which would make them overlap.
    expect(context.played.map((p) => p.when)).toEqual([0, 0.2])
  })

  it('stopping while connected sends {"lastPkg":1} before the close; a stop while disconnected sends nothing', async () => {
    const { socket, converter } = await converting()
    converter.stopConvert()
    // The closing frame carries no audio. It has to go out before the socket closes, since nothing
    // can be sent afterwards.
    expect(framesSent(socket).at(-1)).toEqual({ params: '{"lastPkg":1}', samples: 0 })
    expect(socket.readyState).toBe(3)
    expect(converter.useConvert).toBe(false)
    const again = await converting()
    // After the drop the client has no open socket, so the stop has nowhere to send its closing
    // frame. No block was posted either, so the list stays empty.
    again.socket.drop(1006)
    again.converter.stopConvert()
    expect(framesSent(again.socket)).toEqual([])
  })

  it('a failed start stops the client, clears the wish and settles without error; only a closed microphone rejects', async () => {
    const { service } = await withMicrophone()
    service.voiceConversion.updateModel({ modelCode: 'm1' })
    const start = service.voiceConversion.startConvert()
    await flush()
    // The socket closes before it was ever opened, so this is a failed start and not a lost
    // connection.
    lastSocket().drop(1000)
    await expect(start).resolves.toBeUndefined()
    expect(service.useConvert).toBe(false)
    // Releasing removes the source node. A start without one is rejected to the caller, unlike a
    // connection failure, which the client handles itself by clearing the wish.
    service.releaseAudioStream()
    await expect(service.voiceConversion.startConvert()).rejects.toThrow('no source audio stream node')
  })

  it('a 1006 close reopens after 500 ms, doubling up to 8 s; after 8 refused in a row the client stops and the own voice goes out', async () => {
    const { service, socket } = await converting()
    vi.useFakeTimers()
    const opened: number[] = []
    const t0 = Date.now()
    socket.drop(1006)
    // Each pass waits 9000 ms, longer than the largest delay of 8000, and finds exactly one new
    // socket, which is dropped before it opens. The drop before the loop ends a live connection,
    // so the eight refusals are the ones inside it.
    for (let i = 0; i < 8; i++) {
      const before = FakeSocket.made.length
      await vi.advanceTimersByTimeAsync(9000)
      expect(FakeSocket.made.length).toBe(before + 1)
      opened.push(Date.now())
      lastSocket().drop(1006)
    }
    void opened
    void t0
    await vi.advanceTimersByTimeAsync(9000)
    expect(service.useConvert).toBe(false)
    // Giving up also changes the graph: the source goes straight to the destination again, so the
    // speaker is not left mute.
    const source = service.sourceStreamNode as unknown as { outputs: Set<unknown> }
    expect([...source.outputs]).toEqual([service.destStreamNode])
  })

  it('the reopening waits 500, 1000, 2000, 4000, 8000, 8000 ms', async () => {
    const { socket } = await converting()
    vi.useFakeTimers()
    const waits: number[] = []
    let current = socket
    // The first drop ends the live connection and the later ones refuse reopenings. Six passes
    // stay below the eight refusals at which the client gives up.
    for (let i = 0; i < 6; i++) {
      const before = FakeSocket.made.length
      current.drop(1006)
      let waited = 0
      // Moves fake time in steps of 5 ms and stops when a new socket appears, so the wait is
      // measured without knowing it in advance. A result of 505 is rounded down to 500 below.
      while (FakeSocket.made.length === before) {
        await vi.advanceTimersByTimeAsync(5)
        waited += 5
      }
      waits.push(waited)
      current = lastSocket()
    }
    // the socket itself is made on the next turn of the timer queue
    expect(waits.map((w) => Math.floor(w / 10) * 10)).toEqual([500, 1000, 2000, 4000, 8000, 8000])
  })

  it('the member service pause keeps the wish, so the resume starts again', async () => {
    const { converter } = await converting()
    // useConvert is what the user asked for and isConverting is what runs now; keepWish ends the
    // second and leaves the first.
    converter.stopConvert({ keepWish: true })
    expect(converter.useConvert).toBe(true)
    expect(converter.isConverting).toBe(false)
  })
})

describe('voice translator', () => {
  const params = { sourceLanguage: '2', meetingId: 'room-9', meetingUserId: '42', ttsModeCode: '201' }
  // A falsy argument skips the get_token message, which leaves the socket open but the client not
  // yet allowed to send blocks.
  async function translating(token = 'tok') {
    const ctx = await withMicrophone()
    const translator = ctx.service.voiceTranslation.updateModel(params)
    const start = translator.startTranslate()
    await flush()
    const socket = lastSocket()
    socket.open()
    await start
    if (token) socket.message(JSON.stringify({ infoType: 'get_token', data: token }))
    return { ...ctx, socket, translator }
  }

  it('opens the bus at the configured base, else the default one, with the credentials in the path', async () => {
    const { socket } = await translating('')
    expect(socket.url).toBe(`wss://bus.example/bus/meeting/websocket/${'A'.repeat(32)}/${'B'.repeat(32)}/continue/2/2102/room-9/42/0/201`)
    // Set before the second service is built and started, so that one uses it; the first keeps the
    // address it has already connected to.
    graph.records.values.audioInterpretedAddr = 'wss://configured.example/bus/meeting/websocket'
    const again = await translating('')
    expect(again.socket.url.startsWith('wss://configured.example/bus/meeting/websocket/')).toBe(true)
  })

  it('sends no block before the token; then each block as {"infoType":"data","reqCode","audio"}', async () => {
    const { socket, context } = await translating('')
    workletOf(context).post(BLOCK)
    // An empty list also shows that opening the socket sends no greeting of its own.
    expect(socket.sent).toEqual([])
    socket.message(JSON.stringify({ infoType: 'get_token', data: 'tok-1' }))
    workletOf(context).post(BLOCK)
    const sent = JSON.parse(String(socket.sent[0]))
    expect(Object.keys(sent)).toEqual(['infoType', 'reqCode', 'audio'])
    expect(sent).toMatchObject({ infoType: 'data', reqCode: 'tok-1' })
    // The decoded audio is as long as the converter's audio per frame, so the block travels as
    // bare samples with no WAV header.
    expect(atob(sent.audio)).toHaveLength(1622)
  })

  // The depth of the JSON differs by type. The real-time recognition result holds a string with an
  // answer that is a JSON string itself, the final one has one layer less, and translations are
  // plain text. An empty data array gives an empty source text and still publishes. Language '2'
  // of the parameters is reported as 'en'.
  it.each([
    ['asr_real_time_result', JSON.stringify({ answer: JSON.stringify({ data: [{ text: 'hel' }] }) }), { sourceData: 'hel', translateData: '' }],
    ['asr_final_result', JSON.stringify({ data: [{ text: 'hello' }] }), { sourceData: 'hello', translateData: '' }],
    ['asr_final_result', JSON.stringify({ data: [] }), { sourceData: '', translateData: '' }],
    ['translate_real_time_result', '你', { sourceData: '', translateData: '你' }],
    ['translate_final_result', '你好', { sourceData: '', translateData: '你好' }],
  ])('%s updates the result and publishes a copy', async (infoType, data, texts) => {
    const { socket, translator } = await translating()
    const seen: unknown[] = []
    translator.onTranslated.subscribe((r) => seen.push(r))
    socket.message(JSON.stringify({ infoType, data }))
    expect(seen).toEqual([{ type: infoType, sourceLanguage: 'en', ...texts }])
  })

  it('bad JSON, bad base64 and unknown types are dropped, and the next message still counts', async () => {
    const { socket, translator } = await translating()
    const seen: unknown[] = []
    translator.onTranslated.subscribe((r) => seen.push(r))
    // Four different failures follow: a cut-off outer message, a sound outer message with broken
    // inner JSON, characters outside the base64 alphabet, and a type the client does not know. One
    // published result at the end means that none of them published or ended the handling of
    // messages.
    socket.message('{"infoType": "asr_final_result", "data": ')
    socket.message(JSON.stringify({ infoType: 'asr_final_result', data: '{broken' }))
    socket.message(JSON.stringify({ infoType: 'tts_real_stream_result', data: '@'.repeat(1200) }))
    socket.message(JSON.stringify({ infoType: 'mystery', data: 1 }))
    socket.message(JSON.stringify({ infoType: 'translate_final_result', data: 'ok' }))
    expect(seen).toHaveLength(1)
    expect(translator.translateBuffers).toHaveLength(0)
  })

  it('speech chunks 50 ms apart play as one piece 100 ms after the last; short chunks add nothing', async () => {
    const { socket, translator, context } = await translating()
    vi.useFakeTimers()
    const chunk = btoa(String.fromCharCode(...new Uint8Array(1600)))
    const heard: Uint8Array[] = []
    translator.onTranslatedBuffer.subscribe((b) => heard.push(b))
    // Chunks arrive at 0, 50 and 100 ms, each before the 100 ms wait of the one before has run
    // out, so nothing plays yet. The loop ends at 150 ms.
    for (let i = 0; i < 3; i++) {
      socket.message(JSON.stringify({ infoType: 'tts_real_stream_result', data: chunk }))
      vi.advanceTimersByTime(50)
    }
    socket.message(JSON.stringify({ infoType: 'tts_final_stream_result', data: 'c2hvcnQ=' }))
    const before = context.played.length
    // The short chunk came at 150 ms. Nothing has played at 249 and the piece is there at 250, so
    // the wait counts from that chunk although it adds no samples.
    vi.advanceTimersByTime(99)
    expect(context.played.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(context.played.length).toBe(before + 1)
    const piece = context.played.at(-1)!
    // Each chunk of 1600 bytes is 800 samples of two bytes, and the three are joined into one
    // buffer of 2400.
    expect(piece.buffer!.length).toBe(3 * 800)
    expect(piece.outputs.has(translator.translateDestNode)).toBe(true)
    expect(heard).toHaveLength(3)
  })

  it('starts at most once per 1000 ms: starts asked for within that time run once at its end, with the newest parameters', async () => {
    // Switched on before translating(), so that the start made in there is timed on the fake clock
    // too; its 1000 ms are what hold back the two starts below.
    vi.useFakeTimers()
    const { translator } = await translating()
    const made = FakeSocket.made.length
    translator.updateModel({ ...params, ttsModeCode: '202' })
    const first = translator.startTranslate()
    translator.updateModel({ ...params, sourceLanguage: '1', ttsModeCode: '102' })
    const second = translator.startTranslate()
    await flush()
    // A flush runs no timers, so both starts are still waiting here. When the time is up a single
    // socket appears, and its path carries the second set of parameters.
    expect(FakeSocket.made.length).toBe(made)
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSocket.made.length).toBe(made + 1)
    expect(lastSocket().url.split('/').slice(-6)).toEqual(['1', '2106', 'room-9', '42', '0', '102'])
    lastSocket().open()
    // Both callers are settled by the one start that ran; neither promise is left hanging.
    await Promise.all([first, second])
  })

  it('a stop drops the start still waiting for its turn', async () => {
    vi.useFakeTimers()
    const { translator } = await translating()
    const made = FakeSocket.made.length
    const waiting = translator.startTranslate()
    translator.stopTranslate()
    // The dropped start resolves, so a caller awaiting it goes on without an error. The 2000 ms
    // that follow run well past the point where it would have had its turn.
    await expect(waiting).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(FakeSocket.made.length).toBe(made)
  })

  // The reason decides about the wish alone: 'close' clears it, 'error' keeps it so that a later
  // opening tries again. Token and texts are reset either way. The const assertion keeps the
  // reasons as literal types for stopTranslate.
  it.each([
    ['close', false],
    ['error', true],
  ] as const)('stopping with the reason %s leaves the wish %s', async (reason, kept) => {
    const { translator } = await translating()
    translator.stopTranslate(reason)
    expect(translator.useTranslate).toBe(kept)
    expect(translator.token).toBe('')
    expect(translator.translateResult).toEqual({ type: '', sourceLanguage: 'en', sourceData: '', translateData: '' })
  })

  it('a connection error fails the start with "error": the wish stays and the own voice goes to the destination', async () => {
    const { service } = await withMicrophone()
    service.voiceTranslation.updateModel(params)
    const start = service.voiceTranslation.startTranslate()
    await flush()
    lastSocket().fail()
    // Resolves in spite of the failure. Unlike the converter, whose failed start clears its wish,
    // the translator keeps its own here.
    await start
    expect(service.useTranslate).toBe(true)
    const source = service.sourceStreamNode as unknown as { outputs: Set<unknown> }
    expect([...source.outputs]).toEqual([service.destStreamNode])
  })

  it('a meeting with server interpretation refuses every start', async () => {
    graph.records.values.interpret = 2
    const { service } = await withMicrophone()
    // Settles without making a socket, so nothing has to be opened or advanced, and the wish is
    // off afterwards.
    await service.voiceTranslation.startTranslate()
    expect(FakeSocket.made).toHaveLength(0)
    expect(service.useTranslate).toBe(false)
  })

  it('no log line holds the app key', async () => {
    // Collects the output of five console levels, with objects written out as JSON, so a key
    // inside a logged object would be found as well.
    const lines: string[] = []
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))))
    try {
      const { socket } = await translating()
      socket.drop(1000)
      // Shows that a masked value was in fact logged; without this the two checks below would also
      // pass with no output at all.
      expect(lines.join('\n')).toContain('***')
      expect(lines.join('\n')).not.toContain('B'.repeat(32))
      expect(lines.join('\n')).not.toContain('A'.repeat(32))
    } finally {
      for (const spy of spies) spy.mockRestore()
    }
  })
})

describe('the silence gate', () => {
  it('marks blocks silent after 1.5 s below 30, clears at once at 30, lifts the mark once a minute; never outside a meeting', async () => {
    vi.useFakeTimers()
    const { service } = await withMicrophone()
    const converter = service.voiceConversion
    const marks: boolean[] = []
    // Replaces the converter's own handler, so the gate is tested through onBlock alone, with no
    // socket or running conversion.
    converter.onWorkletMessage = (_block, silent) => void marks.push(silent)
    let volume = 10
    service.setVolumeSource(() => volume)
    converter.onBlock(BLOCK)
    vi.advanceTimersByTime(2000)
    converter.onBlock(BLOCK)
    // Level 10 is below 30 and two seconds have passed, yet nothing is marked because no meeting
    // is joined.
    expect(marks).toEqual([false, false])
    graph.records.values.conferenceUri = 'room-1'
    converter.onBlock(BLOCK)
    vi.advanceTimersByTime(1500)
    converter.onBlock(BLOCK)
    volume = 30
    converter.onBlock(BLOCK)
    volume = 0
    converter.onBlock(BLOCK)
    vi.advanceTimersByTime(1500)
    converter.onBlock(BLOCK)
    // the heartbeat started with the first quiet block lifts the mark at 60 s
    vi.advanceTimersByTime(60000 - 3000)
    converter.onBlock(BLOCK)
    // Counted from joining: quiet at 0 ms, not marked; at 1500 marked; level 30 in the same moment
    // clears it, since 30 itself is not quiet. Quiet again at 1500, not marked; at 3000 marked; at
    // 60000 the mark is lifted although the level is still 0.
    expect(marks.slice(2)).toEqual([false, true, false, false, true, false])
  })
})

describe('one audio service for every meeting', () => {
  it('release stops the microphone and both clients but keeps the instance, its context and its clients', async () => {
    // The shared instance outlives this test, so the test has to end with a release, or its
    // microphone would stay open.
    const service = AudioService.SERVICE
    const converter = service.voiceConversion
    const first = await service.getOutputStream('mic', { useConvert: false, useTranslate: false })
    void first
    const mic = service.inputStream!
    const context = service.audioContext
    service.release()
    expect(AudioService.SERVICE).toBe(service)
    expect(mic.getAudioTracks()[0].readyState).toBe('ended')
    expect(service.sourceStreamNode).toBeUndefined()
    await service.getOutputStream('mic')
    expect(service.audioContext).toBe(context)
    expect(service.voiceConversion).toBe(converter)
    service.release()
  })

  it('each meeting\'s sent stream ends and its node leaves the graph: at release, and when a newer opening replaces it', async () => {
    const service = new AudioService()
    const ended = (stream: MediaStream) => stream.getTracks().every((t) => t.readyState === 'ended')
    // Runs once with both wishes set off and once with none given, so the clean-up is checked on
    // both ways of opening.
    for (const wishes of [{ useConvert: false, useTranslate: false }, undefined]) {
      const first = await service.getOutputStream('mic', wishes)
      const firstNode = service.destStreamNode!
      const firstSource = service.sourceStreamNode as unknown as { outputs: Set<unknown> }
      const second = await service.getOutputStream('mic-2', wishes)
      expect(ended(first)).toBe(true)
      expect(ended(second)).toBe(false)
      // A stopped track alone is not enough: the old source must also have lost its connections,
      // or it would keep feeding the graph.
      expect(firstSource.outputs.size).toBe(0)
      service.release()
      expect(ended(second)).toBe(true)
      expect(service.destStreamNode).toBeUndefined()
      expect(service.outputStream).toBeUndefined()
      expect(service.getTransformNode()).not.toContain(firstNode)
      // a running graph would keep both nodes alive; the next opening resumes it
      expect(graph.context.state).toBe('suspended')
    }
    await service.getOutputStream('mic')
    expect(graph.context.state).toBe('running')
  })

  it('a meeting that ends while a client still opens gets an ended stream and leaves nothing connected', async () => {
    vi.useFakeTimers()
    const service = new AudioService()
    service.voiceTranslation.updateModel({ sourceLanguage: '1', meetingId: 'r', meetingUserId: 'u' })
    const opening = service.getOutputStream('a', { useTranslate: true, useConvert: false })
    // Long enough to get the opening as far as waiting for the translator's socket, so the release
    // falls in the middle of it.
    await vi.advanceTimersByTimeAsync(10)
    service.release()
    // Lets the three-second limit run out. The opening then carries on after the release and must
    // not connect anything for a meeting that is over.
    await vi.advanceTimersByTimeAsync(3100)
    const stream = await opening
    expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true)
    expect(service.sourceStreamNode).toBeUndefined()
    expect(service.destStreamNode).toBeUndefined()
  })

  it('the silence gate of the next meeting still reads the media service\'s level', async () => {
    vi.useFakeTimers()
    const service = new AudioService()
    service.setVolumeSource(() => 80)
    await service.getOutputStream('mic')
    service.release()
    // Set for the second meeting, since the gate works in a meeting alone. Level 80 is above 30,
    // so two seconds later the block is still unmarked, provided the volume source survived the
    // release.
    graph.records.values.conferenceUri = 'room-2'
    await service.getOutputStream('mic')
    const marks: boolean[] = []
    service.voiceConversion.onWorkletMessage = (_block, silent) => void marks.push(silent)
    service.voiceConversion.onBlock(BLOCK)
    vi.advanceTimersByTime(2000)
    service.voiceConversion.onBlock(BLOCK)
    expect(marks).toEqual([false, false])
  })

  it('noise cancellation: a phone or useDisableNoiseCancellation give the plain microphone; a failing canceller falls back with an error log', async () => {
    graph.records.values.noiseReduction = true
    // The opener is a static member shared by every service, so it is kept here and put back in
    // the finally block.
    const before = AudioService.noiseCancellerOpener
    const calls: string[] = []
    AudioService.noiseCancellerOpener = async () => {
      calls.push('nc')
      throw new Error('rnnoise.wasm: status 404')
    }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const service = new AudioService()
      await service.getOutputStream('mic', { useDisableNoiseCancellation: true })
      expect(calls).toEqual([])
      // Without the option the canceller is tried and throws. The opening still succeeds: there is
      // a microphone stream but no cancelled track.
      await service.getOutputStream('mic')
      expect(calls).toEqual(['nc'])
      expect(service.localAudioTrack).toBeUndefined()
      expect(service.inputStream).toBeDefined()
    } finally {
      errors.mockRestore()
      AudioService.noiseCancellerOpener = before
    }
  })

  it('a cancellation that breaks while running gives way to the plain microphone; the sent stream stays the same', async () => {
    graph.records.values.noiseReduction = true
    const before = AudioService.noiseCancellerOpener
    let fail: (() => void) | undefined
    let closed = 0
    AudioService.noiseCancellerOpener = async (context, _id, _folder, onFailure) => {
      // Keeps the service's failure callback, so the test can break the cancellation after the
      // opening has finished.
      fail = onFailure
      return {
        stream: await AudioService.microphoneOpener('x'),
        track: {} as MediaStreamTrack,
        output: (context as unknown as FakeContext).createGain() as unknown as AudioNode,
        noiseCanceller: { enabled: true, disable: () => {} },
        close: () => void (closed += 1),
      }
    }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const service = new AudioService()
      const sent = await service.getOutputStream('mic')
      const cancelledInput = service.inputStream
      fail!()
      // The callback returns at once while the plain microphone opens asynchronously, so the turns
      // are needed before looking at the result.
      await flush()
      await flush()
      expect(service.localAudioTrack).toBeUndefined()
      expect(closed).toBe(1)
      expect(service.inputStream).not.toBe(cancelledInput)
      // The sent stream keeps its identity, so whoever is sending it need not replace anything;
      // just the input behind it changes.
      expect(service.outputStream).toBe(sent)
      const source = service.sourceStreamNode as unknown as { kind: string; outputs: Set<unknown> }
      // The cancelled input was a gain node; the kind 'source' shows that a plain microphone node
      // has taken its place.
      expect(source.kind).toBe('source')
      expect([...source.outputs]).toEqual([service.destStreamNode])
    } finally {
      errors.mockRestore()
      AudioService.noiseCancellerOpener = before
    }
  })

  it('in a meeting with a seven-character number the wish goes off and the handle is disabled 500 ms after opening', async () => {
    vi.useFakeTimers()
    graph.records.values.noiseReduction = true
    graph.records.values.conferenceInviteId = '1234567'
    const before = AudioService.noiseCancellerOpener
    let disabled = 0
    let closed = 0
    AudioService.noiseCancellerOpener = async (context) => ({
      stream: (await AudioService.microphoneOpener('x')),
      track: {} as MediaStreamTrack,
      output: (context as unknown as FakeContext).createGain() as unknown as AudioNode,
      noiseCanceller: { enabled: true, disable: () => void (disabled += 1) },
      close: () => void (closed += 1),
    })
    try {
      const service = new AudioService()
      await service.getOutputStream('mic')
      expect(service.localAudioTrack).toBeDefined()
      // Disabling switches the record off as well, which is why the test sets it on again before
      // the next opening.
      vi.advanceTimersByTime(500)
      expect(disabled).toBe(1)
      expect(graph.records.values.noiseReduction).toBe(false)
      // the old noise-cancelled capture is closed at every re-open
      graph.records.values.noiseReduction = true
      // Opens a second cancelled capture and closes the first. The release then closes the second,
      // which makes two in all.
      await service.getOutputStream('mic')
      expect(closed).toBe(1)
      service.release()
      expect(closed).toBe(2)
    } finally {
      AudioService.noiseCancellerOpener = before
    }
  })
})
