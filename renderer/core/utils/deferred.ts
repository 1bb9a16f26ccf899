/**
 * Gives callers a promise together with the functions that settle it, so one part of the code can
 * wait while another decides the outcome. The full form keeps its own state next to the promise,
 * which lets code ask synchronously how it stands; the plain form leaves it to the promise to
 * ignore later settles. With a label, both time the wait on the console from creation to the first
 * settle.
 */
export interface PlainDeferred<T> {
  promise: Promise<T>
  resolve: (value: T | PromiseLike<T>) => void
  reject: (reason?: unknown) => void
}

export interface Deferred<T> extends PlainDeferred<T> {
  readonly isPending: boolean
  readonly isResolved: boolean
  readonly isRejected: boolean
}

function startTimer(label?: string): () => void {
  if (!label) return () => {}
  console.time(label)
  let ended = false
  return () => {
    // The plain deferred calls this on every settle, so the flag keeps the label from being ended
    // twice.
    if (ended) return
    ended = true
    console.timeEnd(label)
  }
}

/** Only the first settle counts; later resolve or reject calls do nothing. */
export function createDeferred<T = void>(label?: string): Deferred<T> {
  const endTimer = startTimer(label)
  let state: 'pending' | 'resolved' | 'rejected' = 'pending'
  let settleResolve!: (value: T | PromiseLike<T>) => void
  let settleReject!: (reason?: unknown) => void
  // The executor runs inside the constructor call, so both functions are assigned before anything
  // below can use them; the `!` declarations rely on that.
  const promise = new Promise<T>((res, rej) => {
    settleResolve = res
    settleReject = rej
  })
  return {
    promise,
    resolve(value) {
      if (state !== 'pending') return
      // Records that `resolve` was called, not how the promise ends: given a promise that later
      // rejects, `isResolved` stays true while `promise` rejects.
      state = 'resolved'
      endTimer()
      settleResolve(value)
    },
    reject(reason) {
      if (state !== 'pending') return
      state = 'rejected'
      endTimer()
      settleReject(reason)
    },
    // Getters read the current state at each access; a copy made by destructuring or spreading
    // keeps the value of that moment.
    get isPending() {
      return state === 'pending'
    },
    get isResolved() {
      return state === 'resolved'
    },
    get isRejected() {
      return state === 'rejected'
    },
  }
}

export function resolvedDeferred<T>(value: T): Deferred<T> {
  const deferred = createDeferred<T>()
  deferred.resolve(value)
  return deferred
}

export function createPlainDeferred<T = void>(label?: string): PlainDeferred<T> {
  const endTimer = startTimer(label)
  let resolve!: (value: T | PromiseLike<T>) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = (value) => {
      endTimer()
      res(value)
    }
    reject = (reason) => {
      endTimer()
      rej(reason)
    }
  })
  return { promise, resolve, reject }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
