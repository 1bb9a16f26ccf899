import type { TraceHop, WindowsHop } from '../../contract/records'
import { ipOrEmpty } from './host'

// "tracert -d": optional hop number, three round trips ("<1 ms", "12 ms" or
// "*"), then the address, or a notice such as "Request timed out." in the
// system's language.
const WINDOWS_HOP = /^\s*(?:(\d+)\s+)?(<?\d+ ms|\*)\s*(<?\d+ ms|\*)\s*(<?\d+ ms|\*)\s*(.*)$/

// "traceroute -n -q 1": hop number, optional address, optional address in
// parentheses, one round trip or "*"; the rest (flags like "!H") is ignored.
const TRACE_HOP = /^\s*(\d+)\s+([\w:.-]+)?\s*(?:\(([\w:.-]+)\))?\s*(\d+(?:\.\d+)?\s*ms|\*)/

export function parseWindowsHop(line: string): WindowsHop | undefined {
  const match = WINDOWS_HOP.exec(line)
  if (!match) return undefined
  const [, hop, rtt1, rtt2, rtt3, rest] = match
  // With name look-up the address stands in brackets after the name.
  const bracketed = /\[([^\]]+)\]/.exec(rest)
  return {
    hop: hop === undefined ? Number.NaN : Number(hop),
    rtt1,
    rtt2,
    rtt3,
    ip: ipOrEmpty(bracketed ? bracketed[1] : rest),
  }
}

export function parseTraceHop(line: string): TraceHop | undefined {
  const match = TRACE_HOP.exec(line)
  if (!match) return undefined
  const [, hop, address, inParentheses, rtt] = match
  return { hop: Number(hop), ip: ipOrEmpty(inParentheses ?? address), rtt }
}

// Blanks removed: "...icmp_seq=1ttl=64time=0.045ms", "...bytes=32time=15msTTL=117".
// Windows prints replies under a millisecond as "time<1ms"; those read as 1ms.
const PING_TIME = /=\d+.*[=<](\d+(?:\.\d+)?)ms/

/** The first round trip of a ping output line as "45ms" / "0.061ms", or undefined. */
export function parsePingTime(line: string): string | undefined {
  const match = PING_TIME.exec(line.replace(/\s+/g, ''))
  return match ? `${match[1]}ms` : undefined
}
