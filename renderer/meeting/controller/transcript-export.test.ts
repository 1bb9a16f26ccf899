// @vitest-environment happy-dom
// The transcript's export under a fixed time zone: its text, its file name in
// both languages and for a number holding other characters, the desktop save
// with its folder memory, and the browser download.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flattenNamespaces } from '@/core/i18n/locales/namespaces'
import { zhNamespaces } from '@/core/i18n/locales/zh'
import { enNamespaces } from '@/core/i18n/locales/en'
import { MeetingController, type ControllerContext } from './meeting-controller'
import { subtitleFileName, transcriptText, type TranscriptEntry } from './transcript'

process.env.TZ = 'Asia/Shanghai'
const at = (h: number, m: number, s: number) => Date.UTC(2026, 4, 1, h - 8, m, s)
const zh = flattenNamespaces(zhNamespaces)
const en = flattenNamespaces(enNamespaces)

describe('transcript text', () => {
  it.each([
    ['one line', [{ timestamp: at(9, 5, 3), name: 'Ann', text: [{ content: 'hello', isTranslation: false }] }], '09:05:03 Ann\nhello\n\n'],
    ['a marked line', [{ timestamp: at(23, 59, 59), name: '<b>Bo</b>', text: [{ content: '你好', isTranslation: true }] }], '23:59:59 <b>Bo</b>\n[tr.]你好\n\n'],
    [
      'two lines',
      [{ timestamp: at(0, 0, 1), name: 'Cy', text: [{ content: '早', isTranslation: false }, { content: 'Morning', isTranslation: true }] }],
      '00:00:01 Cy\n早\n[tr.]Morning\n\n',
    ],
    ['an empty transcript', [], ''],
  ])('%s', (_name, entries, expected) => {
    expect(transcriptText(entries as TranscriptEntry[], en.transformLabel)).toBe(expected)
  })

  it('labels a translation "[译]" in the Chinese interface', () => {
    expect(transcriptText([{ timestamp: at(9, 5, 3), name: 'A', text: [{ content: 'x', isTranslation: true }] }], zh.transformLabel)).toBe('09:05:03 A\n[译]x\n\n')
  })
})

describe('file name', () => {
  const now = new Date(at(9, 5, 3))
  it.each([
    ['English', '123456789', 'Tavrin.123456789.cc.09.05.03.txt'],
    ['Chinese', '123456789', 'Tavrin会议.123456789.字幕.09.05.03.txt'],
    ['English', '12/../3 4', 'Tavrin.12____3_4.cc.09.05.03.txt'],
    ['English', undefined, 'Tavrin..cc.09.05.03.txt'],
  ])('%s interface, meeting %s', (language, number, expected) => {
    const table = language === 'Chinese' ? zh : en
    expect(subtitleFileName(table.appTitle, number, table.subtitlesAbbreviation, now)).toBe(expected)
  })
})

describe('downloadSubtitles', () => {
  const entries: TranscriptEntry[] = [{ timestamp: at(9, 5, 3), name: 'Ann', text: [{ content: 'hi', isTranslation: false }] }]
  let saves: { text: string; folder: string; name: string }[]
  let answer: (folder: string, name: string) => Promise<string>

  function controller(inShell: boolean, meetingId = '123456789') {
    const c = new MeetingController()
    c.setContext({
      meetingId,
      neighbours: {
        subtitle: { startHandleAsrMessage: () => undefined },
        shell: {
          inShell: () => inShell,
          getPath: async (kind: string) => (kind === 'desktop' ? '/home/u/Desktop' : '/nowhere'),
          saveFileToPath: async (text: string | Uint8Array, folder: string, name: string) => {
            saves.push({ text: String(text), folder, name })
            return answer(folder, name)
          },
        },
      },
    } as unknown as ControllerContext)
    return c
  }

  beforeEach(() => {
    localStorage.clear()
    saves = []
    answer = async (folder, name) => `${folder}/${name}`
  })
  afterEach(() => vi.restoreAllMocks())

  it('starts at the desktop, keeps the folder on a cancel, and remembers another one', async () => {
    const c = controller(true)
    expect(await c.downloadSubtitles(entries)).toMatch(/^\/home\/u\/Desktop\/Tavrin\.123456789\.(cc|字幕)\.\d\d\.\d\d\.\d\d\.txt$/)
    expect(saves[0]).toMatchObject({ folder: '/home/u/Desktop', text: '09:05:03 Ann\nhi\n\n' })
    // the default folder itself is not stored
    expect(localStorage.getItem('subtitlesPath')).toBeNull()

    answer = async (_folder, name) => `/data/notes/${name}`
    await c.downloadSubtitles(entries)
    expect(localStorage.getItem('subtitlesPath')).toBe('/data/notes')

    answer = async () => Promise.reject(false)
    expect(await c.downloadSubtitles(entries)).toBeUndefined()
    expect(saves.at(-1)?.folder).toBe('/data/notes')
    expect(localStorage.getItem('subtitlesPath')).toBe('/data/notes')
  })

  it('in a browser offers a UTF-8 text download and gives its address back', async () => {
    const blobs: Blob[] = []
    const made = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:transcript'))
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const names: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    vi.useFakeTimers()
    await controller(false, '98/76').downloadSubtitles(entries)
    vi.runAllTimers()
    vi.useRealTimers()
    expect(saves).toEqual([])
    expect(made).toHaveBeenCalledTimes(1)
    expect(blobs[0].type).toBe('text/plain;charset=utf-8')
    expect(await blobs[0].text()).toBe('09:05:03 Ann\nhi\n\n')
    expect(names[0]).toMatch(/^Tavrin(会议)?\.98_76\.(cc|字幕)\.\d\d\.\d\d\.\d\d\.txt$/)
    expect(revoked).toHaveBeenCalledWith('blob:transcript')
  })
})
