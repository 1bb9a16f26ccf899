// The process port as plain Node gives it, for every host that runs on Node.
import { spawn } from 'node:child_process'
import type { ProcessPort, SpawnedProcess } from '../index'

/**
 * Starts a program with its argument list and never through a command shell, standard input
 * closed (a remux that waits for input would never end), output read as text. A listener that
 * comes after the end still hears it, and a kill cannot be ignored by the program.
 */
export function spawnProgram(command: string, args: readonly string[], options: { cwd?: string } = {}): SpawnedProcess {
  const child = spawn(command, [...args], { cwd: options.cwd, shell: false, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true })
  child.stdout.setEncoding('utf8')
  child.stderr.setEncoding('utf8')
  const endListeners: Array<(code: number | null, error?: Error) => void> = []
  let ended: [code: number | null, error: Error | undefined] | undefined
  const end = (code: number | null, error?: Error) => {
    if (ended) return
    ended = [code, error]
    for (const listener of endListeners.splice(0)) listener(code, error)
  }
  child.on('error', (error) => end(null, error))
  child.on('close', (code) => end(code))
  return {
    onOutput: (listener) => void child.stdout.on('data', listener),
    onErrorOutput: (listener) => void child.stderr.on('data', listener),
    onEnd: (listener) => {
      if (ended) listener(ended[0], ended[1])
      else endListeners.push(listener)
    },
    kill: () => {
      if (!ended) child.kill('SIGKILL')
    },
  }
}

export function nodeProcess(proc: NodeJS.Process = process): ProcessPort {
  return {
    argv: proc.argv,
    platform: proc.platform,
    execPath: proc.execPath,
    spawn: spawnProgram,
    onUncaughtException: (listener) => void proc.on('uncaughtException', listener),
    onExit: (listener) => void proc.on('exit', listener),
  }
}
