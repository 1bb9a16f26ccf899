/*
 * Takes the desktop client from asking whether it is outdated to installing a new build.
 * detectUpdate queries the service and, on a usable answer, goes on to checkForUpdates; the
 * updater's events then bring the feed's answer, the progress and the finished download to the
 * handlers, which pass them to the page through sendToMain. The fields pendingCheck and
 * downloading decide which step a failure belongs to. An offer must be recorded before
 * downloadUpdate acts, and the download must match that offer before quitAndInstall does.
 */
import type { UpdateAvailableRecord } from '../../contract/records'
import type { Timer, UpdateFeedInfo } from '../platform'
import type { UpdaterContext, UpdaterService } from '../services'

export type ServerEnv = 'prod' | 'dev'

export interface UpdateInfo {
  isNeedUpdate: boolean
  isForceUpdate: boolean
  content: string
}

/** What the page hears when a check or a download fails; it ends the page's waiting. */
export interface UpdateErrorRecord {
  stage: 'check' | 'download' | 'install'
  message: string
}

export interface UpdateServiceOptions {
  /** the service's production web host, https only */
  updateHost?: string
  serverEnv?: ServerEnv
  /** time limit of the update information call */
  infoTimeoutMs?: number
  /** a feed check that answers nothing within this time counts as failed */
  checkTimeoutMs?: number
}

export const DEFAULT_UPDATE_HOST = 'https://web.tavrin.example'
export const UPDATE_ERROR_EVENT = 'updateError'
const INFO_PATH = '/corvel-ms/tool/app-update'
const DEFAULT_INFO_TIMEOUT_MS = 15_000
const DEFAULT_CHECK_TIMEOUT_MS = 60_000

/**
 * The language matters for prod only; dev has one feed for both.
 */
export function feedPath(serverEnv: ServerEnv, isChinese: boolean): string {
  if (serverEnv === 'dev') return '/desktop/latest_test'
  return isChinese ? '/desktop/latest' : '/desktop/latest-en'
}

/**
 * Reduces the host to its origin, so a path or query in the option is dropped. A host carrying a
 * user name or password is refused like an unreadable one.
 */
