// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { Subject } from 'rxjs'
import { LaunchHandling, type LaunchHost } from './launch-sources'
import { LaunchInbox } from './launch-inbox'
import { checkLaunch } from './launch-values'
import { acceptEmbeddingMessage, isFramedByAllowedOrigin, parseOriginList, frameAncestorsPolicy } from './embedding'

const ALLOWED = ['https://pemra.example']

/**
 * Builds a recording host: `app` holds the store writes, `state` the fields and `calls` the login
 * and join calls in order. `over` replaces single operations, and a replaced one no longer
 * records.
 */
function hostWith(query: Record<string, string> = {}, over: Partial<LaunchHost> = {}) {
  const app: Record<string, unknown> = {}
  const calls: string[] = []
  const state = { userName: '', conferenceId: '', invite: '' }
  const host: LaunchHost = {
    setApp: (k, v) => (app[k] = v),
    setUserName: (n) => (state.userName = n),
    setConferenceId: (id) => (state.conferenceId = id),
    checkIsLogin: () => calls.push('checkIsLogin'),
    isLogin: () => false,
    currentRouteName: () => 'Login',
    // The comma expression records both arguments and then answers true; an omitted argument shows
    // up as the text 'undefined'.
    join: async (t, r) => (calls.push(`join:${t}:${r}`), true),
    joinPrepare: async (t, r) => (calls.push(`joinPrepare:${t}:${r}`), true),
    storedUserName: () => null,
    defaultUserName: () => 'User',
    setInviteMeetingId: (id) => (state.invite = id),
    configReady: () => Promise.resolve(),
    // An absent key answers null, which checkLaunch treats as a dropped value.
    query: (name) => query[name] ?? null,
    hash: () => '',
    ...over,
  }
  return { host, app, calls, state }
}

/**
 * Only the inequality of `self` and `parent` matters to the frame check, so plain strings can
 * stand for windows.
 */
const framed = { self: 'me', parent: 'parent', parentOrigin: 'https://pemra.example' }

describe('launch values', () => {
  it.each([
    [{ conferenceId: ' 123456 ' }, { conferenceId: '123456' }],
    [{ conferenceId: '12a' }, {}],
    [{ conferenceId: '1'.repeat(21) }, {}],
    [{ conferenceId: 42 as unknown as string }, { conferenceId: '42' }],
    [{ userName: 'Ann <b>' }, { userName: 'Ann <b>' }],
    [{ userName: 'x'.repeat(65) }, {}],
    [{ userName: 'bad\u0000name' }, {}],
    [{ userName: { toString: () => 'obj' } as unknown as string }, {}],
    [{ userUri: 'sip:ann@x' }, { userUri: 'sip:ann@x' }],
    [{ userUri: 'a b' }, {}],
    [{ isRealTime: '0' }, { isRealTime: '0' }],
    [{ isRealTime: 2 }, { isRealTime: 2 }],
    [{ isRealTime: '99' }, {}],
    [{ isRealTime: '' }, {}],
  ])('%o -> %o', (input, out) => {
    // toEqual treats an undefined key like an absent one, so these rows prove that no value got
    // through, not that the key is missing.
    expect(checkLaunch(input)).toEqual(out)
  })
})

