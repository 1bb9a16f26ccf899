// Starts the pages' development server (and, when present, the local stand-in service).
import { spawn } from 'node:child_process'

const children = []
function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit' })
  children.push(child)
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill()
    process.exit(code ?? 0)
  })
}
run('npx', ['vite'])
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)))
