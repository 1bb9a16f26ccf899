// Where a launch came from and what it asks for: a launch link through the
// desktop shell, the embedding page of the sister tenant, or an invitation
// link in a browser. Only the embedding page joins at once; the others open
// the join dialog for the user to confirm.
import { getLogger } from '@/core/logger'
import { checkLanguage, checkLaunch, type CheckedLaunch, type LaunchInput } from './launch-values'
import { isFramedByAllowedOrigin, listenToEmbeddingPage, readFrameView, embeddingOrigins, type FrameView } from './embedding'

/**
 * The value steers autoJoin, where only 'pemra' goes on to a join. It is not what lands in
 * `launchFrom`: webDirect stores 'invite' there but passes 'web' on.
 */
export type LaunchSource = 'scheme' | 'pemra' | 'web'

/** What the root view offers the launch handling. */
export interface LaunchHost {
  setApp: (key: string, data: unknown) => void
  setUserName: (name: string) => void
  setConferenceId: (id: string) => void
  checkIsLogin: () => void
  isLogin: () => boolean
  currentRouteName: () => string | undefined
  join: (loginType?: string, replace?: boolean) => Promise<boolean>
  joinPrepare: (loginType?: string, replace?: boolean) => Promise<boolean>
  /**
   * Null and '' both make autoJoin fall back to defaultUserName.
   */
  storedUserName: () => string | null
  defaultUserName: () => string
  setInviteMeetingId: (id: string) => void
  /** the start-up's configuration load; never rejects */
  configReady: () => Promise<unknown>
  query: (name: string) => string | null
  hash: () => string
}

export interface BrowserLaunchOptions {
  frame?: FrameView
  allowedOrigins?: readonly string[]
  win?: Window
}

const logger = () => getLogger('Launch')

export class LaunchHandling {
  /**
   * Set while the embedding page's messages are being followed; calling it removes that listener.
   */
  private stopEmbedding: (() => void) | undefined

  constructor(private readonly host: LaunchHost) {}

  /** A launch link passed on by the shell ("meetingDirect"). */
  onShellLaunch(raw: LaunchInput): Promise<void> {
    const record = checkLaunch(raw)
    // A link whose number was dropped leaves the earlier invite number as it is.
    if (record.conferenceId) this.host.setInviteMeetingId(record.conferenceId)
    // The callback runs in a later microtask even if the configuration is already there, so
    // `showJoinDialog` is set before `launchFrom` and the fields are filled.
    const run = this.host.configReady().then(() => this.schemeDirect(record))
    this.host.setApp('showJoinDialog', true)
    return run
  }

  schemeDirect(record: CheckedLaunch): Promise<void> {
    this.host.setApp('launchFrom', 'scheme')
    return this.autoJoin('scheme', record)
  }

  /** In a browser, once the configuration has settled: act on the query key `from`. */
  async onBrowserStart(options: BrowserLaunchOptions = {}): Promise<void> {
    await this.host.configReady()
    const from = this.host.query('from')
    if (from === 'pemra') {
      const allowed = options.allowedOrigins ?? embeddingOrigins
      const frame = options.frame ?? readFrameView()
      // The check comes before the first write to the store, so a refused page leaves no
      // `launchFrom` and no listener behind.
      if (!isFramedByAllowedOrigin(frame, allowed)) {
        logger().printWarn('embedding launch ignored: the page is not framed by an allowed origin', frame.parentOrigin)
        return
      }
      await this.pemraWebDirect(allowed, options.win)
    } else if (from === 'invite') {
      await this.webDirect()
    }
  }

  async pemraWebDirect(allowed: readonly string[] = embeddingOrigins, win?: Window): Promise<void> {
    this.host.setApp('launchFrom', 'pemra')
    // A repeated call replaces the listener; without this, two would act on each message.
    this.stopEmbedding?.()
    this.stopEmbedding = listenToEmbeddingPage(
      (message) => {
        // Only the number 1 turns the flag on. 0, "1" and true all turn it off.
        if (message.type === 'clearScreen') this.host.setApp('clearScreen', message.data === 1)
      },
      allowed,
      win,
    )
    // The function is called without its host, so an implementation of `query` must not rely on
    // `this`.
    const q = this.host.query
    const base = checkLaunch({ userName: q('user_name'), conferenceId: q('conf_id') })
    // Without a valid number there is no join, but the listener stays and clearScreen messages
    // still work.
    if (!base.conferenceId) return
    // An absent key becomes 0 and '1' becomes 1. Text such as 'abc' becomes NaN, which
    // checkRealTime drops.
    const rest = checkLaunch({ userUri: q('user_uri'), isRealTime: Number(q('isRealTime') ?? 0), desktopShare: q('desktop_share') })
    this.host.setApp('language', checkLanguage(q('interviewer_language')) ?? 'cn')
    // checkLaunch leaves absent keys out, so the spread of `rest` cannot overwrite the name or
    // number with undefined.
    await this.autoJoin('pemra', { ...base, ...rest })
  }

  async webDirect(): Promise<void> {
    this.host.setApp('launchFrom', 'invite')
    const q = this.host.query
    const record = checkLaunch({ userName: q('user_name'), conferenceId: q('conf_id') })
    // Name, number and this exact hash are all needed; otherwise only `launchFrom` is set.
    if (record.userName && record.conferenceId && this.host.hash() === '#/todomeeting') await this.autoJoin('web', record)
  }

  async autoJoin(source: LaunchSource, record: CheckedLaunch): Promise<void> {
    const host = this.host
    if (record.userUri) host.setApp('userUri', record.userUri)
    const realTime = record.isRealTime
    // The text '0' is written as 0, while the number 0 is skipped and leaves the stored value
    // alone.
    if ((typeof realTime === 'string' && realTime !== '') || (typeof realTime === 'number' && realTime !== 0)) host.setApp('isRealTime', Number(realTime))
    // An absent value counts as a refusal too: only the exact text '1' keeps desktop sharing.
    if (source === 'pemra' && record.desktopShare !== '1') host.setApp('disableDesktopShare', true)
    host.setUserName(record.userName || host.storedUserName() || host.defaultUserName())
    host.setConferenceId(record.conferenceId ?? '')
    host.checkIsLogin()
    // For a shell or invitation link the work ends here, with the fields filled for the user to
    // confirm.
    if (source !== 'pemra') return
    if (host.isLogin()) {
      // A user already on the Meeting route is not joined a second time.
      if (record.conferenceId && host.currentRouteName() !== 'Meeting') await host.join(undefined, true)
    } else {
      await host.joinPrepare('pemra')
    }
  }

  dispose(): void {
    // Clearing the field afterwards makes a second dispose harmless.
    this.stopEmbedding?.()
    this.stopEmbedding = undefined
  }
}
