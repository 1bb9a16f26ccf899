// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { PANEL_ID, createMonitor, forgetMonitor, panelQuery, type PageLocation, type StoredStarts } from '.'

/**
 * Built from local-time parts, and formatTime reads local parts back, so the expected texts hold
 * in whatever time zone the tests run. Month index 11 is December, and the single digits in
 * 09:05:07 exercise the zero padding.
 */
const T0 = new Date(2026, 11, 1, 9, 5, 7).getTime()
const CODE = 'abcde'

function open(location: PageLocation, stored: StoredStarts = {}) {
  const storage = new Map([['k', JSON.stringify(stored)]])
  const global: Record<string, any> = {}
  createMonitor({
    baseUrl: 'https://vh.example/vtuber',
    localStorageKey: 'k',
    panelCode: CODE,
    testOrigins: ['https://test-meeting.example'],
    ports: {
      storage: { getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => void storage.set(key, value) },
      idle: undefined,
      now: () => T0,
      fetch: async () => new Response('{"status_code":0}'),
      userAgent: '',
      location,
      document,
      global,
    },
  })
  // The panel is looked up by id on each call, so one test can see it absent, open and closed
  // again.
  return { panel: () => document.getElementById(PANEL_ID), global }
}

const at = (href: string): PageLocation => {
  const url = new URL(href)
  return { hash: url.hash, search: url.search, hostname: url.hostname, origin: url.origin }
}

afterEach(() => {
  forgetMonitor()
  // openPanel appends to the body; a table left there would be found by the next test's null
  // check.
  document.body.replaceChildren()
})

describe('the address that opens the table', () => {
  // The hash wins whenever it holds the key, so "zzzzz" loses to "abcde". URLSearchParams decodes
  // "%63" to "c", and with the key in neither place null becomes undefined.
  it.each([
    ['in the hash, after its "?"', 'http://a/#/room?vtuber_monitor=abcde', 'abcde'],
    ['the hash before the search part', 'http://a/?vtuber_monitor=zzzzz#/room?vtuber_monitor=abcde', 'abcde'],
    ['in the search part', 'http://a/?vtuber_monitor=ab%63de#/room', 'abcde'],
    ['nowhere', 'http://a/#/room', undefined],
  ])('%s', (_name, href, value) => {
    expect(panelQuery(at(href))).toBe(value)
  })

  // The port does not matter for loopback because the hostname is compared, while the test
  // environment must match by full origin. The third case has the right code on a refused address,
  // the fourth the reverse.
  it.each([
    ['a loopback page with the code', 'http://127.0.0.1:5173/#/home?vtuber_monitor=abcde', true],
    ['the test environment with the code', 'https://test-meeting.example/?vtuber_monitor=abcde', true],
    ['a production page with the code', 'https://meeting.example/?vtuber_monitor=abcde', false],
    ['a loopback page with another code', 'http://localhost/?vtuber_monitor=abcdf', false],
  ])('%s: %s', (_name, href, opens) => {
    const { panel } = open(at(href))
    expect(panel() !== null).toBe(opens)
  })
})

describe('the table', () => {
  it('shows records as text, lets a start be chosen and closes', () => {
    const earlier = String(T0 - 60_000)
    const stored: StoredStarts = {
      [earlier]: [{ logType: 'error', msg: { msgType: 'text', msg: '<img src=x onerror="window.hit=1">', serveKey: 'k', serverTag: {}, msgTip: { tip: 'a' } }, needSendServer: false, nextSend: false, noCache: false, time: T0 - 60_000 }],
    }
    const { panel, global } = open(at('https://meeting.example/'), stored)
    expect(panel()).toBeNull()
    global.__vtuber_monitor_page()
    const table = panel()!
    expect(table.style.zIndex).toBe('9999')
    const select = table.querySelector('select')!
    // The stored start is one minute older than the clock, and openPanel sorts the newest first.
    expect([...select.options].map((option) => option.textContent)).toEqual(['2026-12-01 09:05:07', '2026-12-01 09:04:07'])
    expect([...table.querySelectorAll('th')].map((cell) => cell.textContent)).toEqual(['序号', 'time', 'logType', 'msg', 'msgType', 'serveKey', 'msgTip'])
    expect(table.querySelectorAll('tbody tr')).toHaveLength(0)
    select.value = earlier
    // Setting the value from a script fires no change event, so it is dispatched by hand.
    select.dispatchEvent(new Event('change'))
    const cells = [...table.querySelectorAll('tbody td')].map((cell) => cell.textContent)
    expect(cells).toEqual(['1', '2026-12-01 09:04:07', 'error', '<img src=x onerror="window.hit=1">', 'text', 'k', '{"tip":"a"}'])
    expect(table.querySelector('img')).toBeNull()
    table.querySelector('button')!.click()
    expect(panel()).toBeNull()
  })
})
