import { createHash, timingSafeEqual } from 'node:crypto'

/**
 * The signature the office app's bridge gives the scan page for this deployment. A report
 * counts only with exactly this text; without a configured signature every report is refused,
 * so a stand-in started without one never signs anybody in by scan.
 */
export class ScanSignature {
  private readonly expected: Buffer | undefined

  constructor(signature: string | undefined) {
    this.expected = signature ? digest(signature) : undefined
  }

  get configured(): boolean {
    return this.expected !== undefined
  }

  /** Compares digests of equal length, so the time taken says nothing about the signature. */
  accepts(candidate: string): boolean {
    if (!this.expected) return false
    return timingSafeEqual(digest(candidate), this.expected)
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}
