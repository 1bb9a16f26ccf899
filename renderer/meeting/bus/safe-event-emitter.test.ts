/*
 * Contrasts the guarded emissions with plain emit when a listener throws, and covers promise
 * settling, listener limits and clearing a shared bus. Most tests build their own emitter, so no
 * listeners carry over; the last one uses the module-wide connectionBus and leaves it empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SafeEventEmitter } from './safe-event-emitter'
import { connectionBus } from './buses'

describe('SafeEventEmitter', () => {
  afterEach(() => vi.restoreAllMocks())

  it('returns false and logs nothing for an event without listeners', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(new SafeEventEmitter().safeEmit('nothing')).toBe(false)
    expect(log).not.toHaveBeenCalled()
  })

  it('still calls the listeners after it', () => {
    const bus = new SafeEventEmitter()
    const calls: string[] = []
    bus.on('x', (v) => calls.push(`first:${v}`))
    // Placed between two working listeners, so the result shows both that the earlier call stands
    // and that the later one still happens.
    bus.on('x', () => { throw new Error('boom') })
    bus.on('x', (v) => calls.push(`third:${v}`))
    // The result says whether there were listeners, not whether they succeeded, so it is true
    // despite the throw.
    expect(bus.safeEmit('x', 1)).toBe(true)
    expect(calls).toEqual(['first:1', 'third:1'])
  })

  it('plain emit lets the exception reach the raiser', () => {
    const bus = new SafeEventEmitter()
    bus.on('x', () => { throw new Error('boom') })
    expect(() => bus.emit('x')).toThrow('boom')
  })

  it('settles safeEmitAsPromise through the listener, and rejects when it throws', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const bus = new SafeEventEmitter()
    // The emitter appends resolve and reject after the caller's arguments, so the listener
    // receives 21 first and settles with 42.
    bus.on('ask', (a: number, resolve: (v: number) => void) => resolve(a * 2))
    await expect(bus.safeEmitAsPromise('ask', 21)).resolves.toBe(42)
    bus.on('fail', () => { throw new Error('no') })
    await expect(bus.safeEmitAsPromise('fail')).rejects.toThrow('no')
  })

  it('takes any number of listeners without a limit warning, and once delivers once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const bus = new SafeEventEmitter()
    // 50 is well above the base emitter's default limit of 10, which SafeEventEmitter raises to
    // Infinity.
    for (let i = 0; i < 50; i++) bus.on('many', () => {})
    expect(bus.listenerCount('many')).toBe(50)
    const once = vi.fn()
    bus.once('one', once)
    bus.safeEmit('one')
    bus.safeEmit('one')
    expect(once).toHaveBeenCalledTimes(1)
    expect(warn).not.toHaveBeenCalled()
  })

  it('a listener of a left page no longer hears the shared bus after removeAllListeners', () => {
    const old = vi.fn()
    connectionBus.on('failed', old)
    // Without an event name every event of the bus is cleared, not just 'failed'.
    connectionBus.removeAllListeners()
    connectionBus.safeEmit('failed', new Error('x'))
    expect(old).not.toHaveBeenCalled()
  })
})
