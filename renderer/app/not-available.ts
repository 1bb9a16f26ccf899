/**
 * Stands in the registry for a service whose module has not landed yet.
 * Any use fails at once with a clear reason instead of behaving as if the
 * service worked. The view framework's own probes ("__v_...") and promise
 * checks ("then") are answered with nothing so that merely holding the entry
 * in reactive state or awaiting it does not throw.
 */
export function notAvailableYet<T = Record<string, never>>(serviceName: string): T {
  const reason = `${serviceName} is not available yet`
  const target = Object.freeze({ __v_skip: true, [Symbol.toStringTag]: `NotAvailable(${serviceName})` })
  return new Proxy(target, {
    get(obj, key) {
      if (typeof key === 'symbol' || key === 'then' || key.startsWith('__v_') || key === 'toJSON') return Reflect.get(obj, key)
      throw new Error(`${reason}: ${String(key)}`)
    },
    set(_obj, key) {
      throw new Error(`${reason}: ${String(key)}`)
    },
    has() {
      return false
    },
  }) as unknown as T
}

export function isNotAvailable(value: unknown): boolean {
  return Object.prototype.toString.call(value).startsWith('[object NotAvailable(')
}
