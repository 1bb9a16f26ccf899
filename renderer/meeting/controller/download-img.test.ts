// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { MeetingController, type ControllerContext } from './meeting-controller'

// a file server on loopback that answers each path with the type it names
let server: Server
let host = ''
const fetched: string[] = []
beforeAll(async () => {
  // The wanted type travels percent-encoded in the third piece of the path:
  // "/files/image%2Fpng/x.exe" splits into "", "files", "image%2Fpng" and "x.exe", and piece 2
  // decodes to "image/png".
  server = createServer((req, res) => {
    fetched.push(req.url ?? '')
    const type = decodeURIComponent((req.url ?? '').split('/')[2] ?? '')
    if (type === 'missing') return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' }).end('bytes')
  })
  // Port 0 lets the system pick a free port, so the host can only be read once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

function controller(inShell: boolean) {
  const saved: { folder: string; name: string; size: number }[] = []
  const downloads: string[] = []
  const c = new MeetingController()
  c.chatImageRule = () => ({ servers: { web_file_server: host }, development: true })
  c.setContext({
    neighbours: {
      subtitle: { startHandleAsrMessage: () => undefined },
      shell: {
        inShell: () => inShell,
        getPath: async () => '/home/u/Desktop',
        saveFileToPath: async (bytes: string | Uint8Array, folder: string, name: string) => (saved.push({ folder, name, size: (bytes as Uint8Array).length }), `${folder}/${name}`),
      },
    },
  } as unknown as ControllerContext)
  // Outside the shell an image is saved by clicking a download link. The click is replaced on the
  // prototype, so whichever anchor is used only leaves its file name here; the caller restores the
  // mock.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download)
  })
  return { c, saved, downloads }
}

describe('saving a chat image', () => {
  it.each([
    ['image/png', 'image.png'],
    ['image/jpeg', 'image.jpg'],
    ['image/gif', 'image.gif'],
    ['text/html', undefined],
    ['image/svg+xml', undefined],
  ])('%s from the file server is saved as %s, whatever the address ends with', async (type, name) => {
    for (const inShell of [true, false]) {
      const { c, saved, downloads } = controller(inShell)
      await c.downloadImg(`http://${host}/files/${encodeURIComponent(type)}/x.exe`)
      // Only one of the two lists can fill, the shell's or the browser's, so their sum serves both
      // runs. The body "bytes" is what gives the size of 5 below.
      await vi.waitFor(() => expect(saved.length + downloads.length).toBe(name ? 1 : 0))
      if (inShell) expect(saved).toEqual(name ? [{ folder: '/home/u/Desktop', name, size: 5 }] : [])
      else expect(downloads).toEqual(name ? [name] : [])
      vi.restoreAllMocks()
    }
  })

  it('fetches nothing of another host or scheme, and saves nothing of a failed fetch', async () => {
    const { c, saved, downloads } = controller(true)
    // The list is shared by the whole file, so the requests of earlier cases are cleared first.
    fetched.length = 0
    for (const address of [`http://localhost:1/files/image%2Fpng/a.png`, `javascript:alert(1)`, `data:image/png;base64,AAAA`, `/files/image%2Fpng/a.png`]) await c.downloadImg(address)
    expect(fetched).toEqual([])
    // This address passes the host check, so it is fetched, but the 404 leaves nothing to save.
    await c.downloadImg(`http://${host}/files/missing/a.png`)
    expect(fetched).toEqual(['/files/missing/a.png'])
    expect([saved, downloads]).toEqual([[], []])
    vi.restoreAllMocks()
  })
})
