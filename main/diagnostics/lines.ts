/** Splits text that arrives in pieces into whole lines (CR LF or LF). */
export class LineSplitter {
  private rest = ''

  constructor(private readonly onLine: (line: string) => void) {}

  push(text: string): void {
    const parts = (this.rest + text).split(/\r?\n/)
    this.rest = parts.pop() ?? ''
    for (const line of parts) this.onLine(line)
  }

  /** The last line when the output ended without a line break. */
  end(): void {
    const last = this.rest
    this.rest = ''
    if (last.length > 0) this.onLine(last)
  }
}
