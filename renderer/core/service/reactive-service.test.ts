// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, isReactive, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { ReactiveService } from './reactive-service'

/**
 * `observe()` has to run after `super()` returns, because the field initializers run only then;
 * called earlier it would find no `count` or `members` to move.
 */
class CounterService extends ReactiveService {
  count = 0
  members: { name: string }[] = [{ name: 'a' }]
  _timer: number | undefined = 1
  $client: { name: string } = { name: 'c' }
  /**
   * `declare` creates no property, so `late` is not an own key when `observe()` walks the
   * instance, and a later assignment makes an ordinary field.
   */
  declare late?: number

  constructor() {
    super()
    this.observe()
  }
}

describe('ReactiveService', () => {
  it('numbers instances from one page counter', () => {
    const a = new CounterService()
    const b = new CounterService()
    expect(b.uuid).toBe(a.uuid + 1)
  })

  it('re-renders a view that shows an observable field, also deep inside a list', async () => {
    const svc = new CounterService()
    const View = defineComponent({ render: () => h('p', `${svc.count}:${svc.members[0].name}`) })
    const wrapper = mount(View)
    expect(wrapper.text()).toBe('0:a')
    svc.count = 5
    await nextTick()
    expect(wrapper.text()).toBe('5:a')
    svc.members[0].name = 'b'
    await nextTick()
    expect(wrapper.text()).toBe('5:b')
    expect(svc.__data.count).toBe(5)
    wrapper.unmount()
  })

  it('leaves "_" and "$" fields and fields added later plain', async () => {
    const svc = new CounterService()
    // `uuid` is set by the base constructor before `observe()` runs, so it moves into the record
    // with the subclass's fields.
    expect(Object.keys(svc.__data).sort()).toEqual(['count', 'members', 'uuid'])
    expect(isReactive(svc.$client)).toBe(false)
    const seen = vi.fn()
    // With `flush: 'sync'` a callback would run inside the assignment itself, so the check below
    // needs no `nextTick()`.
    const stops = [
      svc.watch(() => svc._timer, seen, { flush: 'sync' }),
      svc.watch(() => svc.$client.name, seen, { flush: 'sync' }),
      svc.watch(() => svc.late, seen, { flush: 'sync' }),
    ]
    svc._timer = 2
    svc.$client.name = 'd'
    svc.late = 3
    expect(seen).not.toHaveBeenCalled()
    const counted = vi.fn()
    const stop = svc.watch(() => svc.count, counted, { flush: 'sync' })
    svc.count = 1
    // A watch callback gets the new value, the old one and a cleanup registrar; only the first two
    // matter here.
    expect(counted).toHaveBeenCalledWith(1, 0, expect.anything())
    stop()
    svc.count = 2
    expect(counted).toHaveBeenCalledTimes(1)
    stops.forEach((s) => s())
  })

  it('scopes events to the instance, in order, with off and once', () => {
    const first = new CounterService()
    const second = new CounterService()
    const calls: string[] = []
    const h1 = (v: unknown) => calls.push(`h1:${v}`)
    first.on('changed', h1)
    first.on('changed', (v) => calls.push(`h2:${v}`))
    second.on('changed', (v) => calls.push(`other:${v}`))
    first.once('changed', (v) => calls.push(`once:${v}`))
    // The first emit reaches h1, h2 and the once handler in the order they were added; the second
    // finds only h2. The second instance shares the bus but listens under another uuid prefix.
    first.next('changed', 1)
    first.off('changed', h1)
    first.next('changed', 2)
    expect(calls).toEqual(['h1:1', 'h2:1', 'once:1', 'h2:2'])
    expect(first.scopedName('changed')).toBe(`[${first.uuid}]changed`)
  })

  it('removes a once handler by its original before it fires', () => {
    const svc = new CounterService()
    const handler = vi.fn()
    svc.once('x', handler)
    // The caller holds only its own function, so `off` has to find a once registration by that
    // function.
    svc.off('x', handler)
    svc.next('x')
    expect(handler).not.toHaveBeenCalled()
  })
})
