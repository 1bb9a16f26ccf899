/*
 * Exercises the page globals inside a running harness, with real messages between the main page
 * and a chat page. Messages are sent from one page's client and observed in the other's listeners,
 * in the host's router log or in a page's received list. Delivery is not immediate, so tests
 * settle the harness before checking what arrived.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/shell-harness'

let harnesses: Harness[] = []
const start = async () => {
  const h = await startHarness()
  harnesses.push(h)
  return h
}
afterEach(() => {
  for (const h of harnesses) h.dispose()
  harnesses = []
})

/**
 * Opens the chat window from the main page and returns both pages' globals. The settle must come
 * before the map is read, since the chat entry reaches the main page only by a push from the
 * shell.
 */
async function withChat() {
  const h = await start()
  const main = h.globals(h.mainWindow())
  main.ipc.createWindow('chat', { url: '/meeting-part-view.html#/chat', frame: false })
  await h.settle()
  const chat = h.globals(h.windowOf(main.ipc.windowMap.chat!))
  return { h, main, chat }
}

describe('page messaging client', () => {
  it('publishes the three globals in every page', async () => {
    const h = await start()
    const g = h.globals(h.mainWindow())
    expect(g.ipc).toBeDefined()
    // The same object, not an equal one: both globals share a messenger and its table of
    // listeners.
    expect(g.rawIpc).toBe(g.ipc_bridge.ipcRenderer)
    expect(typeof g.ipc_bridge.shell.openPath).toBe('function')
  })

  it('sends to another page by name, with the sender named in the event', async () => {
    const { h, main, chat } = await withChat()
    const seen: unknown[] = []
    // The event is recorded too, so the check below fails if it carries anything besides the
    // sender's identifier.
    chat.ipc.on('transmit-render', (event, ...values) => seen.push([event, ...values]))
    main.ipc.sendToRenderByModule('chat', 'chat', 'updateMessageList', [{ text: 'hi' }])
    await h.settle()
    expect(seen).toEqual([[{ senderId: h.mainWindow().page.id }, 'chat', 'updateMessageList', [{ text: 'hi' }]]])
  })

  it('drops a message to a name missing from the map without raising', async () => {
    const { h, main, chat } = await withChat()
    const seen: unknown[] = []
    chat.ipc.on('transmit-render', (_e, ...values) => seen.push(values))
    // No toolbar window was opened, so its name has no entry.
    expect(() => main.ipc.sendToRenderer('toolbar', 'transmit-render', 'toolbar-status', 'x')).not.toThrow()
    // Every plain object inherits toString, so a bare lookup would find a function here instead of
    // nothing.
    expect(() => main.ipc.sendToRenderer('toString', 'transmit-render', 'x')).not.toThrow()
    await h.settle()
    expect(seen).toEqual([])
  })

  it('names a window request once, the request\'s own name winning', async () => {
    const h = await start()
    const { ipc } = h.globals(h.mainWindow())
    ipc.createWindow('chat', { name: 'chat', url: '/meeting-part-view.html#/chat' })
    // The argument says "member" but the request says "chat", and the log must show "chat"; the
    // next call has no name of its own and falls back to "invite".
    ipc.updateWindow('member', { name: 'chat', url: '/meeting-part-view.html#/chat' })
    ipc.createWindow('invite', { url: '/meeting-part-view.html#/invite' })
    await h.settle()
    const requests = h.host.router.log.filter((m) => m.channel === 'createWindow' || m.channel === 'updateWindow').map((m) => (m.values[0] as { name: string }).name)
    expect(requests).toEqual(['chat', 'chat', 'invite'])
  })

  it('passes a call\'s failure on with the handler\'s message', async () => {
    const h = await start()
    await expect(h.globals(h.mainWindow()).ipc.invoke('get-path', 'system32')).rejects.toThrow("Failed to get 'system32' path")
  })

  it('lets a page use only the contract\'s channels', async () => {
    const h = await start()
    const { rawIpc } = h.globals(h.mainWindow())
    rawIpc.send('some-internal-channel', 1)
    rawIpc.sendTo(1, 'close-quit')
    // This text comes from the restricted messenger itself, so the call was refused inside the
    // page.
    await expect(rawIpc.invoke('eval', 'x')).rejects.toThrow('calling "eval" is not allowed')
    await h.settle()
    // The router's log shows what left the page, so a missing entry proves the send stopped before
    // the shell.
    expect(h.host.router.log.map((m) => m.channel)).not.toContain('some-internal-channel')
    expect(h.host.app.exited).toBe(false)
  })

  it('stops a listener on removeListener, once-listeners included', async () => {
    const { h, main, chat } = await withChat()
    const seen: string[] = []
    // Held in a constant because removeListener finds a listener by identity; an equal function
    // written again would not match.
    const listener = () => seen.push('on')
    chat.ipc.on('transmit-render', listener)
    chat.ipc.once('transmit-render', () => seen.push('once'))
    main.ipc.sendToRenderByModule('chat', 'm', 'e')
    await h.settle()
    chat.ipc.removeListener('transmit-render', listener)
    main.ipc.sendToRenderByModule('chat', 'm', 'e')
    await h.settle()
    // The first message reaches both in the order they were added, and the second adds nothing.
    expect(seen).toEqual(['on', 'once'])
  })

  it('copies what it sends: later changes do not travel, and values that cannot be copied fail in the page', async () => {
    const h = await start()
    const { ipc } = h.globals(h.mainWindow())
    const toast = { text: 'first' }
    ipc.send('show-message', toast)
    // Changed with no await in between, so the first text can arrive only if the value was copied
    // during send itself.
    toast.text = 'changed'
    await h.settle()
    const page = h.windowOf(h.client.messageWindow!.webContentId).page
    expect(page.received.filter((r) => r.channel === 'show-message').map((r) => r.values)).toEqual([[{ text: 'first' }]])
    // Functions cannot be cloned, so send throws at once; the cast only gets the bad value past
    // the channel's type.
    expect(() => ipc.send('show-message', { text: 'x', run: () => 1 } as never)).toThrow()
  })
})

