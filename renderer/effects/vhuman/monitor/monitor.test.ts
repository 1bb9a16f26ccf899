// The monitoring client with the page's parts faked at its edges: storage in
// a map, idle moments the test hands out, a fake clock, the network recorded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MonitorClient, createMonitor, deviceInfo, forgetMonitor, sendAllMonitor, sendMonitor, type MonitorOptions, type MonitorRecord, type StoredStarts } from '.'

/**
 * Month 11 is December, as Date.UTC counts months from 0. A client made at this clock has
 * String(T0) as its createdAt, so T0 minus whole days gives the keys of earlier starts.
 */
const T0 = Date.UTC(2026, 11, 1, 8, 0, 0)
const DAY = 24 * 60 * 60 * 1000
const KEY = '__vtuber_3d_realism_sdk'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36'

/**
 * Builds the client through createMonitor, so it also becomes the page-wide one and forgetMonitor
 * can dispose it. Construction already posts the device metric and queues the opening's save, so a
 * test that wants a quiet start calls idle() first.
 */
function rig(options: Partial<MonitorOptions> = {}, stored?: StoredStarts) {
  const storage = new Map<string, string>()
  if (stored) storage.set(KEY, JSON.stringify(stored))
  const idle: Array<(deadline: { didTimeout: boolean; timeRemaining(): number }) => void> = []
  const posts: Array<{ path: string; body: any; headers: Record<string, string> }> = []
  const clock = { now: T0 }
  let failWrites = false
  const client = createMonitor({
    baseUrl: 'https://vh.example/vtuber',
    token: 't0k',
    userId: 'u1',
    vtuberMetricPrefix: 'pfx',
    localStorageKey: KEY,
    sendTime: 60_000,
    noElk: true,
    statType: 'realism',
    appId: 'app',
    ...options,
    ports: {
      storage: {
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => {
          // Throws before the map is touched, so the text of the last good write stays readable
          // through stored().
          if (failWrites) throw new Error('QuotaExceededError')
          storage.set(key, value)
        },
      },
      // Nothing runs until the test hands out a moment. The helper empties the queue before it
      // calls the callbacks, so work queued by a callback, such as the save a send asks for, waits
      // for the next idle() call.
      idle: (callback) => void idle.push(callback),
      now: () => clock.now,
      // Bodies are recorded after the request client has changed their key case, which is why the
      // expectations read user_name and app_id. The status_code of 0 lets the post complete
      // instead of fail.
      fetch: async (url, init) => {
        posts.push({ path: new URL(String(url)).pathname, body: JSON.parse(String(init?.body)), headers: init?.headers as Record<string, string> })
        return new Response('{"status_code":0,"data":{}}')
      },
      userAgent: DESKTOP,
      global: {},
      ...options.ports,
    },
  })
  return {
    client,
    clock,
    posts,
    stored: (): StoredStarts => JSON.parse(storage.get(KEY) ?? '{}'),
    failWrites: () => { failWrites = true },
    /** hands every waiting idle callback a moment with this much time left */
    idle: (timeLeft = 50) => idle.splice(0).forEach((callback) => callback({ didTimeout: false, timeRemaining: () => timeLeft })),
    // The device metric is posted straight from the constructor, without an idle moment, so it is
    // entry 0. A length of 1 therefore means no record was sent, and the first record's metric is
    // entry 1.
    metrics: () => posts.filter((post) => post.path.endsWith('/metric')).map((post) => post.body),
  }
}

/**
 * Flags are written only when they differ from the default, so a plain record has no nextSend or
 * needSendServer at all. Fields in extra.msg are laid over the message last and win over the other
 * arguments.
 */
const record = (serveKey: string, msgType: string, value: unknown, extra: Partial<MonitorRecord> & { tag?: Record<string, unknown> } = {}): MonitorRecord => ({
  logType: 'info',
  msg: { msgType, msg: value, serveKey, serverTag: extra.tag ?? { userName: 'ann' }, ...(extra.msg ?? {}) },
  ...(extra.nextSend ? { nextSend: true } : {}),
  ...(extra.needSendServer === false ? { needSendServer: false } : {}),
  ...(extra.logType ? { logType: extra.logType } : {}),
})

