/*
 * Checks the rules for what a chat message may show. Link rows run a text through splitChatText
 * and compare the whole piece list, so order, joining and link targets are all checked together.
 * Address rows vary the configured servers and the development flag to see which images are shown,
 * and type rows compare the file extension for saving with what the chooser and a paste accept.
 */
import { describe, expect, it } from 'vitest'
import { isShownChatImage, savedImageExtension, isChatImageType, splitChatText, type ChatPiece } from './index'

const text = (t: string): ChatPiece => ({ kind: 'text', text: t })
const link = (t: string, href = t): ChatPiece => ({ kind: 'link', text: t, href })

describe('chat links', () => {
  it.each<[string, string, ChatPiece[]]>([
    ['"www." without a scheme opens with http:// before it', 'go to www.example.com now', [text('go to '), link('www.example.com', 'http://www.example.com'), text(' now')]],
    ['a sentence ending in a link keeps its full stop', 'see https://a.example/x?y=1.', [text('see '), link('https://a.example/x?y=1'), text('.')]],
    ['a comma after a link is text', 'a http://a.example/p, b', [text('a '), link('http://a.example/p'), text(', b')]],
    ['markup around a link stays text', '<b>x</b> http://a.example <img src=x>', [text('<b>x</b> '), link('http://a.example'), text(' <img src=x>')]],
    ['"www." with one character after it is no link', 'www.a', [text('www.a')]],
    ['the scheme in capitals', 'HTTPS://X.io', [link('HTTPS://X.io')]],
    ['ftp stays text', 'ftp://x.y', [text('ftp://x.y')]],
    ['file stays text', 'file:///etc/passwd', [text('file:///etc/passwd')]],
    ['a script address stays text', 'javascript:alert(1)', [text('javascript:alert(1)')]],
    ['a script scheme before "//www." links only the web part', 'javascript://www.x.example', [text('javascript://'), link('www.x.example', 'http://www.x.example')]],
    ['two links', 'http://a.example and www.b.example', [link('http://a.example'), text(' and '), link('www.b.example', 'http://www.b.example')]],
    ['nothing', '', []],
  ])('%s', (_name, input, pieces) => {
    // The list must match piece by piece: a refused link may not leave a split in the text around
    // it, and the empty input gives no piece at all.
    expect(splitChatText(input)).toEqual(pieces)
  })
})

describe('chat image addresses', () => {
  // The file server's name carries its port, so the same host on the default https port counts as
  // a different server in the rows below.
  const servers = { web_file_server: 'files.example:8443', web_server: 'web.example' }
  // Columns are the name, the address, the configured servers, the development flag and whether
  // the image is shown. The web server counts just where the file server is empty, and the
  // development flag lets http through but not relative, data or script addresses.
  it.each([
    ['the file server over https', 'https://files.example:8443/files/1/a.png', servers, false, true],
    ['the file server, its name in capitals', 'https://FILES.example:8443/a.png', servers, false, true],
    ['the file server on another port', 'https://files.example/a.png', servers, false, false],
    ['another host', 'https://evil.example/a.png', servers, false, false],
    ['the web server while a file server is set', 'https://web.example/a.png', servers, false, false],
    ['the web server when no file server is set', 'https://web.example/a.png', { web_file_server: '', web_server: 'web.example' }, false, true],
    ['a file server written with its scheme', 'https://files.example/a.png', { web_file_server: 'https://files.example' }, false, true],
    ['http in a release build', 'http://files.example:8443/a.png', servers, false, false],
    ['http in a development build', 'http://files.example:8443/a.png', servers, true, true],
    ['credentials in the address', 'https://u:p@files.example:8443/a.png', servers, false, false],
    ['relative', '/files/1/a.png', servers, true, false],
    ['data', 'data:image/png;base64,AAAA', servers, true, false],
    ['script', 'javascript:alert(1)', servers, true, false],
    ['no servers configured', 'https://files.example:8443/a.png', undefined, false, false],
    ['no text', 42, servers, false, false],
  ])('%s', (_name, address, configured, development, shown) => {
    expect(isShownChatImage(address, { servers: configured, development })).toBe(shown)
  })
})

describe('chat image types', () => {
  it.each([
    ['image/png', 'png', true],
    ['image/jpeg', 'jpg', true],
    ['image/gif', 'gif', true],
    ['IMAGE/PNG', 'png', true],
    ['image/jpg', undefined, true],
    ['text/html', undefined, false],
    ['image/svg+xml', undefined, false],
    ['image/webp', undefined, false],
  ])('%s: saved as %s, taken by the chooser and a paste: %s', (type, extension, taken) => {
    // The two answers are checked apart because they differ for image/jpg: the chooser takes it,
    // yet it has no extension for saving.
    expect(savedImageExtension(type)).toBe(extension)
    expect(isChatImageType(type)).toBe(taken)
  })
})
