// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $alert, $prompt } from './page-dialogs'

// Node cannot load the kit's style sheets; the page build does.
vi.mock('element-plus/es/components/message-box/style/css.mjs', () => ({}))

// Boxes are drawn into the body, so one left open would be found by the next case's query.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('adjusted message box', () => {
  it('shows a message with markup as text, even when a caller asks for markup', async () => {
    // `openMessageBox` sets `dangerouslyUseHTMLString: false` after spreading the caller's
    // options, so the `true` passed here is overridden. The promise is not awaited because nobody
    // answers the box.
    void $alert('<img src=x onerror="window.hit=1">name', 'Title <b>x</b>', { dangerouslyUseHTMLString: true }).catch(() => {})
    await vi.waitFor(() => expect(document.querySelector('.el-message-box')).toBeTruthy(), { timeout: 8000 })
    expect(document.querySelector('.el-message-box img')).toBeNull()
    expect(document.querySelector('.el-message-box b')).toBeNull()
    expect(document.querySelector('.el-message-box__message')?.textContent).toContain('<img src=x onerror="window.hit=1">name')
  })

  it('caps the prompt input at inputValueMaxLen characters', async () => {
    void $prompt('Nickname', 'Rename', { inputValueMaxLen: 30 }).catch(() => {})
    // Polls for the attribute rather than the box, because `maxlength` is set in a timer after the
    // box has been opened.
    await vi.waitFor(() => expect(document.querySelector('.el-message-box__input input')?.getAttribute('maxlength')).toBe('30'), { timeout: 8000 })
  })
})
