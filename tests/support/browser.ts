import { chromium, type Browser, type LaunchOptions } from 'playwright-core'
import { execFileSync } from 'node:child_process'

/** Where Debian's chromium lives: CHROMIUM_PATH, else the first on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  // A browser test must never pass silently without a browser.
  throw new Error('chromium not found on PATH: install Debian package "chromium"')
}

export const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  // Loopback gives ICE candidates too: inside the tests' loopback-only network namespace it is the only address there is.
  '--allow-loopback-in-peer-connection',
]

export async function launchBrowser(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...BASE_FLAGS, ...extraArgs],
    ...options,
  })
}
