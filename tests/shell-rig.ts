// The real shell on its Chromium host for the end-to-end tests: the pages built into a temporary
// folder and a recording script in every page.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { startShell, type CorvelClient } from '../main'
import { ChromiumHost, type ChromiumHostOptions } from '../main/platform/chromium'
import type { ServiceFactories } from '../main/services'

/** notes in every page what the shell and other pages sent it */
const RECORDER = `(() => {
  if (window.top !== window || !window.rawIpc) return
  window.__heard = []
  for (const channel of ['window-map', 'launchFrom', 'meetingDirect', 'transmit-render', 'mainWindowMaximized', 'mainWindowFullScreen', 'resize', 'move'])
    window.rawIpc.on(channel, (event, ...values) => window.__heard.push({ channel, senderId: event.senderId, values }))
})()`

/**
 * One message as the recorder script stored it in the page. It reaches the test through page
 * evaluation, so the values arrive as serialised copies.
 */
export interface Heard {
  channel: string
  senderId: number
  values: unknown[]
}

/** builds the pages once per test file */
export async function buildPages(): Promise<{ folder: string; remove: () => void }> {
  // A fresh folder for each call keeps test files that run at the same time from overwriting each
  // other's pages. The caller owns it and has to call remove.
  const folder = mkdtempSync(join(tmpdir(), 'shell-pages-'))
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: folder, emptyOutDir: false },
  })
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) }
}

export interface ShellRun {
  host: ChromiumHost
  client: CorvelClient
  root: string
  logs: string[]
  external: string[]
  /** the browser tab of a shell window's page, once the browser has made it */
  tabOf(pageId: number): Promise<Page>
  mainTab(): Promise<Page>
  heard(tab: Page): Promise<Heard[]>
  close(): Promise<void>
}

export async function startShellRun(
  pageFolder: string,
  options: {
    services?: ServiceFactories
    instanceName?: string
    lockFolder?: string
    argv?: string[]
    host?: Partial<ChromiumHostOptions>
    /** the development server the pages come from, for a run in development mode */
    devServer?: string
  } = {},
): Promise<ShellRun> {
  // Without options.lockFolder the lock folder lies under this new root, so separate runs do not
  // meet. Runs that must compete for one lock pass the same folder.
  const root = mkdtempSync(join(tmpdir(), 'shell-run-'))
  const lockFolder = options.lockFolder ?? join(root, 'run')
  mkdirSync(lockFolder, { recursive: true, mode: 0o700 })
  const logs: string[] = []
  const external: string[] = []
  // options.host is spread last and wins over these defaults, so a caller that passes its own log
  // or openExternal leaves the logs or external array empty.
  const host = await ChromiumHost.prepare({
    pageBase: pathToFileURL(pageFolder + '/').href,
    headless: true,
    isPackaged: true,
    argv: options.argv ?? [],
    instanceName: options.instanceName ?? 'shell-test',
    lockFolder,
    home: join(root, 'home'),
    userData: join(root, 'userData'),
    dialogFolder: join(root, 'dialogs'),
    openExternal: async (url) => void external.push(url),
    pageScripts: [RECORDER],
    log: (line) => void logs.push(line),
    ...options.host,
  })
  const layout = { pageFolder, preloadScript: '', icon: '', toolsFolder: join(root, 'tools') }
  const client = startShell(host, { layout, services: options.services ?? {}, devServer: options.devServer })
  await host.start()
  // A window can be listed before the browser has made its page, so this looks again every 50 ms,
  // 400 times at most (20000 / 50), then throws. An id that no window has costs the full 20
  // seconds too.
  const tabOf = async (pageId: number) => {
    for (let waited = 0; waited < 20000; waited += 50) {
      const page = host.windows.list.find((w) => w.page.id === pageId)?.page.target?.page
      if (page) return page
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error(`no tab for page ${pageId}`)
  }
  return {
    host,
    client,
    root,
    logs,
    external,
    tabOf,
    mainTab: () => tabOf(client.mainWindow!.webContentId),
    // Gives a snapshot, so callers poll it for later messages. A page where the recorder did not
    // install yields an empty list, not an error.
    heard: (tab) => tab.evaluate(() => ((window as unknown as { __heard?: Heard[] }).__heard ?? []) as Heard[]),
    // The host has to end first: its home and user data folders lie under root. A lockFolder the
    // caller passed from elsewhere is left in place.
    close: async () => {
      await host.shutdown(0)
      rmSync(root, { recursive: true, force: true })
    },
  }
}
