// The few logging calls the client core's own modules need. Kept in one place
// so the modules do not depend on how the page's logger is put together.
export interface PortLogger {
  printInfo: (...args: unknown[]) => void
  printWarn: (...args: unknown[]) => void
  printError: (...args: unknown[]) => void
  takeInfo: (...args: unknown[]) => void
  takeError: (...args: unknown[]) => void
}

export function portLogger(name: string): PortLogger {
  const tag = `${name}:`
  return {
    printInfo: (...args) => console.info(tag, ...args),
    printWarn: (...args) => console.warn(tag, ...args),
    printError: (...args) => console.error(tag, ...args),
    takeInfo: (...args) => console.info(tag, ...args),
    takeError: (...args) => console.error(tag, ...args),
  }
}

export function setPortLogContext(_fields: Record<string, unknown>): void {}
