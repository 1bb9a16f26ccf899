/** Says once per feature that a browser window cannot do it; the call itself is then ignored or answered by a stand-in. */
export class Unsupported {
  private readonly told = new Set<string>()

  constructor(private readonly log: (line: string) => void) {}

  note(feature: string, stand_in = 'ignored'): void {
    if (this.told.has(feature)) return
    this.told.add(feature)
    this.log(`[chromium host] not supported in a browser window: ${feature} (${stand_in})`)
  }

  has(feature: string): boolean {
    return this.told.has(feature)
  }
}