function httpsOrigin(host: string): string | undefined {
  try {
    const url = new URL(host)
    return url.protocol === 'https:' && url.username === '' && url.password === '' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * Only a literal true sets a flag, so 1 or "true" reads as false, and content that is not a string
 * becomes empty.
 */
function readUpdateInfo(payload: unknown): UpdateInfo | undefined {
  if (!payload || typeof payload !== 'object') return undefined
  const p = payload as Record<string, unknown>
  return {
    isNeedUpdate: p.isNeedUpdate === true,
    isForceUpdate: p.isForceUpdate === true,
    content: typeof p.content === 'string' ? p.content : '',
  }
}

/**
 * Why the feed's newest build cannot be installed safely, or undefined when
 * it can: the installer must come with the feed's hash (the platform's
 * updater compares it with the download) and from an https address.
 */
export function unverifiableReason(info: UpdateFeedInfo, feedUrl: string): string | undefined {
  const files = Array.isArray(info.files) ? (info.files as Array<Record<string, unknown>>) : []
  const hashes = [info.sha512, ...files.map((f) => f?.sha512)].filter((h) => typeof h === 'string' && h.length > 0)
  if (hashes.length === 0) return 'the update feed gives no hash of the installer'
  const addresses = [info.path, ...files.map((f) => f?.url)].filter((u): u is string => typeof u === 'string')
  for (const address of addresses) {
    let url: URL
    try {
      // The added slash keeps the feed's last path segment: under /desktop/latest the name
      // Setup.exe resolves to /desktop/latest/Setup.exe, while without the slash it would replace
      // "latest". An absolute address ignores the base, so its own protocol is what gets tested.
      url = new URL(address, feedUrl + '/')
    } catch {
      return `the update feed names an unreadable installer address: ${address}`
    }
    if (url.protocol !== 'https:') return `the update feed names an installer outside https: ${url.protocol}`
  }
  return undefined
}

/**
 * Keeps the desktop client current: asks the service whether this build is
 * outdated, checks the update feed, and downloads and installs at the page's
 * word. Every wait is bounded, and every failure reaches the page, so its
 * checking state and dialogs always come to an end.
 */
export class UpdateService implements UpdaterService {
  /**
   * Stays true after an update has been offered; only "not available" or a failed check clears it.
   * Whether an answer is still awaited is told by pendingCheck.
   */
  isCheckingUpdate = false
  readonly serverEnv: ServerEnv
  updateInfo: UpdateInfo | undefined
  readonly downloadUrl: string

  private readonly origin: string | undefined
  private readonly infoTimeoutMs: number
  private readonly checkTimeoutMs: number
  /** a feed check waiting for its answer; its timer ends it */
  private pendingCheck: Timer | undefined
  /**
   * The last feed entry that passed unverifiableReason; downloadUpdate needs it and onDownloaded
   * compares against it.
   */
  private offered: UpdateFeedInfo | undefined
  private downloading = false
  private downloaded = false

  constructor(
    private readonly context: UpdaterContext,
    options: UpdateServiceOptions = {},
  ) {
    this.serverEnv = options.serverEnv ?? 'prod'
    this.infoTimeoutMs = options.infoTimeoutMs ?? DEFAULT_INFO_TIMEOUT_MS
    this.checkTimeoutMs = options.checkTimeoutMs ?? DEFAULT_CHECK_TIMEOUT_MS
    const host = options.updateHost ?? DEFAULT_UPDATE_HOST
    this.origin = httpsOrigin(host)
    if (!this.origin) context.logger.error(`update host refused, https only: ${host}`)
    // With a refused host this is only the path, and the updater is not given it.
    this.downloadUrl = (this.origin ?? '') + feedPath(this.serverEnv, context.isChinese)

    const { updater } = context
    // Nothing may be fetched before the offer has been examined and the page has asked for it.
    updater.setAutoDownload(false)
    if (this.origin) updater.setFeedURL(this.downloadUrl)
    updater.on('update-available', (info) => this.onUpdateAvailable(info))
    updater.on('update-not-available', (info) => this.onUpdateNotAvailable(info))
    updater.on('download-progress', (progress) => this.context.sendToMain('downloadProgress', { ...progress }))
    updater.on('update-downloaded', (info) => this.onDownloaded(info))
    updater.on('error', (error) => this.onError(error))
  }

  async detectUpdate(): Promise<void> {
    if (!this.origin) return
    const { https, app, packageInfo, logger, clock } = this.context
    const query = new URLSearchParams({
      appName: 'corvel',
      language: app.getLocale(),
      useragent: 'pc',
      innerVersion: String(packageInfo.innerVersion),
    })
    let body: string
    try {
      const request = https.request({ method: 'POST', url: `${this.origin}${INFO_PATH}?${query}`, timeoutMs: this.infoTimeoutMs })
      // The port's own limit is trusted only as far as this one.
      let timer: Timer | undefined
      // Rejects when the limit passes, so the race below ends even if the request never settles.
      // The timer is cancelled once either side wins.
      const limit = new Promise<never>((_, reject) => {
        timer = clock.setTimeout(() => reject(new Error(`no answer within ${this.infoTimeoutMs} ms`)), this.infoTimeoutMs)
      })
      const response = await Promise.race([request, limit]).finally(() => timer?.cancel())
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP status ${response.status}`)
      body = response.body
    } catch (error) {
      logger.info(`update information call failed: ${(error as Error).message}`)
      return
    }
    let answer: { code?: unknown; payload?: unknown }
    try {
      answer = JSON.parse(body)
    } catch (error) {
      logger.error(`update information is not JSON: ${(error as Error).message}`)
      return
    }
    const info = answer && answer.code === 0 ? readUpdateInfo(answer.payload) : undefined
    if (!info) {
      logger.info(`update information without an update: code ${String(answer?.code)}`)
      return
    }
    // The first usable answer is kept for the life of the service: a later call still checks the
    // feed, but the force flag and the notes come from the first one.
    if (this.updateInfo === undefined) this.updateInfo = info
    // The feed is asked even when isNeedUpdate is false; that flag only takes part in the decision
    // to force.
    await this.checkForUpdates()
  }

  async checkForUpdates(): Promise<void> {
    if (!this.origin) {
      this.failCheck('no usable update host')
      return
    }
    this.isCheckingUpdate = true
    this.pendingCheck?.cancel()
    // Armed before the updater is called, because its events may arrive during the call and must
    // find a running check and a timer to cancel. Cancelling the previous timer first keeps an
    // older check from ending this one.
    this.pendingCheck = this.context.clock.setTimeout(() => this.failCheck('the update feed did not answer in time'), this.checkTimeoutMs)
    try {
      await this.context.updater.checkForUpdates()
    } catch (error) {
      // Some updaters reject without raising their error event; end the check either way.
      if (this.pendingCheck) this.failCheck((error as Error)?.message ?? String(error))
    }
  }

  async downloadUpdate(): Promise<void> {
    if (!this.offered || this.downloading) {
      this.context.logger.info(`updateNow ignored: ${this.offered ? 'download running' : 'no update offered'}`)
      return
    }
    this.downloading = true
    // An earlier finished download no longer counts, so quitAndInstall refuses until this one has
    // been matched.
    this.downloaded = false
    try {
      await this.context.updater.downloadUpdate()
    } catch (error) {
      // The updater's error event may have reported this failure already.
      if (!this.downloading) return
      this.downloading = false
      this.reportError('download', (error as Error)?.message ?? String(error))
    }
  }

  quitAndInstall(): void {
    if (!this.downloaded) {
      this.context.logger.warn('reStart ignored: no verified download')
      return
    }
    this.context.updater.quitAndInstall()
  }

  private onUpdateAvailable(info: UpdateFeedInfo): void {
    if (!this.isCheckingUpdate) return
    this.endPendingCheck()
    const reason = unverifiableReason(info, this.downloadUrl)
    if (reason) {
      // Drops an earlier offer too, so downloadUpdate cannot act on it after this refusal.
      this.offered = undefined
      this.failCheck(`update ${String(info.version)} not offered: ${reason}`)
      return
    }
    this.offered = info
    // Forcing needs both flags: isNeedUpdate false with isForceUpdate true still gives forceUpdate
    // false. Without service information the offer is optional and has no notes.
    const record: UpdateAvailableRecord = {
      forceUpdate: Boolean(this.updateInfo?.isNeedUpdate && this.updateInfo?.isForceUpdate),
      appName: this.context.packageInfo.name,
      version: String(info.version),
      releaseNotes: this.updateInfo?.content ?? '',
    }
    this.context.logger.info(`update-available ${JSON.stringify(record)}`)
    this.context.sendToMain('updateAvailable', record)
  }

  private onUpdateNotAvailable(info: UpdateFeedInfo): void {
    if (!this.isCheckingUpdate) return
    this.endPendingCheck()
    this.isCheckingUpdate = false
    this.context.sendToMain('updateNotAvailable', info)
  }

  private onDownloaded(info: UpdateFeedInfo): void {
    this.downloading = false
    // Versions are compared as strings, and the hash and address rules are applied again to what
    // was downloaded. On a mismatch downloaded is not set, so the install stays refused.
    if (!this.offered || String(info?.version) !== String(this.offered.version) || unverifiableReason(info, this.downloadUrl)) {
      this.reportError('install', 'the downloaded update does not match the offered one')
      return
    }
    this.downloaded = true
    // The flag is already set when the page hears of it a turn later, so an immediate
    // quitAndInstall is accepted.
    this.context.clock.setTimeout(() => this.context.sendToMain('downloaded'), 0)
  }

  private onError(error: Error): void {
    this.context.logger.info(`updater error: ${error?.message ?? String(error)}`)
    // A waiting check takes the error before a running download does; with neither, the error is
    // only logged. Clearing the state here keeps the updater's rejection of the same failure from
    // being reported twice.
    if (this.pendingCheck) this.failCheck(error?.message ?? String(error))
    else if (this.downloading) {
      this.downloading = false
      this.reportError('download', error?.message ?? String(error))
    }
  }

  private failCheck(message: string): void {
    this.endPendingCheck()
    this.isCheckingUpdate = false
    this.reportError('check', message)
  }

  private endPendingCheck(): void {
    this.pendingCheck?.cancel()
    this.pendingCheck = undefined
  }

  private reportError(stage: UpdateErrorRecord['stage'], message: string): void {
    this.context.logger.warn(`update ${stage} failed: ${message}`)
    const record: UpdateErrorRecord = { stage, message }
    this.context.sendToMain(UPDATE_ERROR_EVENT, record)
  }
}
