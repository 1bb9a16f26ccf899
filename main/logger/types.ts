export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly'

export const LOG_LEVELS: readonly LogLevel[] = ['error', 'warn', 'info', 'verbose', 'debug', 'silly']

/** The shell's logger: each level takes one value and writes it to the daily log file. */
export type ShellLogger = { [L in LogLevel]: (value: unknown) => void }
