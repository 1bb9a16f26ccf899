// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyToClipboard } from './clipboard'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('copy to the clipboard', () => {
  it('uses the clipboard interface in a secure context', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    // The clean-up hook does not undo `defineProperty`, so each test sets its own value;
    // `configurable` is what lets the next one define it again.
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
    await copyToClipboard('https://x/i/123')
    expect(writeText).toHaveBeenCalledWith('https://x/i/123')
  })

  it('falls back to the copy command and removes its field; a refused command rejects', async () => {
    Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true })
    const seen: string[] = []
    // Records the text at the moment of the copy, since the field is already gone when the promise
    // settles.
    const exec = vi.fn(() => {
      seen.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? '')
      return true
    })
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await expect(copyToClipboard('hello')).resolves.toBeUndefined()
    expect(exec).toHaveBeenCalledWith('copy')
    expect(seen).toEqual(['hello'])
    expect(document.querySelector('textarea')).toBeNull()

    // A browser refuses by returning false, not by throwing, so this answer has to become a
    // rejection or the caller would report a copy that never happened.
    exec.mockReturnValue(false)
    await expect(copyToClipboard('again')).rejects.toThrow()
  })
})