// The clock must be faked before a client exists, because the constructor starts the send
// interval. Advancing these timers does not move the rig's clock.now, which the store uses for its
// write times.
beforeEach(() => vi.useFakeTimers())
// The client is disposed while the fake timers are still in place, so its interval is cleared by
// the same clock that made it. It also leaves the next test without a page-wide client.
afterEach(() => {
  forgetMonitor()
  vi.useRealTimers()
})

describe('merging while records wait', () => {
  it.each([
    ['time: a running average over every value', 'time', [10, 20, 60], 30, 3],
    ['average', 'average', [1, 2], 1.5, 2],
    ['gauge', 'gauge', [4, 4, 4, 8], 5, 4],
    ['count: the sum', 'count', [1, 1, 1], 3, 1],
    ['max: the larger', 'max', [3, 9, 5], 9, 1],
    ['min: the smaller', 'min', [3, 9, 5], 3, 1],
  ])('%s', (_name, type, values, merged, count) => {
    const { client } = rig()
    // Each call merges with the one record still waiting. For time, 10 and 20 give 15 with count
    // 2, then 60 gives 15 + (60 - 15) / 3 = 30 with count 3; averaging only the last two values
    // would give 37.5.
    for (const value of values) client.sendLog(record('k', type, value))
    const current = client.starts()[client.createdAt]
    expect(current).toHaveLength(1)
    expect(current[0].msg).toMatchObject({ msg: merged, msgTip: { __count: count } })
  })

  // Merging needs a waiting record with the same key and the same tags, and values that can be
  // combined. Each row breaks one of these conditions, so both records stay in the list.
  it.each([
    ['other tags', [record('lost', 'max', 3, { tag: { api: 'video' } }), record('lost', 'max', 5, { tag: { api: 'audio' } })]],
    ['texts', [record('note', 'text', 'a'), record('note', 'text', 'b')]],
    ['an earlier record that was sent', [record('k', 'count', 1, { needSendServer: false }), record('k', 'count', 1)]],
  ])('keeps records apart: %s', (_name, records) => {
    const { client } = rig()
    for (const item of records) client.sendLog(item)
    expect(client.starts()[client.createdAt]).toHaveLength(2)
  })

  it('merges into a copy: the caller\'s record is left as it was', () => {
    const { client } = rig()
    const mine = record('k', 'count', 1, { msg: { msgTip: { tip: 'x' } } as never })
    client.sendLog(mine)
    // The second call is the one that merges and writes __count into the message's tip. Without
    // the copy made in sendLog, that count would show up in the caller's own object.
    client.sendLog(mine)
    expect(mine.msg.msgTip).toEqual({ tip: 'x' })
  })
})

