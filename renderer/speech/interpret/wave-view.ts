// A moving double sine wave whose height follows the level of the samples fed
// to it: the voice sent for translation and the synthesized speech.

export const WAVE_SIZE_ERROR = 'need width and height or elem'
/** Without new samples for this long the view stops drawing and keeps its last frame. */
export const WAVE_IDLE_STOP_MS = 1300

/**
 * Offsets run from 0 to 1; `addColorStop` throws outside that range.
 */
export type GradientStops = readonly (readonly [offset: number, colour: string])[]

export interface WaveViewOptions {
  /** Shown size in CSS pixels; taken from the element when absent. */
  width?: number
  height?: number
  /**
   * Distance between curve points in canvas pixels; it also multiplies the line width.
   */
  scale?: number
  /**
   * Radians the wave travels per second of drawn frames.
   */
  speed?: number
  /**
   * Lead of the second curve over the first, counted in frame steps of the phase.
   */
  phase?: number
  /**
   * Sets the timer interval and also how many samples each frame uses up.
   */
  fps?: number
  /** Draw nothing when no samples remain, instead of a flat frame. */
  keep?: boolean
  lineWidth?: number
  mainGradient?: GradientStops
  assistantGradient?: GradientStops
  backgroundGradient?: GradientStops
  createCanvas?: () => HTMLCanvasElement
  now?: () => number
}

/**
 * Makes the second curve's line invisible by default; the curve still bounds the filled area.
 */
const TRANSPARENT: GradientStops = [[0, 'rgba(0,0,0,0)'], [1, 'rgba(0,0,0,0)']]

/**
 * The level (0 to 100) of `count` samples whose absolute values add up to
 * `sum`: linear up to a mean of 1250, logarithmic above.
 */
export function powerLevel(sum: number, count: number): number {
  const mean = count > 0 ? sum / count : 0
  // The two branches meet: a mean of 1250 gives 10 here, and 1251 gives 9.7 below, rounded to 10.
  if (mean < 1251) return Math.round((mean / 1250) * 10)
  return Math.min(100, Math.max(0, Math.round(100 * (1 + Math.log10(mean / 10000)))))
}

/** 16-bit little-endian PCM bytes as samples. */
export function pcm16Samples(bytes: Uint8Array): Int16Array {
  const count = bytes.byteLength >> 1
  // The byte offset matters because `bytes` may be a window into a larger buffer. A `DataView`
  // also accepts odd offsets and fixes the byte order, which an `Int16Array` laid over the buffer
  // would not.
  const view = new DataView(bytes.buffer, bytes.byteOffset, count * 2)
  const samples = new Int16Array(count)
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(i * 2, true)
  return samples
}

/** The wave's envelope: flat at both ends, tallest in the middle. */
function envelope(x: number, width: number): number {
  // At x = 0 and x = width the cosine is -1, giving 0; at half the width it is 1, giving 1.
  return (1 + Math.cos(Math.PI + (2 * Math.PI * x) / width)) / 2
}

/**
 * Plays fed samples back as wave heights at their own pace. `input` replaces the samples and calls
 * `schedule`, which keeps one timer going, takes the next slice per frame and passes its level to
 * `draw`. The timer ends by itself once the samples are used up and the idle time has passed;
 * `input` starts it again.
 */
export class VoiceWaveView {
  readonly canvas: HTMLCanvasElement
  /** The last level drawn, for whoever watches the view. */
  lastLevel = 0
  private readonly context: CanvasRenderingContext2D | null
  private readonly options: Required<Omit<WaveViewOptions, 'width' | 'height' | 'createCanvas' | 'now'>>
  private readonly now: () => number
  private readonly width: number
  private readonly height: number
  /**
   * Held by reference, so changes the caller makes to the array before it is used up show in the
   * wave.
   */
  private samples: ArrayLike<number> = []
  private position = 0
  private sampleRate = 16000
  private inputAt = 0
  /**
   * Lets the very first frame pass the interval check.
   */
  private drawnAt = Number.NEGATIVE_INFINITY
  private phase = 0
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(element: HTMLElement | undefined, options: WaveViewOptions = {}) {
    const shownWidth = options.width ?? element?.clientWidth ?? 0
    const shownHeight = options.height ?? element?.clientHeight ?? 0
    // Checked before the canvas is created, so a failed construction leaves nothing in the
    // element.
    if (!shownWidth || !shownHeight) throw new Error(WAVE_SIZE_ERROR)
    this.options = {
      scale: options.scale ?? 2,
      speed: options.speed ?? 9,
      phase: options.phase ?? 21.8,
      fps: options.fps ?? 20,
      keep: options.keep ?? false,
      lineWidth: options.lineWidth ?? 2,
      mainGradient: options.mainGradient ?? [[0, '#8f959e'], [1, '#c9cdd4']],
      assistantGradient: options.assistantGradient ?? TRANSPARENT,
      backgroundGradient: options.backgroundGradient ?? [[0, 'rgba(143,149,158,0.35)'], [1, 'rgba(143,149,158,0.05)']],
    }
    this.now = options.now ?? Date.now
    // All drawing coordinates are in this doubled space, not in CSS pixels.
    this.width = shownWidth * 2
    this.height = shownHeight * 2
    this.canvas = (options.createCanvas ?? (() => document.createElement('canvas')))()
    this.canvas.width = this.width
    this.canvas.height = this.height
    this.canvas.style.width = `${shownWidth}px`
    this.canvas.style.height = `${shownHeight}px`
    element?.appendChild(this.canvas)
    this.context = this.canvas.getContext('2d')
  }

