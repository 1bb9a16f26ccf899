import { Emitter } from '../util/emitter'
import type { DownloadProgress, UpdateFeedInfo, UpdaterEvents, UpdaterPort } from '../platform'

/** How the scripted feed answers: a newer build, nothing newer, a failure, or silence. */
export interface FeedScript {
  newest?: UpdateFeedInfo
  /** the feed's answer to a check; "newer" needs `newest` */
  check: 'newer' | 'none' | 'error' | 'reject' | 'silent'
  download?: 'ok' | 'error'
  /** progress reports of a download, in percent */
  progress?: number[]
}

/**
 * An updater over a scripted feed for hosts that cannot install anything:
 * it answers checks and downloads as the script says and never installs.
 */
export class ScriptedFeedUpdater extends Emitter<UpdaterEvents> implements UpdaterPort {
  autoDownload = true
  feedUrl = ''
  readonly calls: string[] = []

  constructor(public script: FeedScript) {
    super()
  }

  setAutoDownload(flag: boolean): void {
    this.autoDownload = flag
  }

  setFeedURL(url: string): void {
    this.feedUrl = url
  }

  async checkForUpdates(): Promise<unknown> {
    this.calls.push('check')
    const { check, newest } = this.script
    this.emit('checking-for-update')
    if (check === 'newer' && newest) this.emit('update-available', newest)
    else if (check === 'none') this.emit('update-not-available', newest ?? { version: '0.0.0' })
    else if (check === 'error') this.emit('error', new Error('net::ERR_CONNECTION_REFUSED'))
    else if (check === 'reject') throw new Error('feed unreadable')
    return null
  }

  async downloadUpdate(): Promise<unknown> {
    this.calls.push('download')
    if (this.script.download === 'error') {
      this.emit('error', new Error('download interrupted'))
      throw new Error('download interrupted')
    }
    for (const percent of this.script.progress ?? [100]) {
      const progress: DownloadProgress = { percent, transferred: percent, total: 100 }
      this.emit('download-progress', progress)
    }
    this.emit('update-downloaded', this.script.newest ?? { version: '0.0.0' })
    return null
  }

  quitAndInstall(): void {
    this.calls.push('quitAndInstall')
  }
}
