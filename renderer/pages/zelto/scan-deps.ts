// What the scan-login result page needs: the report call, the office app's
// bridge, the page's origin, the debugging console and a warning notice. The
// page takes the real ones unless a component test provides others.
import type { InjectionKey } from 'vue'
import { RequestService } from '@/core/api'
import { $toast } from '@/core/ui'
import type { ZeltoBridge } from './scan-report'
import { openDebugConsole } from './debug-console'

export interface ScanPageDeps {
  api: Pick<RequestService, 'uploadScanInfo'>
  bridge: () => ZeltoBridge | undefined
  origin: () => string
  openDebugConsole: () => Promise<void>
  warn: (text: string) => void
}

export const SCAN_PAGE_DEPS: InjectionKey<ScanPageDeps> = Symbol('scan-page-deps')

export function realScanPageDeps(): ScanPageDeps {
  return {
    api: RequestService.createService(),
    bridge: () => {
      const bridge = (window as unknown as { jsZelto?: unknown }).jsZelto
      return bridge && typeof bridge === 'object' ? (bridge as ZeltoBridge) : undefined
    },
    origin: () => location.origin,
    openDebugConsole,
    warn: (text) => $toast(text),
  }
}
