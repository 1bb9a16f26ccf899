export type DeferredStatus = '' | 'init' | 'complete' | 'failed'

/** A deferred whose state can be read; the promise keeps the first settlement. */
export class StatusDeferred<T = unknown> {
  private status: DeferredStatus = ''
  private _resolve!: (value: T) => void
  private _reject!: (reason?: unknown) => void
  readonly promise: Promise<T>

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve
      this._reject = reject
    })
    // A failed first turn-on that nobody waits for must not surface as an unhandled rejection.
    this.promise.catch(() => undefined)
  }

  getStatus(): DeferredStatus {
    return this.status
  }

  init(callback?: (promise: Promise<T>) => void): void {
    this.status = 'init'
    callback?.(this.promise)
  }

  resolve(value: T): void {
    if (this.status === 'complete' || this.status === 'failed') return
    this.status = 'complete'
    this._resolve(value)
  }

  reject(reason?: unknown): void {
    if (this.status === 'complete' || this.status === 'failed') return
    this.status = 'failed'
    this._reject(reason)
  }
}