describe('the local store', () => {
  // The oldest record is dropped as soon as a push brings the list to 100, so it settles at 99. Of
  // k0 to k149 the last 99 remain, which makes k51 the first.
  it('holds at most 99 records of a start with the default of 100', () => {
    const { client } = rig()
    for (let i = 0; i < 150; i += 1) client.sendLog(record(`k${i}`, 'text', i))
    const current = client.starts()[client.createdAt]
    expect(current).toHaveLength(99)
    expect(current[0].msg.serveKey).toBe('k51')
  })

  it('at opening drops old, empty and surplus starts, and sends what earlier starts left', () => {
    const old = (days: number, records: unknown[]) => [String(T0 - days * DAY), records]
    const waiting = { logType: 'info', msg: { msgType: 'max', msg: 7, serveKey: 'duration', serverTag: {} }, needSendServer: false, nextSend: true, noCache: false, time: T0 - DAY }
    const sent = { ...waiting, nextSend: false, msg: { ...waiting.msg, serveKey: 'done' } }
    const stored = Object.fromEntries([
      old(1, [waiting]),
      old(2, [sent]),
      old(3, []),
      old(14, [sent]),
      old(15, [sent]),
    ])
    // Ranks are given newest first before empty starts are dropped: the starts of 1, 2, 3, 14 and
    // 15 days ago get ranks 0 to 4. The empty one uses up rank 2, so the 14-day start has rank 3
    // and falls to the limit of 3. The present start is added when writing and has no rank.
    const { clock, stored: read, idle, metrics } = rig({ localStorageMaxDay: 15, localStorageMaxLength: 3 }, stored as StoredStarts)
    idle()
    idle() // the send's own save
    const kept = Object.keys(read()).map((start) => (T0 - Number(start)) / DAY).sort((a, b) => a - b)
    // 15 days is too old, the empty one goes, and of the rest only the newest three (today's among them) stay
    expect(kept).toEqual([0, 1, 2])
    expect(metrics().map((metric) => metric.name)).toEqual(['pfx_device_info', 'pfx_duration'])
    // The stored start and the list of records to send share the same objects, so marking the
    // record as sent also changes what the second write stores.
    expect(read()[String(T0 - DAY)][0]).toMatchObject({ needSendServer: false, nextSend: false })
    expect(clock.now).toBe(T0)
  })

  it('writes at an idle moment of 12 ms or more, a shorter one only after five minutes without a write', () => {
    const { client, clock, stored, idle } = rig()
    idle(1) // the opening's save: the first write always happens
    client.sendLog(record('a', 'count', 1))
    // The skipped write is not queued again: record a reaches storage only with the save that b
    // asks for, which writes the whole list.
    idle(5)
    expect(stored()[client.createdAt]).toEqual([])
    idle(0)
    client.sendLog(record('b', 'count', 1))
    idle(12)
    expect(stored()[client.createdAt]).toHaveLength(2)
    client.sendLog(record('c', 'count', 1))
    // Exactly five minutes is enough, since the comparison with the last write includes the limit.
    clock.now += 5 * 60 * 1000
    idle(1)
    expect(stored()[client.createdAt]).toHaveLength(3)
  })

  it('leaves records sent without cache out of storage, and forgets earlier starts when storage is full', () => {
    const earlier = { [String(T0 - DAY)]: [{ logType: 'info', msg: { msgType: 'count', msg: 1, serveKey: 'x', serverTag: {} }, needSendServer: false, nextSend: false, noCache: false, time: T0 - DAY }] }
    const { client, stored, idle, failWrites } = rig({}, earlier as StoredStarts)
    idle()
    // A record without cache asks for no save, yet it stays in memory until it has been sent. The
    // snapshot filters it out, so the save asked for by the next record does not store it either.
    client.sendLog(record('lost', 'max', 4), false, true)
    client.sendLog(record('kept', 'count', 1))
    idle()
    expect(stored()[client.createdAt].map((item) => item.msg.serveKey)).toEqual(['kept'])
    failWrites()
    client.sendLog(record('more', 'count', 1))
    idle()
    expect(Object.keys(client.starts())).toEqual([client.createdAt])
    expect(client.starts()[client.createdAt].map((item) => item.msg.serveKey)).toEqual(['kept', 'more'])
  })
})

