// The developer's view of the stored records: console tables, and a table on
// the page. Every cell is text; a record's value never becomes markup.
import type { StoredRecord, StoredStarts } from './records'

const two = (value: number) => String(value).padStart(2, '0')

/** year-month-day hour:minute:second, zero-padded, in the page's time zone */
export function formatTime(ms: number): string {
  const date = new Date(ms)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

const COLUMNS = ['time', 'logType', 'msg', 'msgType', 'serveKey', 'msgTip'] as const

const cellText = (value: unknown): string => {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** One row per record, in the columns of the table. */
export function rowsOf(records: StoredRecord[]): string[][] {
  return records.map((record, index) => [
    String(index + 1),
    formatTime(record.time),
    record.logType,
    cellText(record.msg.msg),
    cellText(record.msg.msgType),
    cellText(record.msg.serveKey),
    cellText(record.msg.msgTip),
  ])
}

export const PANEL_ID = '__vtuber_monitor_panel'

/** Opens the table of the stored starts, the current one shown; a second opening replaces the first. */
export function openPanel(document: Document, starts: StoredStarts, current: string): HTMLElement {
  document.getElementById(PANEL_ID)?.remove()
  const panel = document.createElement('div')
  panel.id = PANEL_ID
  Object.assign(panel.style, {
    position: 'fixed', left: '0', bottom: '0', width: '100%', height: '50vh', background: '#fff',
    zIndex: '9999', overflow: 'auto', fontSize: '12px', color: '#000', boxSizing: 'border-box', padding: '4px',
  })
  const chooser = document.createElement('select')
  for (const start of Object.keys(starts).sort((a, b) => Number(b) - Number(a))) {
    const option = document.createElement('option')
    option.value = start
    option.textContent = formatTime(Number(start))
    option.selected = start === current
    chooser.append(option)
  }
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.addEventListener('click', () => panel.remove())
  const table = document.createElement('table')
  table.style.borderCollapse = 'collapse'
  const show = (start: string) => {
    table.replaceChildren()
    const head = table.createTHead().insertRow()
    for (const title of ['序号', ...COLUMNS]) {
      const cell = document.createElement('th')
      cell.textContent = title
      head.append(cell)
    }
    const body = table.createTBody()
    for (const row of rowsOf(starts[start] ?? [])) {
      const line = body.insertRow()
      for (const text of row) line.insertCell().textContent = text
    }
  }
  chooser.addEventListener('change', () => show(chooser.value))
  show(current)
  panel.append(chooser, close, table)
  document.body.append(panel)
  return panel
}

const TEST_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1'])

/** Whether a page address may open the table from its query: only loopback pages and the test environment's. */
export function isTestOrigin(location: { hostname: string; origin: string }, testOrigins: readonly string[]): boolean {
  return TEST_HOSTS.has(location.hostname) || testOrigins.includes(location.origin)
}

/** The value of "vtuber_monitor" in the address: looked for after "?" in the hash first, else in the search part. */
export function panelQuery(location: { hash: string; search: string }): string | undefined {
  const cut = location.hash.indexOf('?')
  const fromHash = cut === -1 ? null : new URLSearchParams(location.hash.slice(cut + 1)).get('vtuber_monitor')
  const value = fromHash ?? new URLSearchParams(location.search).get('vtuber_monitor')
  return value ?? undefined
}
