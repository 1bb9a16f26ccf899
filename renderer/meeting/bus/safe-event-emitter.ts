import { NamedEventEmitter } from './event-emitter'
import { createDeferred, getLogger } from './foundation'

const logger = getLogger('SafeEventEmitter')

/**
 * Emitter whose safe operations shield the raiser from its listeners: each
 * listener runs in its own try/catch, so one that throws is logged and the
 * listeners after it still get the emission.
 */
export class SafeEventEmitter extends NamedEventEmitter {
  constructor() {
    super()
    this.setMaxListeners(Infinity)
  }

  safeEmit(event: string, ...args: unknown[]): boolean {
    const listeners = this.listeners(event)
    for (const listener of listeners) {
      try {
        listener(...args)
      } catch (error) {
        logger.printError('safeEmit() | event listener threw an error [event:%s]:%o', event, error)
      }
    }
    return listeners.length > 0
  }

  /** The listener settles the promise with the resolve/reject appended to the arguments. */
  safeEmitAsPromise<T = unknown>(event: string, ...args: unknown[]): Promise<T> {
    const deferred = createDeferred<T>()
    for (const listener of this.listeners(event)) {
      try {
        listener(...args, deferred.resolve, deferred.reject)
      } catch (error) {
        logger.printError('safeEmitAsPromise() | event listener threw an error [event:%s]:%o', event, error)
        deferred.reject(error)
      }
    }
    return deferred.promise
  }
}
