/*
 * Drives PartViewService through an in-memory messaging client that records outgoing calls and can
 * play back a shell event. Each case builds its service with the constructor, since the static
 * instance kept by createService would carry open windows and the meeting into the next case.
 * Recorded calls are compared by position, so the order of sending matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { PartViewService, type PartWindowIpc } from './part-view-service'

function fakeIpc() {
  // Holds one listener per channel: a second registration on a channel would replace the first.
  const listeners = new Map<string, (event: { senderId: number }, ...values: unknown[]) => void>()
  const sent: unknown[][] = []
  const ipc: PartWindowIpc = {
    on: (channel, listener) => void listeners.set(channel, listener),
    createWindow: (name, request) => void sent.push(['createWindow', name, request]),
    sendToRenderByModule: (...values: unknown[]) => void sent.push(['relay', ...values]),
    send: ((channel: string, ...values: unknown[]) => void sent.push([channel, ...values])) as PartWindowIpc['send'],
  }
  return { ipc, sent, fire: (channel: string, ...values: unknown[]) => listeners.get(channel)?.({ senderId: 0 }, ...values) }
}

describe('PartViewService', () => {
  it('starts with no windows and no meeting', () => {
    const svc = new PartViewService({ ipc: fakeIpc().ipc })
    expect([svc.enablePartView, svc.openedWindow, svc.meetingService, svc.meetingContext, svc.commonEventsHandler]).toEqual([
      false, {}, undefined, undefined, undefined,
    ])
  })

  it('asks for the part page by name and pushes to its handler only while open', () => {
    const { ipc, sent, fire } = fakeIpc()
    const svc = new PartViewService({ ipc })
    const push = vi.fn()
    svc.pushToWindow('member', 'pushIsMeetingMuted', true) // not open: nothing
    svc.createPartWindow('member', { frame: false, size: { width: 300, height: 600 } }, { pushIsMeetingMuted: push })
    expect(sent[0]).toEqual(['createWindow', 'member', { frame: false, size: { width: 300, height: 600 }, name: 'member', url: '/meeting-part-view.html#/member' }])
    svc.pushToWindow('member', 'pushIsMeetingMuted', true)
    // A method name the handler lacks is dropped by the service's typeof check, without an error.
    svc.pushToWindow('member', 'pushUnknown', 1)
    expect(push).toHaveBeenCalledExactlyOnceWith(true)

    // Reaches resetPartWindow through the listener the constructor registered, as when the shell
    // reports a closing window.
    fire('beforeClosePartWindow', 'member')
    expect(svc.isOpen('member')).toBe(false)
    expect(sent[1]).toEqual(['relay', 'toolbar', 'toolbar-status', 'closePartWindow', 'member'])
    svc.pushToWindow('member', 'pushIsMeetingMuted', false)
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('routes "common" to the meeting context handler and survives a throwing handler', () => {
    const svc = new PartViewService({ ipc: fakeIpc().ipc })
    const exit = vi.fn()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    svc.updateMeetingContext({ page: 1 }, { requestExitRoom: exit, pushBad: () => { throw new Error('x') } })
    svc.pushToWindow('common', 'requestExitRoom', 'close')
    expect(() => svc.pushToWindow('common', 'pushBad')).not.toThrow()
    expect(exit).toHaveBeenCalledWith('close')
    // Called without a context, this drops the binding whichever room set it, so a later "common"
    // push finds no handler.
    svc.clearMeetingContext()
    svc.pushToWindow('common', 'requestExitRoom', 'jump')
    expect(exit).toHaveBeenCalledTimes(1)
    vi.restoreAllMocks()
  })

  it('does nothing without the shell', () => {
    // With no ipc option the constructor falls back to the global one only when inShell is true,
    // so this case relies on it being false.
    const svc = new PartViewService({})
    expect(() => {
      svc.createPartWindow('chat')
      svc.pushToWindow('chat', 'pushChatMessage', [])
      svc.showMessage('hi')
    }).not.toThrow()
    // createPartWindow returns before it records the window, so nothing counts as open.
    expect(svc.isOpen('chat')).toBe(false)
  })
})
