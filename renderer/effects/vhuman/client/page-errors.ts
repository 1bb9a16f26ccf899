// Uncaught errors of the page reach the console with where they came from.
// The handler is added beside the core's own, never in its place.
import { getLogger } from '@/core/logger'

const logger = getLogger('RealismAbility')

interface ErrorTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void
}

const installedOn = new WeakSet<object>()

export function installPageErrorHandler(target: ErrorTarget | undefined = typeof window === 'undefined' ? undefined : window): void {
  if (!target || installedOn.has(target)) return
  installedOn.add(target)
  target.addEventListener('error', (event) => {
    logger.printError('uncaught error: %o', { message: event.message, source: event.filename, line: event.lineno, column: event.colno, error: event.error })
  })
}
