import { Emitter } from '../util/emitter'
import type { HttpsPort, UpdateFeedInfo, UpdaterEvents, UpdaterPort } from '../platform'

export interface FeedCheckOptions {
  https: HttpsPort
  /** the running build's version, compared with the feed's */
  currentVersion: string
  /** operating system platform name: picks the feed's description file */
  platform: string
  timeoutMs?: number
}

/** The description file of the newest build in a generic update feed folder. */
export function feedFileName(platform: string): string {
  if (/^darwin/i.test(platform)) return 'latest-mac.yml'
  if (/^linux/i.test(platform)) return 'latest-linux.yml'
  return 'latest.yml'
}

const unquote = (value: string) => value.trim().replace(/^(['"])(.*)\1$/, '$2')

/**
 * Reads the subset of the feed's YAML that an update needs: top-level
 * scalars and the `files` list of records. Anything else is skipped.
 */
export function parseFeedYaml(text: string): UpdateFeedInfo | undefined {
  const info: Record<string, unknown> = {}
  const files: Array<Record<string, string>> = []
  let inFiles = false
  for (const raw of text.split(/\r?\n/)) {
    if (raw.trim() === '' || raw.trim().startsWith('#')) continue
    const top = /^([A-Za-z][\w-]*):\s*(.*)$/.exec(raw)
    if (top) {
      inFiles = top[1] === 'files' && top[2] === ''
      if (!inFiles) info[top[1]] = unquote(top[2])
      continue
    }
    if (!inFiles) continue
    const item = /^\s+-\s+([A-Za-z][\w-]*):\s*(.*)$/.exec(raw)
    if (item) {
      files.push({ [item[1]]: unquote(item[2]) })
      continue
    }
    const field = /^\s+([A-Za-z][\w-]*):\s*(.*)$/.exec(raw)
    if (field && files.length > 0) files[files.length - 1][field[1]] = unquote(field[2])
  }
  if (typeof info.version !== 'string' || info.version === '') return undefined
  if (files.length > 0) info.files = files
  return info as UpdateFeedInfo
}

/** Compares dotted version numbers; a pre-release sorts before its release. */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) => {
    const [core, pre] = v.replace(/^v/i, '').split('-', 2)
    return { parts: core.split('.').map((n) => Number.parseInt(n, 10) || 0), pre }
  }
  const x = parse(a)
  const y = parse(b)
  for (let i = 0; i < Math.max(x.parts.length, y.parts.length); i++) {
    const d = (x.parts[i] ?? 0) - (y.parts[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  if (x.pre === y.pre) return 0
  if (x.pre === undefined) return 1
  if (y.pre === undefined) return -1
  return x.pre < y.pre ? -1 : 1
}

/**
 * An updater for hosts that can read the feed but cannot install: it
 * answers checks from the feed over https and refuses to download, since
 * nothing here could verify and install an installer.
 */
export class FeedCheckUpdater extends Emitter<UpdaterEvents> implements UpdaterPort {
  private feedUrl = ''

  constructor(private readonly options: FeedCheckOptions) {
    super()
  }

  setAutoDownload(): void {}

  setFeedURL(url: string): void {
    this.feedUrl = url.replace(/\/+$/, '')
  }

  async checkForUpdates(): Promise<unknown> {
    this.emit('checking-for-update')
    try {
      if (!this.feedUrl.startsWith('https://')) throw new Error('the update feed must be https')
      const url = `${this.feedUrl}/${feedFileName(this.options.platform)}`
      const response = await this.options.https.request({ method: 'GET', url, timeoutMs: this.options.timeoutMs ?? 15_000 })
      if (response.status < 200 || response.status > 299) throw new Error(`update feed answered HTTP ${response.status}`)
      const info = parseFeedYaml(response.body)
      if (!info) throw new Error('the update feed has no version')
      if (compareVersions(info.version, this.options.currentVersion) > 0) this.emit('update-available', info)
      else this.emit('update-not-available', info)
      return info
    } catch (error) {
      this.emit('error', error instanceof Error ? error : new Error(String(error)))
      return null
    }
  }

  async downloadUpdate(): Promise<unknown> {
    throw new Error('updates cannot be installed on this host')
  }

  quitAndInstall(): void {}
}
