// The media plane and its harness signalling alone in a process of their own,
// so that a benchmark measures the stand-in's CPU and nothing else:
//   npx tsx local-service/media/plane/werift/harness/serve.ts
// Prints one JSON line with the signalling address; ends when stdin closes.
import { createWeriftPlane } from '../index'
import { startMediaHarness } from './rpc-server'

const harness = await startMediaHarness(createWeriftPlane())
process.stdout.write(`${JSON.stringify({ url: harness.url, pid: process.pid })}\n`)

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  await harness.close()
  process.exit(0)
}
process.stdin.on('end', stop)
process.stdin.on('close', stop)
process.stdin.resume()
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
