// The person mask, blended frame by frame with the ones before it. The model
// answers each frame on its own, so a pixel near the person's edge can flip
// between person and background from one frame to the next; shown as is, the
// edge shimmers. A running average trades a few frames of lag for a still edge.

/** The newest smoothed mask: 0 background to 255 person, row after row; read only. */
export interface SegmentationMask {
  readonly width: number
  readonly height: number
  readonly data: Uint8ClampedArray
}

/** The share of a new mask in the blend. A step is followed to 90 % within 5 masks (1 - 0.6^5 > 0.9). */
export const MASK_BLEND_WEIGHT = 0.4
/** Masks after which a step from one extreme to the other has been followed to within a tenth. */
export const MASK_STEP_FRAMES = 5

export class MaskSmoother {
  private average: Float32Array | undefined
  private width = 0
  private height = 0
  private out: Uint8ClampedArray | undefined

  constructor(readonly weight = MASK_BLEND_WEIGHT) {}

  get mask(): SegmentationMask | undefined {
    return this.out && { width: this.width, height: this.height, data: this.out }
  }

  /**
   * Blends a new mask in. `values` holds `width` x `height` pixels of
   * `stride` bytes each, the mask's value at `channel` of each. A mask of
   * another size starts the average again from itself.
   */
  blend(values: ArrayLike<number>, width: number, height: number, stride = 1, channel = 0): SegmentationMask {
    const count = width * height
    if (values.length < count * stride) throw new RangeError(`a ${width} x ${height} mask needs ${count * stride} values, got ${values.length}`)
    let average = this.average
    const fresh = !average || width !== this.width || height !== this.height
    if (fresh) {
      average = new Float32Array(count)
      this.out = new Uint8ClampedArray(count)
      this.width = width
      this.height = height
    }
    const out = this.out!
    const keep = 1 - this.weight
    const weight = this.weight
    for (let i = 0, at = channel; i < count; i++, at += stride) {
      const value = values[at]
      const next = fresh ? value : average![i] * keep + value * weight
      average![i] = next
      out[i] = next
    }
    this.average = average
    return this.mask!
  }

  /** Forgets the average: the next mask is taken as it is. */
  reset(): void {
    this.average = undefined
    this.out = undefined
    this.width = 0
    this.height = 0
  }
}
