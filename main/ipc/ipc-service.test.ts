import { afterEach, describe, expect, it } from 'vitest'
import type { IpcPort, IpcSender } from '../platform'
import { startHarness, type Harness } from '../testing/shell-harness'
import { IPCService, type HandlerTable } from './ipc-service'

/** A runtime's message port that the test drives by hand. */
class HandPort implements IpcPort {
  readonly listeners = new Map<string, (sender: IpcSender, ...values: unknown[]) => void>()
  readonly handlers = new Map<string, (sender: IpcSender, ...values: unknown[]) => unknown>()
  on(channel: string, listener: (sender: IpcSender, ...values: unknown[]) => void): void {
    this.listeners.set(channel, listener)
  }
  handle(channel: string, handler: (sender: IpcSender, ...values: unknown[]) => unknown): void {
    this.handlers.set(channel, handler)
  }
}

// Each handler gets its parameters' types from the channel it is registered for; none is written here.
const seen: unknown[] = []
const diagnostics: HandlerTable = {
  mtr: async (_from, host) => ({ ping: `${host.length}ms`, hopList: [] }),
  ping: (_from, host) => host.toUpperCase(),
  traceRoute: async (_from, host) => [{ hop: 1, ip: host, rtt: '1 ms' }],
}
const share: HandlerTable = {
  'start-share': (_from, meetingNumber) => void seen.push(meetingNumber),
  'cancel-share': (from, end) => void seen.push(`${end.from} from ${from.role}`),
}

// What the compiler refuses: each line below is an error, and the type check fails if it is not.
const refused: HandlerTable[] = [
  {
    // @ts-expect-error the host of a ping is text
    ping: (_from, host: number) => String(host),
  },
  {
    // @ts-expect-error a trace answers its hops, not text
    traceRoute: async () => 'no hops',
  },
  {
    // @ts-expect-error the end of a share is a record
    'cancel-share': (_from, end: string) => void seen.push(end),
  },
  {
    // @ts-expect-error a level the platform does not know
    setAlwaysOnTop: (_from, _flag, level?: 'topmost') => void seen.push(level),
  },
]

describe('the handler table', () => {
  let h: Harness | undefined
  afterEach(() => {
    h?.dispose()
    h = undefined
    seen.length = 0
  })

  it('hands each handler the values its channel declares, once they passed the gate', async () => {
    h = await startHarness()
    const port = new HandPort()
    const ipc = new IPCService(port, h.client, h.client.logger)
    ipc.registerGroup('diagnostics', diagnostics)
    ipc.registerGroup('desktop share', share)
    const main: IpcSender = { pageId: h.client.mainWindow!.webContentId, url: h.mainWindow().page.url }

    await expect(port.handlers.get('ping')!(main, 'example.com')).resolves.toBe('EXAMPLE.COM')
    await expect(port.handlers.get('mtr')!(main, 'example.com')).resolves.toEqual({ ping: '11ms', hopList: [] })
    await expect(port.handlers.get('ping')!(main, 42)).rejects.toThrow('ping refused: ')
    port.listeners.get('start-share')!(main, '123')
    port.listeners.get('cancel-share')!(main, { from: 'btn' })
    port.listeners.get('cancel-share')!(main, { from: 'elsewhere' })
    expect(seen).toEqual(['123', 'btn from main'])
  })
})
