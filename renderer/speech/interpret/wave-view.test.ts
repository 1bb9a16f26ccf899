/*
 * Checks the wave's level arithmetic, its reading of PCM bytes and its frame timing without a real
 * canvas. `fakeCanvas` counts clears, and as a drawn frame clears once, `frames.count` is the
 * number of frames painted. `view` hands that canvas to a 100 by 30 wave. Timing tests fake the
 * timers before building the view, because the view takes its clock in the constructor and would
 * otherwise keep the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { VoiceWaveView, WAVE_SIZE_ERROR, pcm16Samples, powerLevel } from './wave-view'

/** A canvas whose context counts the frames drawn (one clear per frame). */
function fakeCanvas() {
  const frames = { count: 0 }
  // Properties set earlier read back as set; any other name yields a function that does nothing,
  // so drawing calls need no list here.
  const context = new Proxy({} as Record<string, unknown>, {
    get(target, name) {
      if (name === 'createLinearGradient') return () => ({ addColorStop() {} })
      if (name === 'clearRect') return () => void frames.count++
      if (name in target) return target[name as string]
      return () => {}
    },
    set(target, name, value) {
      target[name as string] = value
      return true
    },
  })
  const canvas = { width: 0, height: 0, style: {} as Record<string, string>, getContext: () => context }
  return { canvas: canvas as unknown as HTMLCanvasElement, frames }
}

function view(options: { keep?: boolean } = {}) {
  const { canvas, frames } = fakeCanvas()
  return { wave: new VoiceWaveView(undefined, { width: 100, height: 30, createCanvas: () => canvas, ...options }), frames, canvas }
}

afterEach(() => vi.useRealTimers())

describe('wave level', () => {
  // Means up to 1250 are linear: 600 gives 4.8, rounded to 5. Above that the scale is logarithmic:
  // 5000 gives 100 * (1 + log10(0.5)), about 70, and 20000 would give 130 but is capped.
  it.each([
    [1250, 10],
    [5000, 70],
    [10000, 100],
    [20000, 100],
    [600, 5],
    [0, 0],
  ])('800 samples of amplitude %i give level %i', (amplitude, level) => {
    expect(powerLevel(amplitude * 800, 800)).toBe(level)
    const { wave } = view()
    // Negative samples show that absolute values are summed. 800 of them are exactly one frame at
    // 16000 Hz and 20 frames a second, so the first draw covers them all.
    wave.input(new Array(800).fill(-amplitude))
    expect(wave.lastLevel).toBe(level)
    wave.stop()
  })

  it('no samples give level 0', () => {
    expect(powerLevel(0, 0)).toBe(0)
  })

  it('reads 16-bit little-endian bytes, odd trailing byte dropped', () => {
    // 0x2710 is 10000 and 0xd8f0 is -10000 as a signed value, low byte first.
    expect(Array.from(pcm16Samples(new Uint8Array([0x10, 0x27, 0xf0, 0xd8, 0x7f])))).toEqual([10000, -10000])
  })
})

describe('wave view', () => {
  it('draws at 20 frames a second, then stops 1300 ms after the last input and keeps its last frame', () => {
    vi.useFakeTimers()
    const { wave, frames } = view()
    // 1600 samples last two frames: one drawn at once by `input`, one at the 50 ms tick.
    wave.input(new Array(1600).fill(5000))
    expect([wave.isRunning, frames.count]).toEqual([true, 1])
    vi.advanceTimersByTime(50)
    expect(frames.count).toBe(2)
    // At 1250 ms the samples are used up, so flat frames of level 0 are drawn, but the idle limit
    // is not passed.
    vi.advanceTimersByTime(1200)
    expect(wave.isRunning).toBe(true)
    expect(wave.lastLevel).toBe(0)
    vi.advanceTimersByTime(100)
    expect(wave.isRunning).toBe(false)
    const drawn = frames.count
    vi.advanceTimersByTime(1000)
    expect(frames.count).toBe(drawn)
  })

  it('new input keeps it running; with keep an empty frame is not drawn', () => {
    vi.useFakeTimers()
    const { wave, frames } = view({ keep: true })
    wave.input(new Array(800).fill(3000))
    vi.advanceTimersByTime(1000)
    // The tick at this same instant has used up the frame slot, so these samples wait for the next
    // tick and give the second frame.
    wave.input(new Array(800).fill(3000))
    vi.advanceTimersByTime(1000)
    expect(wave.isRunning).toBe(true)
    expect(frames.count).toBe(2)
    vi.advanceTimersByTime(400)
    expect(wave.isRunning).toBe(false)
  })

  it('a second call within one frame draws nothing', () => {
    vi.useFakeTimers()
    const { wave, frames } = view()
    wave.input(new Array(800).fill(3000))
    wave.schedule()
    expect(frames.count).toBe(1)
    wave.stop()
  })

  it('needs a size: given, or from its element', () => {
    expect(() => new VoiceWaveView(undefined)).toThrow(WAVE_SIZE_ERROR)
    // A height of 0 counts as no size.
    const flat = { clientWidth: 120, clientHeight: 0, appendChild() {} } as unknown as HTMLElement
    expect(() => new VoiceWaveView(flat, { createCanvas: () => fakeCanvas().canvas })).toThrow(WAVE_SIZE_ERROR)
    const sized = { clientWidth: 120, clientHeight: 40, appendChild: vi.fn() } as unknown as HTMLElement
    const { canvas } = fakeCanvas()
    new VoiceWaveView(sized, { createCanvas: () => canvas })
    // The canvas has twice the element's pixels each way, while its style keeps the shown size.
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([240, 80, '120px'])
  })
})
