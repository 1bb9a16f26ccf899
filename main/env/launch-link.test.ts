// Hostile launch links: each is refused whole (no record, so no "meetingDirect"),
// or accepted with exactly the values it names.
import { afterEach, describe, expect, it } from 'vitest'
import { getUrlViaArgument, parseLaunchLink } from './launch-link'
import { startHarness, type Harness } from '../testing/shell-harness'

/**
 * Each row pairs a link with the reason for its refusal. The reason is more than a test title: the
 * last block picks rows by its wording. Escaped controls such as %0D%0A pass the check on the raw
 * link and are caught after decoding, while the length rows sit one past their limits, 65 against
 * 64 and 257 against 256.
 */
const refused: [string, string][] = [
  ['corvel://join?user_name=Ann%0D%0AX-Injected:1&conf_id=1', 'CR LF in the user name'],
  ['corvel://join?user_name=%1B%5B31mred&conf_id=1', 'ESC in the user name'],
  ['corvel://join?user_name=a%00b&conf_id=1', 'NUL in the user name'],
  ['corvel://join?user_name=a%7Fb', 'DEL in the user name'],
  ['corvel://join?user_name=a%09b', 'TAB in the user name'],
  ['corvel://join?user_uri=u%0A1&conf_id=1', 'LF in the user uri'],
  ['corvel://join?user_uri=%1F', 'unit separator in the user uri'],
  ['corvel://join?isRealTime=1%0D', 'CR in isRealTime'],
  ['corvel://join?user_name=Ann\nLi&conf_id=1', 'a raw line break, which the address parser would drop'],
  ['corvel://join?user_name=Ann\tLi', 'a raw tab'],
  ['corvel://join?conf_id=1\u0000', 'a raw NUL'],
  ['corvelx://join?conf_id=1', 'another scheme'],
  ['corvel-evil://join?conf_id=1', 'another scheme that begins with the name'],
  ['CORVEL-x://join', 'another scheme in capitals'],
  ['https://evil.example/?next=corvel://join?conf_id=1', 'an address that merely contains the scheme'],
  [' corvel://join?conf_id=1', 'a blank before the scheme'],
  ['corvel://join?conf_id=12a', 'a meeting number with a letter'],
  ['corvel://join?conf_id=%EF%BC%91%EF%BC%92', 'full-width digits'],
  ['corvel://join?conf_id=-1', 'a negative meeting number'],
  ['corvel://join?conf_id=1e3', 'a meeting number in exponent form'],
  ['corvel://join?conf_id=123456789012345678901', 'a meeting number of 21 digits'],
  [`corvel://join?user_name=${'n'.repeat(65)}`, 'a user name of 65 characters'],
  [`corvel://join?user_uri=${'u'.repeat(257)}`, 'a user uri of 257 characters'],
  [`corvel://join?conf_id=1&pad=${'p'.repeat(2048)}`, 'a link over 2048 characters'],
  ['corvel', 'a bare name'],
]

/**
 * Values that look like a command line switch or markup stay plain text once decoded. The meeting
 * number has exactly the 20 digits allowed and must keep its leading zeros, so it has to remain a
 * string.
 */
const accepted: [string, Record<string, string | null>][] = [
  ['corvel://join?conf_id=00000000000000000001', { conferenceId: '00000000000000000001' }],
  ['corvel://join?user_name=--inspect%3D9229&conf_id=1', { userName: '--inspect=9229' }],
  ['corvel://join?user_name=%E5%90%8D%E5%AD%97', { userName: '名字' }],
  ['corvel://join?user_name=%3Cimg%20src%3Dx%3E', { userName: '<img src=x>' }],
]

describe('launch links the shell refuses', () => {
  it.each(refused)('%j (%s)', (link) => {
    expect(parseLaunchLink(link)).toBeNull()
  })
})

describe('launch links the shell takes, values as text', () => {
  it.each(accepted)('%s', (link, values) => {
    expect(parseLaunchLink(link)).toMatchObject(values)
  })
})

describe('the link among the command line arguments', () => {
  // The scheme counts only at the very start of an argument and with its colon. A link inside
  // "--x=" gives undefined, and so do "corvelx:" and "corvel-evil:".
  it.each([
    [['Tavrin', '--remote-debugging-port=9222', 'corvel://join?conf_id=1'], 'corvel://join?conf_id=1'],
    [['Tavrin', '--x=corvel://join?conf_id=1'], undefined],
    [['Tavrin', 'corvelx://join?conf_id=1'], undefined],
    [['Tavrin', 'corvel-evil://join'], undefined],
  ])('%j gives %s', (argv, link) => {
    expect(getUrlViaArgument(argv)).toBe(link)
  })
})

describe('a refused link reaches no page', () => {
  let harness: Harness | undefined
  afterEach(() => harness?.dispose())

  // The filter reads the reason text, case-sensitively, and keeps the eight rows that mention CR,
  // LF, ESC, NUL or raw. The DEL, TAB and unit separator rows go through the parser test alone, so
  // rewording a reason can move a row in or out here.
  it.each(refused.filter(([, why]) => /CR|LF|ESC|NUL|raw/.test(why)))('%j sends no "meetingDirect"', async (link) => {
    harness = await startHarness({ argv: ['Tavrin.exe', link] })
    const direct = harness.mainWindow().page.received.filter((r) => r.channel === 'meetingDirect')
    expect(direct).toEqual([])
  })
})
