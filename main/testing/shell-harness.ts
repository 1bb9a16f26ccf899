// Starts the shell over the in-memory host with the real page start script in every page.
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { PageGlobals } from '../../contract/page'
import type { CorvelClient } from '../app/corvel-client'
import { startShell } from '../index'
import { MemoryHost, type MemoryHostOptions, type MemoryPage, type MemoryWindow } from '../platform/memory'
import { installPageGlobals } from '../preload'
import type { ServiceFactories } from '../services'

export interface Harness {
  host: MemoryHost
  client: CorvelClient
  /** the globals of a page's current document */
  globals(page: MemoryPage | MemoryWindow): PageGlobals
  mainWindow(): MemoryWindow
  windowOf(pageId: number): MemoryWindow
  settle(): Promise<void>
  dispose(): void
}

export async function startHarness(options: MemoryHostOptions & { services?: ServiceFactories; ready?: boolean } = {}): Promise<Harness> {
  // The caller's options are spread first, so the pageScript below replaces theirs and calls it
  // after the globals are installed. A caller's script can therefore rely on those globals or
  // override them.
  const host = new MemoryHost({
    ...options,
    pageScript: (page) => {
      installPageGlobals(page.scope, page.messenger)
      options.pageScript?.(page)
    },
  })
  const shellFolder = join(host.root, 'app', 'resources', 'main')
  const layout = {
    pageFolder: join(host.root, 'app', 'resources', 'renderer'),
    preloadScript: join(shellFolder, 'preload', 'index.js'),
    icon: join(shellFolder, 'assets', 'logo.ico'),
    toolsFolder: join(host.root, 'app', 'resources', 'tools'),
  }
  mkdirSync(layout.pageFolder, { recursive: true })
  const client = startShell(host, { layout, services: options.services })
  // Passing ready: false leaves the ready event to the test, which can then look at the shell
  // before it. A host that has already exited during startShell gets no ready event.
  if (options.ready !== false && !host.app.exited) host.app.fireReady()
  await host.settle()
  const windowOf = (pageId: number) => {
    const window = host.windowOfPage(pageId)
    if (!window) throw new Error(`no window for page ${pageId}`)
    return window
  }
  return {
    host,
    client,
    // A window carries its page under "page", while a page is used directly. The scope is read on
    // each call, so ask again after a page loads a new document.
    globals: (p) => ('page' in p ? p.page : p).scope as unknown as PageGlobals,
    // Needs an existing main window: with ready: false, call it after the window has been created,
    // or it throws.
    mainWindow: () => windowOf(client.mainWindow!.webContentId),
    windowOf,
    settle: () => host.settle(),
    // Deletes the host's folder from disk; force lets a second call pass when the folder is
    // already gone.
    dispose: () => rmSync(host.root, { recursive: true, force: true }),
  }
}
