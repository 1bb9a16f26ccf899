// The in-page debugging console of the test and gray deployments' scan page.
// Its code is a chunk of its own, fetched only on those origins.
import { SCAN_HOSTS, type ScanHosts } from '../shared/deployment'

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** Only the exact origins of the test and gray scan hosts: no prefix, suffix or other scheme. */
export function isDebugOrigin(origin: string, hosts: Pick<ScanHosts, 'test' | 'gray'> = SCAN_HOSTS): boolean {
  if (!origin) return false
  return [hosts.test, hosts.gray].some((host) => originOf(host) === origin)
}

let opened: Promise<void> | undefined

export function openDebugConsole(): Promise<void> {
  opened ??= import('vconsole').then(({ default: VConsole }) => void new VConsole())
  return opened
}
