import { spawn } from 'node:child_process'
import type { ProcessPort, SpawnedProcess } from '../platform'

/**
 * Starts a program the way the remux needs on a Node runtime: an argument list and no
 * command shell, standard input closed, output read as text. A host whose own process
 * port keeps standard input open can hand this one to the recorder instead.
 */
export function spawnWithoutInput(command: string, args: readonly string[], options: { cwd?: string } = {}): SpawnedProcess {
  const child = spawn(command, [...args], { shell: false, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, cwd: options.cwd })
  const ends: Array<(code: number | null, error?: Error) => void> = []
  let ended: [number | null, Error | undefined] | undefined
  const end = (code: number | null, error?: Error) => {
    if (ended) return
    ended = [code, error]
    for (const listener of ends.splice(0)) listener(code, error)
  }
  child.on('error', (error) => end(null, error))
  child.on('close', (code) => end(code))
  return {
    onOutput: (listener) => void child.stdout?.on('data', (data: Buffer) => listener(data.toString())),
    onErrorOutput: (listener) => void child.stderr?.on('data', (data: Buffer) => listener(data.toString())),
    onEnd: (listener) => {
      if (ended) listener(ended[0], ended[1])
      else ends.push(listener)
    },
    kill: () => {
      if (!ended) child.kill('SIGKILL')
    },
  }
}

/** The process port of the running Node process, spawning through `spawnWithoutInput`. */
export const nodeProcessPort: ProcessPort = {
  argv: process.argv,
  platform: process.platform,
  execPath: process.execPath,
  spawn: spawnWithoutInput,
  onUncaughtException: (listener) => void process.on('uncaughtException', listener),
  onExit: (listener) => void process.on('exit', listener),
}