describe('shell launch links', () => {
  it('stores the number, opens the join dialog at once, and runs once the configuration settles', async () => {
    let ready!: () => void
    // The promise stays pending until `ready` is called, which freezes the launch between its two
    // halves. onShellLaunch calls configReady synchronously, so `ready` is assigned by the time it
    // returns.
    const { host, app, calls, state } = hostWith({}, { configReady: () => new Promise<void>((r) => (ready = r)) })
    const launch = new LaunchHandling(host)
    const done = launch.onShellLaunch({ userName: 'Ann', conferenceId: '123456', userUri: null, isRealTime: '0' })
    expect(state.invite).toBe('123456')
    expect(app.showJoinDialog).toBe(true)
    // The deferred half has not run yet, although the dialog is already open.
    expect(app.launchFrom).toBeUndefined()
    ready()
    await done
    // The link's '0' arrives as the number 0, since non-empty text is written even when it means
    // zero.
    expect(app).toMatchObject({ launchFrom: 'scheme', isRealTime: 0 })
    expect(state).toMatchObject({ userName: 'Ann', conferenceId: '123456' })
    // No join entry may appear: a shell link only prepares the dialog.
    expect(calls).toEqual(['checkIsLogin'])
  })

  it('a launch without a nickname takes the stored one, else the default', async () => {
    const stored = hostWith({}, { storedUserName: () => 'Stored' })
    // The link has no userName, so the stored name is next in line.
    await new LaunchHandling(stored.host).onShellLaunch({ conferenceId: '1' })
    expect(stored.state.userName).toBe('Stored')
    const none = hostWith()
    // A null isRealTime is dropped by the check, so the store key is never written.
    await new LaunchHandling(none.host).onShellLaunch({ conferenceId: '1', isRealTime: null })
    expect(none.state.userName).toBe('User')
    expect(none.app.isRealTime).toBeUndefined()
  })

  it('the inbox keeps launch links that arrive before the page listens, and delivers them in order', () => {
    const events = new Subject<{ event: string; params?: unknown }>()
    const inbox = new LaunchInbox()
    inbox.listen(events)
    // No handler is attached yet, so this record goes to the queue.
    events.next({ event: 'meetingDirect', params: { conferenceId: '1' } })
    // An event of another name must be neither queued nor delivered.
    events.next({ event: 'mainWindowMaximized', params: true })
    events.next({ event: 'meetingDirect', params: { conferenceId: '2' } })
    const seen: unknown[] = []
    // Attaching hands over 1 and 2 synchronously; 3 then goes straight to the handler.
    const detach = inbox.attach((r) => seen.push(r.conferenceId))
    events.next({ event: 'meetingDirect', params: { conferenceId: '3' } })
    expect(seen).toEqual(['1', '2', '3'])
    detach()
    inbox.close()
    // The Subject has no subscriber left, so close really ended the subscription and did not
    // merely drop the handler.
    expect(events.observed).toBe(false)
  })
})

