/*
 * Drives the updater and diagnostics services from the main page's ipc, through the shell, down to
 * the in-memory host. Each test passes in just the factory it needs, sends or invokes a channel,
 * lets the harness settle, and then checks both what reached the host and what came back to the
 * page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/shell-harness'
import { createDiagnostics } from '../diagnostics'
import { createUpdater } from './index'

const NEWER = { version: '2.3.0', path: 'Tavrin-Setup-2.3.0.exe', sha512: 'YWJjZGVm' }

/**
 * Held outside the tests so that afterEach can remove the host's folder even when an expectation
 * fails midway.
 */
let harness: Harness | undefined
afterEach(() => {
  harness?.dispose()
  harness = undefined
})

describe('updater and diagnostics behind the shell channels', () => {
  it('runs a check, a download and the install from the main page', async () => {
    harness = await startHarness({ services: { createUpdater } })
    const { host } = harness
    const main = harness.mainWindow()
    const ipc = harness.globals(main).ipc

    ipc.send('checkUpdate')
    await harness.settle()
    expect(host.updater.calls).toEqual(['check'])
    // The host's updater has recorded the check but the feed's answer is played by hand, as are
    // the download events further down.
    host.updater.emit('update-available', NEWER)
    await harness.settle()
    const offer = main.page.received.find((r) => r.channel === 'updateAvailable')
    expect(offer?.values[0]).toMatchObject({ forceUpdate: false, version: '2.3.0', releaseNotes: '' })

    ipc.send('updateNow')
    await harness.settle()
    expect(host.updater.calls).toEqual(['check', 'download'])
    host.updater.emit('download-progress', { percent: 50 })
    host.updater.emit('update-downloaded', NEWER)
    host.clock.advance(0)
    await harness.settle()
    // Filtering by prefix checks order and count together: one progress message, then one
    // completion.
    expect(main.page.channelsReceived().filter((c) => c.startsWith('download'))).toEqual(['downloadProgress', 'downloaded'])

    ipc.send('reStart')
    await harness.settle()
    expect(host.updater.calls).toContain('quitAndInstall')
  })

  it('answers ping and mtr through the scripted system tools', async () => {
    harness = await startHarness({ services: { createDiagnostics }, platform: 'linux' })
    const { host } = harness
    // With hang set, the scripted ping prints its lines but does not end by itself, so the mtr
    // answer below has to come from the reply line, not from the program's exit.
    host.process.programs.ping = () => ({ lines: ['PING 127.0.0.1 (127.0.0.1) 56(84) bytes of data.', '64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=0.05 ms'], hang: true })
    host.process.programs.traceroute = () => ({ lines: ['traceroute to 127.0.0.1 (127.0.0.1), 30 hops max, 60 byte packets', ' 1  127.0.0.1  0.02 ms'] })
    const ipc = harness.globals(harness.mainWindow()).ipc
    const mtr = ipc.invoke('mtr', '127.0.0.1')
    await harness.settle()
    await expect(mtr).resolves.toEqual({ ping: '0.05ms', hopList: [{ hop: 1, ip: '127.0.0.1', rtt: '0.02 ms' }] })
    // The expectation is attached before settling, so the rejection already has a handler when it
    // happens.
    const refused = expect(ipc.invoke('ping', '-f')).rejects.toThrow()
    await harness.settle()
    await refused
    // Both entries come from the mtr call. The host "-f", which ping would read as an option, was
    // refused before a program was started.
    expect(host.process.spawned.map((s) => [s.command, ...s.args])).toEqual([
      ['ping', '-c', '4', '127.0.0.1'],
      ['traceroute', '-q', '1', '-z', '0', '-n', '127.0.0.1'],
    ])
  })
})
