// The invitation page of the service's web address: "/i/<number>", the link the meeting room
// copies, opens the web client's login route with the invitation's launch query (from=invite and
// the number as conf_id), where the join dialog opens with the number filled in. The page is the
// same text for every number: its script reads the number from the page's own address, so a
// number never reaches the page as markup or script.
import { createHash } from 'node:crypto'
import type { ServerResponse } from 'node:http'

export const INVITATION_PREFIX = '/i/'
const NUMBER = /^\d{1,20}$/

/** the meeting number of an invitation page's path; null for any other path */
export function invitationNumber(path: string): string | null {
  if (!path.startsWith(INVITATION_PREFIX)) return null
  const rest = path.slice(INVITATION_PREFIX.length)
  return NUMBER.test(rest) ? rest : null
}

const SCRIPT = `(() => {
  const number = location.pathname.split('/').pop() || ''
  const meta = document.querySelector('meta[name="web-client"]')
  if (!/^\\d{1,20}$/.test(number) || !meta) return
  const target = new URL(meta.getAttribute('content'))
  target.search = new URLSearchParams({ from: 'invite', conf_id: number }).toString()
  target.hash = '#/login'
  location.replace(target.href)
})()`
const SCRIPT_HASH = createHash('sha256').update(SCRIPT).digest('base64')

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** the web client's main page as an http(s) address; anything else is refused */
export function webClientAddress(text: string): string {
  const url = new URL(text)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`the web client's address must be http or https: ${text}`)
  return url.href
}

export function invitationPage(webClient: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="web-client" content="${escapeAttribute(webClient)}"><title>Tavrin</title>
<script>${SCRIPT}</script></head>
<body><p>Opening the meeting in Tavrin…</p></body></html>
`
}

export function sendInvitationPage(res: ServerResponse, webClient: string): void {
  const body = invitationPage(webClient)
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    // only the page's own script runs, and it may only open the web client
    'Content-Security-Policy': `default-src 'none'; script-src 'sha256-${SCRIPT_HASH}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  })
  res.end(body)
}