  get isRunning(): boolean {
    return this.timer !== undefined
  }

  /**
   * Whatever was left of the previous samples is dropped, not queued.
   */
  input(samples: ArrayLike<number>, sampleRate = 16000): void {
    this.samples = samples
    this.sampleRate = sampleRate
    this.position = 0
    this.inputAt = this.now()
    this.schedule()
  }

  schedule(): void {
    const interval = Math.floor(1000 / this.options.fps)
    this.timer ??= setInterval(() => this.schedule(), interval)
    const now = this.now()
    // Several inputs within one interval share a frame: the newest samples wait for a later tick.
    if (now - this.drawnAt < interval) return
    this.drawnAt = now
    // 16000 Hz at 20 frames a second makes 800 samples a frame; the last slice may be shorter and
    // is averaged over its real count.
    const step = Math.floor(this.sampleRate / this.options.fps)
    const end = Math.min(this.samples.length, this.position + step)
    let sum = 0
    for (let i = this.position; i < end; i++) sum += Math.abs(this.samples[i])
    const count = end - this.position
    this.position = end
    if (count > 0 || !this.options.keep) this.draw(powerLevel(sum, count))
    // Both conditions are needed: two seconds of samples go on past the idle limit until they are
    // used up.
    if (this.position >= this.samples.length && now - this.inputAt > WAVE_IDLE_STOP_MS) this.stop()
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  /** Stops and takes the canvas away. */
  destroy(): void {
    this.stop()
    this.canvas.remove?.()
  }

  /**
   * Points swing around half the height. At level 100 the middle can reach the canvas edges; at
   * level 0 the curve is a straight line.
   */
  private curve(frequency: number, phase: number, level: number): [number, number][] {
    const points: [number, number][] = []
    const { width: w, height: h } = this
    const step = this.options.scale
    for (let x = 0; x <= w; x += step) {
      points.push([x, envelope(x, w) * (h / 2) * (level / 100) * Math.sin((2 * Math.PI * frequency * x) / w + phase) + h / 2])
    }
    return points
  }

  private gradient(stops: GradientStops, vertical: boolean): CanvasGradient | undefined {
    const context = this.context
    if (!context) return undefined
    const gradient = vertical ? context.createLinearGradient(0, 0, 0, this.height) : context.createLinearGradient(0, 0, this.width, 0)
    for (const [offset, colour] of stops) gradient.addColorStop(offset, colour)
    return gradient
  }

  draw(level: number): void {
    // Set before the context check, so the level stays readable where no 2D context exists.
    this.lastLevel = level
    const { speed, fps, phase: phaseStep, scale, lineWidth } = this.options
    // Moves per drawn frame, by 9 / 20 = 0.45 radians with the defaults, so the wave stands still
    // when nothing is drawn.
    this.phase -= speed / fps
    const context = this.context
    if (!context) return
    const main = this.curve(2, this.phase, level)
    const assistant = this.curve(1, this.phase + (speed / fps) * phaseStep, level)
    context.clearRect(0, 0, this.width, this.height)
    context.beginPath()
    main.forEach(([x, y], i) => (i ? context.lineTo(x, y) : context.moveTo(x, y)))
    // Running back along the second curve closes the outline into the band between the two curves.
    for (let i = assistant.length - 1; i >= 0; i--) context.lineTo(assistant[i][0], assistant[i][1])
    context.closePath()
    const background = this.gradient(this.options.backgroundGradient, true)
    if (background) context.fillStyle = background
    context.fill()
    context.lineWidth = lineWidth * scale
    // Each curve gets a path of its own; stroking the band's path would also draw its closing
    // edges.
    for (const [points, stops] of [[main, this.options.mainGradient], [assistant, this.options.assistantGradient]] as const) {
      context.beginPath()
      points.forEach(([x, y], i) => (i ? context.lineTo(x, y) : context.moveTo(x, y)))
      const stroke = this.gradient(stops, false)
      if (stroke) context.strokeStyle = stroke
      context.stroke()
    }
  }
}
