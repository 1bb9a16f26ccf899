// Console printers: one per level namespace of a logger, each keeping the time
// of its own previous call so a line shows how long since the last one.
import { redactValue } from './redact'

const COLOURS = [
  '#0000CC', '#0000FF', '#0033CC', '#0066CC', '#0099CC', '#3300CC', '#3333CC', '#3366CC', '#3399CC', '#6600CC',
  '#6633CC', '#9900CC', '#9933CC', '#CC0066', '#CC0099', '#CC3300', '#CC3366', '#CC6600', '#CC9900', '#33CC33',
  '#00B359', '#009999', '#FF3300', '#FF6600', '#FF9900', '#FF0099',
]

/**
 * Hashes the text in signed 32-bit arithmetic, so one namespace gets the same colour on every page
 * load. 'ab' gives 97 * 31 + 98 = 3105, and 3105 % 26 selects index 11. The list must not be
 * empty.
 */
export function colourOf(namespace: string, colours: readonly string[] = COLOURS): string {
  let h = 0
  for (let i = 0; i < namespace.length; i++) h = (Math.imul(h, 31) + namespace.charCodeAt(i)) | 0
  return colours[Number(BigInt(Math.abs(h)) % BigInt(colours.length))]
}

/**
 * The unit is chosen before rounding, so 59,999 ms shows as `60s`, not `1m`. The absolute value
 * lets a negative span, from a clock set back, pick its unit too.
 */
export function humanElapsed(ms: number): string {
  const abs = Math.abs(ms)
  if (abs >= 86_400_000) return `${Math.round(ms / 86_400_000)}d`
  if (abs >= 3_600_000) return `${Math.round(ms / 3_600_000)}h`
  if (abs >= 60_000) return `${Math.round(ms / 60_000)}m`
  if (abs >= 1_000) return `${Math.round(ms / 1_000)}s`
  return `${ms}ms`
}

/** "%%" to "%", "%j" to the JSON of its argument (which leaves the list); other codes stay for the console. */
export function applyFormatCodes(args: unknown[]): unknown[] {
  if (typeof args[0] !== 'string') return args
  const rest = args.slice(1)
  let index = 0
  const text = args[0].replace(/%([a-zA-Z%])/g, (match, code: string) => {
    if (code === '%') return '%'
    if (code === 'j') {
      // `index` counts the codes that kept their argument. Removing this one moves the next
      // argument into its place, so `index` must not grow here.
      const value = rest[index]
      rest.splice(index, 1)
      try {
        return JSON.stringify(value)
      } catch (error) {
        return `[UnexpectedJSONParseError]: ${(error as Error).message}`
      }
    }
    index++
    return match
  })
  return [text, ...rest]
}

export interface ConsoleLike {
  debug?: (...args: unknown[]) => void
  log: (...args: unknown[]) => void
}

export interface PrinterOptions {
  useColours?: boolean
  console?: ConsoleLike
  now?: () => number
}

export type Printer = (...args: unknown[]) => void

export function browserShowsColours(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined'
}

export function createPrinter(namespace: string, options: PrinterOptions = {}): Printer {
  const colour = colourOf(namespace)
  const useColours = options.useColours ?? browserShowsColours()
  const now = options.now ?? Date.now
  // Lives in the closure, one per printer; undefined makes the first line show `+0ms`.
  let previous: number | undefined

  return (...input: unknown[]) => {
    // Looked up at each call, so a console replaced after the printer was made still takes effect.
    const out = options.console ?? console
    const t = now()
    const elapsed = previous === undefined ? 0 : t - previous
    previous = t

    let args = input.map((a) => redactValue(a))
    if (args[0] instanceof Error) args[0] = args[0].stack || args[0].message
    if (typeof args[0] !== 'string') args.unshift('%O')
    args = applyFormatCodes(args)

    const message = args[0] as string
    if (useColours) {
      args[0] = `%c${namespace} %c${message}%c +${humanElapsed(elapsed)}`
      args.splice(1, 0, `color: ${colour}`, 'color: inherit')
      let index = 0
      // Finds the argument position of the last `%c`, the one before the elapsed time. For `%c…
      // %cjoinRoom %o%c` it is 4, so the closing colour goes in after the object, and surplus
      // arguments stay behind it. Codes inside the message count as well, but `%%` takes no
      // argument and is skipped.
      let lastC = 0
      ;(args[0] as string).replace(/%[a-zA-Z%]/g, (match) => {
        if (match === '%%') return match
        index++
        if (match === '%c') lastC = index
        return match
      })
      args.splice(lastC, 0, `color: ${colour}`)
    } else {
      args[0] = `${namespace} ${message} +${humanElapsed(elapsed)}`
    }
    ;(out.debug ?? out.log).apply(out, args)
  }
}
