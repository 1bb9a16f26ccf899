export { createFileLogger, formatLine, logFileName, describe, silentLogger, LOG_MAX_BYTES, type FileLogger, type FileLoggerOptions } from './file-logger'
export { LOG_LEVELS, type LogLevel, type ShellLogger } from './types'
