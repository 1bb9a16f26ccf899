// The desktop client as its users run it, for the browser tests that need the home page (which
// outside the shell only the sister tenant's launches may see): the pages built to read the
// stand-in's configuration, and the real shell on its Chromium host with a fake camera and
// microphone. The stand-in's certificate is made at its start, so the browser is told to trust it.
import type { Page } from 'playwright-core'
import type { LocalService } from '../../local-service/api'
import type { ChromiumHostOptions } from '../../main/platform/chromium'
import type { ServiceFactories } from '../../main/services'
import { buildPages, startShellRun, type ShellRun } from '../shell-rig'
import { BASE_FLAGS } from './browser'

export interface DesktopClient {
  run: ShellRun
  /** the folder the pages were built into, until `close` */
  folder: string
  /** the main window's page, once the shell has loaded it */
  main: () => Promise<Page>
  close: () => Promise<void>
}

/**
 * Builds the pages as a release is built, against the stand-in: a page loaded from files reads
 * "config.json" of its environment's origin. The test runner's NODE_ENV would otherwise make a
 * development build, whose calls go to a development server's "/proxy/" paths.
 */
async function buildPagesFor(service: LocalService): Promise<Awaited<ReturnType<typeof buildPages>>> {
  const previous = { VITE_ORIGIN_PROD: process.env.VITE_ORIGIN_PROD, NODE_ENV: process.env.NODE_ENV }
  process.env.VITE_ORIGIN_PROD = service.url
  process.env.NODE_ENV = 'production'
  try {
    return await buildPages()
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}

/** `services`: the shell's services (recorder, files, ...); none by default. `host`: more of the host's options (a display, say). */
export async function startDesktopClient(
  service: LocalService,
  name: string,
  options: { services?: ServiceFactories; host?: Partial<ChromiumHostOptions> } = {},
): Promise<DesktopClient> {
  const pages = await buildPagesFor(service)
  let run: ShellRun
  try {
    run = await startShellRun(pages.folder, {
      instanceName: `${name}-${process.pid}`,
      services: options.services,
      host: { ...options.host, browserArgs: ['--ignore-certificate-errors', ...BASE_FLAGS.filter((flag) => flag !== '--no-first-run'), ...(options.host?.browserArgs ?? [])] },
    })
  } catch (error) {
    pages.remove()
    throw error
  }
  return {
    run,
    folder: pages.folder,
    main: () => run.mainTab(),
    close: async () => {
      await run.close()
      pages.remove()
    },
  }
}
