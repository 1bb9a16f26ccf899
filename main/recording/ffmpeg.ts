import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, isAbsolute, join } from 'node:path'
import type { ProcessPort } from '../platform'

/** The program names shipped beside the application, by system. */
export const SHIPPED_FFMPEG = { win: 'win-ffmpeg', mac: 'mac-ffmpeg' } as const

export interface FfmpegLocation {
  /** the setting: an absolute path to the program; wins over everything else */
  configured?: string
  toolsFolder: string
  isWin: boolean
  isMac: boolean
  /** the search path; the process's own PATH when not given */
  searchPath?: string
}

const isExecutable = (path: string): boolean => {
  try {
    if (!statSync(path).isFile()) return false
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * Where the remux program is: the configured path, then the program shipped for this
 * system in the tools folder, then "ffmpeg" on the search path. Always an absolute
 * path, so nothing depends on the working folder; undefined when there is none.
 */
export function locateFfmpeg(where: FfmpegLocation): string | undefined {
  if (where.configured) return isAbsolute(where.configured) && isExecutable(where.configured) ? where.configured : undefined
  const shipped = where.isWin ? SHIPPED_FFMPEG.win : where.isMac ? SHIPPED_FFMPEG.mac : undefined
  if (shipped) {
    const path = join(where.toolsFolder, shipped)
    if (isExecutable(path) || (where.isWin && isExecutable(path + '.exe'))) return isExecutable(path) ? path : path + '.exe'
  }
  const names = where.isWin ? ['ffmpeg.exe', 'ffmpeg'] : ['ffmpeg']
  for (const folder of (where.searchPath ?? process.env.PATH ?? '').split(delimiter)) {
    if (!folder || !isAbsolute(folder)) continue
    for (const name of names) {
      const path = join(folder, name)
      if (isExecutable(path)) return path
    }
  }
  return undefined
}

/** The remux's arguments: streams copied, never asking on stdin, never overwriting. */
export function remuxArguments(source: string, target: string): string[] {
  // "file:" keeps a name with a colon from being read as a protocol.
  return ['-nostdin', '-n', '-hide_banner', '-loglevel', 'error', '-i', `file:${source}`, '-vcodec', 'copy', '-acodec', 'copy', '-f', 'webm', `file:${target}`]
}

export interface RunResult {
  ok: boolean
  /** why not, for the log and the page */
  reason?: string
}

/** Runs a program to its end or its time limit; never rejects. */
export function runProgram(process: ProcessPort, program: string, args: readonly string[], timeLimitMs: number): Promise<RunResult> {
  return new Promise((resolvePromise) => {
    let errorText = ''
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const done = (result: RunResult) => {
      if (settled) return
      settled = true
      if (timer) clearTimeout(timer)
      resolvePromise(result)
    }
    let child: ReturnType<ProcessPort['spawn']>
    try {
      child = process.spawn(program, args)
    } catch (error) {
      done({ ok: false, reason: `could not start: ${(error as Error).message}` })
      return
    }
    child.onErrorOutput((text) => {
      if (errorText.length < 2000) errorText += text
    })
    child.onEnd((code, error) => {
      if (error) done({ ok: false, reason: `could not start: ${error.message}` })
      else if (code === 0) done({ ok: true })
      else done({ ok: false, reason: `exit code ${code}${errorText ? `: ${errorText.trim().slice(0, 500)}` : ''}` })
    })
    timer = setTimeout(() => {
      done({ ok: false, reason: `time limit of ${timeLimitMs} ms passed` })
      child.kill()
    }, timeLimitMs)
  })
}