describe('embedding page', () => {
  it.each([
    // query, logged in, route, app, calls
    [{ from: 'pemra', conf_id: '123', user_name: 'Ann' }, false, 'Login', { launchFrom: 'pemra', language: 'cn', disableDesktopShare: true }, ['checkIsLogin', 'joinPrepare:pemra:undefined']],
    [{ from: 'pemra', conf_id: '123', desktop_share: '1', interviewer_language: 'en' }, false, 'Login', { launchFrom: 'pemra', language: 'en' }, ['checkIsLogin', 'joinPrepare:pemra:undefined']],
    [{ from: 'pemra', conf_id: '123', isRealTime: '1', user_uri: 'u1' }, true, 'Home', { isRealTime: 1, userUri: 'u1', disableDesktopShare: true }, ['checkIsLogin', 'join:undefined:true']],
    [{ from: 'pemra', conf_id: '123' }, true, 'Meeting', { launchFrom: 'pemra', disableDesktopShare: true }, ['checkIsLogin']],
    [{ from: 'pemra', user_name: 'Ann' }, false, 'Login', { launchFrom: 'pemra' }, []],
    [{ from: 'pemra', conf_id: '12x' }, false, 'Login', { launchFrom: 'pemra' }, []],
  ])('%o signed in %s on %s', async (query, signedIn, route, app, calls) => {
    // The login state and the route decide between joinPrepare, join and, for a signed-in user
    // already on 'Meeting', neither.
    const h = hostWith(query, { isLogin: () => signedIn, currentRouteName: () => route })
    const launch = new LaunchHandling(h.host)
    // No `win` is given, so the listener sits on the test environment's own window until dispose
    // removes it.
    await launch.onBrowserStart({ frame: framed, allowedOrigins: ALLOWED })
    expect(h.app).toMatchObject(app)
    // toMatchObject ignores extra keys, so the row that allows sharing needs its own check that
    // the flag is absent.
    if (!('disableDesktopShare' in app)) expect(h.app.disableDesktopShare).toBeUndefined()
    // The exact list also proves that the rows without a valid number stop before checkIsLogin.
    expect(h.calls).toEqual(calls)
    launch.dispose()
  })

  it.each([
    ['not framed', { self: 'me', parent: 'me', parentOrigin: null }],
    ['framed by another origin', { self: 'me', parent: 'p', parentOrigin: 'https://evil.example' }],
    ['framed by an unknown origin', { self: 'me', parent: 'p', parentOrigin: null }],
  ])('from=pemra is ignored when %s', async (_name, frame) => {
    // The query alone would lead to joinPrepare, so an empty result can only come from the frame
    // check.
    const h = hostWith({ from: 'pemra', conf_id: '123' })
    await new LaunchHandling(h.host).onBrowserStart({ frame, allowedOrigins: ALLOWED })
    // Even `launchFrom` must be missing, because the refusal comes before the first store write.
    expect(h.app).toEqual({})
    expect(h.calls).toEqual([])
  })

  it('obeys "clearScreen" only from the parent on an allowed origin', async () => {
    // Without conf_id the launch ends after the listener is set up, leaving only the messages to
    // observe.
    const h = hostWith({ from: 'pemra' })
    const parent = { postMessage: () => {} }
    // A bare EventTarget is enough of a window here: the listener uses only `parent` and the two
    // event listener operations.
    const target = new EventTarget() as unknown as Window
    Object.assign(target, { parent })
    const launch = new LaunchHandling(h.host)
    await launch.onBrowserStart({ frame: { self: target, parent, parentOrigin: ALLOWED[0]! }, allowedOrigins: ALLOWED, win: target })
    // A plain Event lacks these three fields, so they are assigned to it. The defaults describe an
    // acceptable message, and each refused case below changes one thing.
    const send = (data: unknown, origin = ALLOWED[0]!, source: unknown = parent) =>
      target.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }))
    send('{"type":"clearScreen","data":1}')
    expect(h.app.clearScreen).toBe(true)
    // The flag is now false and the refused messages below would mostly set it to true, so a value
    // that stays false shows they were ignored.
    send('{"type":"clearScreen","data":0}')
    expect(h.app.clearScreen).toBe(false)
    send('{"type":"clearScreen","data":1}', 'https://evil.example')
    // The origin is right but the source is not the parent window.
    send('{"type":"clearScreen","data":1}', ALLOWED[0], { other: true })
    // An object is refused even with the right content, since only JSON text is parsed.
    send({ type: 'clearScreen', data: 1 })
    send('not json')
    expect(h.app.clearScreen).toBe(false)
    launch.dispose()
    // The same text was obeyed at the start, so its having no effect now shows that dispose
    // removed the listener.
    send('{"type":"clearScreen","data":1}')
    expect(h.app.clearScreen).toBe(false)
  })

  it('message acceptance, origin list and policy', () => {
    const parent = {}
    expect(acceptEmbeddingMessage({ source: parent, origin: 'https://pemra.example', data: '{"type":"x","data":2}' }, parent, ALLOWED)).toEqual({ type: 'x', data: 2 })
    // An array passes the object test but has no `type` text; 'null' in the next case is valid
    // JSON that fails the object test.
    expect(acceptEmbeddingMessage({ source: parent, origin: 'https://pemra.example', data: '[1]' }, parent, ALLOWED)).toBeNull()
    expect(acceptEmbeddingMessage({ source: parent, origin: 'https://pemra.example', data: 'null' }, parent, ALLOWED)).toBeNull()
    // An empty list admits no page at all, even a properly framed one.
    expect(isFramedByAllowedOrigin(framed, [])).toBe(false)
    // The path is cut and the port kept. 'nonsense' fails to parse as a URL, and ftp parses but is
    // not an accepted protocol.
    expect(parseOriginList('https://a.example/path, http://b.example:8080  nonsense ftp://c.example')).toEqual(['https://a.example', 'http://b.example:8080'])
    expect(frameAncestorsPolicy(['https://a.example'])).toBe("frame-ancestors 'self' https://a.example")
    expect(frameAncestorsPolicy([])).toBe("frame-ancestors 'self'")
  })
})

describe('invitation links', () => {
  it.each([
    [{ from: 'invite', conf_id: '123', user_name: 'Ann' }, '#/todomeeting', '123'],
    [{ from: 'invite', conf_id: '123', user_name: 'Ann' }, '#/', ''],
    [{ from: 'invite', conf_id: '123' }, '#/todomeeting', ''],
  ])('%o at %s', async (query, hash, number) => {
    // The second row fails on the hash and the third on the missing name.
    const h = hostWith(query, { hash: () => hash })
    await new LaunchHandling(h.host).onBrowserStart({ frame: framed, allowedOrigins: ALLOWED })
    expect(h.app.launchFrom).toBe('invite')
    // '' is the recorder's starting value, so those two rows show that autoJoin did not run.
    expect(h.state.conferenceId).toBe(number)
    // Even the complete link only fills the fields; the user still has to confirm the join.
    expect(h.calls.filter((c) => c.startsWith('join'))).toEqual([])
  })

  it('any other source does nothing', async () => {
    const h = hostWith({ from: 'elsewhere', conf_id: '1' })
    const spy = vi.fn()
    // No frame is passed because it is read only for 'pemra'. Spreading the host works since its
    // operations are closures that do not use `this`.
    await new LaunchHandling({ ...h.host, setApp: spy }).onBrowserStart()
    expect(spy).not.toHaveBeenCalled()
  })
})
