// A streaming pitch shifter for the stand-in's voice conversion: two read taps
// glide through a delay line at the shifted rate, half a window apart, and
// cross-fade, so each frame comes back with the same length and the tone
// continues across frames.

const WINDOW = 1024

export class PitchShifter {
  private readonly ratio: number
  private readonly line = new Float32Array(WINDOW * 2)
  private write = 0
  private phase = 0

  constructor(semitones: number) {
    this.ratio = 2 ** (semitones / 12)
  }

  /** Shifts a block of samples; the output has the input's length. */
  process(input: Float32Array): Float32Array {
    const out = new Float32Array(input.length)
    const size = this.line.length
    // the taps fall behind the writer by a delay that sweeps through one window
    const slope = 1 - this.ratio
    for (let i = 0; i < input.length; i++) {
      this.line[this.write] = input[i]
      let sum = 0
      for (const offset of [0, 0.5]) {
        const p = (this.phase + offset) % 1
        const delay = p * WINDOW
        const read = this.write - delay - 1
        const at = ((read % size) + size) % size
        const a = Math.floor(at)
        const frac = at - a
        const sample = this.line[a] * (1 - frac) + this.line[(a + 1) % size] * frac
        // triangular window: each tap is silent where it jumps
        const weight = 1 - Math.abs(2 * p - 1)
        sum += sample * weight
      }
      out[i] = sum
      this.write = (this.write + 1) % size
      this.phase = (((this.phase + slope / WINDOW) % 1) + 1) % 1
    }
    return out
  }
}