describe('sending', () => {
  it('sends the waiting records every interval at an idle moment, once', () => {
    const { client, idle, metrics } = rig()
    idle()
    client.sendLog(record('apply_success', 'time', 120))
    // Merges with the waiting 120 to (120 + 181.237) / 2 = 150.6185, which goes out as 150.62.
    client.sendLog(record('apply_success', 'time', 181.237))
    vi.advanceTimersByTime(59_999)
    idle()
    expect(metrics()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    idle()
    expect(metrics()[1]).toEqual({ type: 'timer', name: 'pfx_apply_success', amount: 150.62, tags: { user_name: 'ann' } })
    // The record was marked when it was sent, so this round finds nothing pending and does not
    // even ask for an idle moment.
    vi.advanceTimersByTime(60_000)
    idle()
    expect(metrics()).toHaveLength(2)
  })

  it('sends nothing in an idle moment under 2 ms; the records wait for the next round', () => {
    const { client, idle, metrics } = rig()
    idle()
    client.sendLog(record('k', 'count', 1))
    vi.advanceTimersByTime(60_000)
    // The send returns before it marks anything, so the record still counts as pending when the
    // next interval fires.
    idle(1)
    expect(metrics()).toHaveLength(1)
    vi.advanceTimersByTime(60_000)
    idle(3)
    expect(metrics()[1]).toMatchObject({ type: 'counter', name: 'pfx_k', amount: 1 })
  })

  it.each([
    ['a count', record('apply_fail', 'count', 1, { logType: 'error' }), { type: 'counter', name: 'pfx_apply_fail', amount: 1 }],
    ['a gauge', record('g', 'gauge', 2.5), { type: 'gauge', name: 'pfx_g', amount: 2.5 }],
    ['texts, counted under their level', record('anything', 'text', 'hello', { logType: 'warn' }), { type: 'counter', name: 'pfx_warn', amount: 1 }],
  ])('metric of %s', (_name, item, metric) => {
    const { client, idle, metrics } = rig()
    idle()
    client.sendLog(item, true)
    idle()
    expect(metrics()[1]).toMatchObject(metric)
  })

  it('a statistic goes with its tag, the handled duration and the app id; log lines only without noElk', () => {
    const { client, idle, posts } = rig({ noElk: false })
    idle()
    // The handler turns 3 into 180 for the statistic only; the log line keeps the merged value 3.
    // With no tip on the record, JSON.stringify leaves tips out of the line.
    client.sendLog(record('duration', 'max', 3, { msg: { statTag: 'init', statDataHandler: (v: number) => v * 60 } as never }), true)
    idle()
    const byPath = (end: string) => posts.filter((post) => post.path.endsWith(end)).map((post) => post.body)
    expect(byPath('/stat')).toEqual([{ type: 'realism', duration: 180, tag: 'init', app_id: 'app' }])
    expect(byPath('/elk/log')).toEqual([{ level: 'info', data: JSON.stringify({ msg: 3 }) }])
    expect(posts[0].headers).toMatchObject({ token: 't0k', userId: 'u1' })
    expect(posts[0].headers).not.toHaveProperty('Accept-Language')
  })

  it('a record for the next start is not sent now, and goes out at the next start', () => {
    const first = rig()
    first.idle()
    // nextSend turns needSendServer off, so the immediate flag has no effect and the record is
    // saved instead. Sending the whole cache passes over it for the same reason.
    first.client.sendLog(record('duration', 'max', 2, { nextSend: true }), true)
    first.client.sendAllCacheToServer()
    first.idle()
    expect(first.metrics()).toHaveLength(1)
    const saved = first.stored()
    forgetMonitor()
    // Both clients start at T0, so the saved start has the same key as the new one. Its record
    // still goes out, because opening puts it in the list to send before the new start is written
    // under that key.
    const second = rig({}, saved)
    second.idle()
    expect(second.metrics().map((metric) => metric.name)).toEqual(['pfx_device_info', 'pfx_duration'])
  })

  it('the page-wide functions reach the last client made, and nothing before one exists', () => {
    // Without a client the record is dropped, not held back, so early is missing from the metrics
    // below.
    sendMonitor(record('early', 'count', 1))
    sendAllMonitor()
    const { client, idle, metrics } = rig()
    idle()
    sendMonitor(record('k', 'count', 1))
    sendAllMonitor()
    idle()
    expect(metrics().map((metric) => metric.name)).toEqual(['pfx_device_info', 'pfx_k'])
    expect(client).toBeInstanceOf(MonitorClient)
  })

  it('dispose stops the timer and takes the developer functions away', () => {
    const global: Record<string, unknown> = {}
    const { client, idle, metrics } = rig({ ports: { global } })
    expect(Object.keys(global)).toEqual(['__vtuber_monitor_console_by_key', '__vtuber_monitor_console', '__vtuber_monitor_page'])
    idle()
    client.sendLog(record('k', 'count', 1))
    // The record is still waiting here, so two more intervals would have sent it. The idle() that
    // follows only runs saves queued earlier.
    client.dispose()
    vi.advanceTimersByTime(120_000)
    idle()
    expect(metrics()).toHaveLength(1)
    expect(global).toEqual({})
  })
})

describe('device information', () => {
  // The first matching row of each table decides. The iPhone agent also contains Mac OS X but
  // meets the mobile and ios rows first, and Android without Mobile falls through to tablet. The
  // X11 Linux agent is a desktop whose system no row names, hence unknown.
  it.each([
    [DESKTOP, 'desktop', 'unknown'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/140.0', 'desktop', 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Safari/605.1.15', 'desktop', 'macos'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 'mobile', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140.0 Mobile Safari/537.36', 'mobile', 'android'],
    ['Mozilla/5.0 (Linux; Android 13; SM-X200) Chrome/140.0 Safari/537.36', 'tablet', 'android'],
    ['curl/8.0', 'unknown', 'unknown'],
  ])('%s', (agent, device, os) => {
    expect(deviceInfo(agent)).toEqual({ device, os })
  })
})
