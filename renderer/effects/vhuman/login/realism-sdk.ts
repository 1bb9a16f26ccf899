// Signs the page in at the virtual-human service: the deployment's app id and
// secret (or a hosting platform's token and user id) become the login token
// and user id that every call and socket of the service takes from the login
// store. Then the monitoring starts.
import { VHUMAN_METRIC_PREFIX } from '@/core/api'
import { getLogger } from '@/core/logger'
import { ENDPOINTS, RealismCallError, SCOPE, loginStore, prepareClient, request } from '../api'
import { createMonitor, type MonitorOptions } from '../monitor'

const logger = getLogger('RealismSdk')

/** Re-logins after a failed attempt: four attempts in all. */
export const MAX_RELOGINS = 3
const MONITOR_STORAGE_KEY = '__vtuber_3d_realism_sdk'

export interface RealismSdkConfig extends Partial<Omit<MonitorOptions, 'baseUrl' | 'userId' | 'token'>> {
  /** "appId" signs in with app id and secret; anything else takes a platform's token and user id */
  type?: string
  successCallback?: () => void
  errorCallback?: (error: unknown) => void
  /** no monitoring client */
  noMonitor?: boolean
  /** the application id the monitoring reports under */
  appId?: string
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

interface LoginAnswer {
  token?: unknown
  userId?: unknown
}

export class RealismSdk {
  readonly _config: RealismSdkConfig
  /** the platform's token (platform mode) */
  readonly _token: string | undefined
  /** the platform's user id (platform mode) */
  readonly userId: string | undefined
  _reloginTimes = 0
  /** the login started at construction, monitoring included */
  readonly started: Promise<void>
  // the app id and secret stay in private fields: no dump, copy or log of the object shows them
  readonly #appId: string | undefined
  readonly #appSecret: string | undefined
  readonly #baseUrl: string

  constructor(idOrUserId: string, secretOrToken: string, baseUrl: string, config: RealismSdkConfig) {
    const appIdMode = !isRecord(config) || config.type === 'appId'
    this._config = isRecord(config) ? config : {}
    if (appIdMode) {
      this.#appId = idOrUserId
      this.#appSecret = secretOrToken
    } else {
      this.userId = idOrUserId
      this._token = secretOrToken
    }
    this.#baseUrl = baseUrl
    prepareClient(baseUrl)
    this.started = this.login()
  }

  get appIdMode(): boolean {
    return this.#appId !== undefined
  }

  /** Completes once signed in or given up; the monitoring starts either way, unless switched off. */
  async login(): Promise<void> {
    for (;;) {
      try {
        const { token, userId } = await this.fetchToken()
        loginStore.setToken(SCOPE, token)
        loginStore.setUserId(SCOPE, userId)
        request<{ username?: unknown }>(ENDPOINTS.currentUser.method, ENDPOINTS.currentUser.path)
          .then((user) => {
            if (typeof user?.username === 'string') loginStore.setUserName(SCOPE, user.username)
          })
          .catch(() => {
            // the user name stays unset; the sign-in stands
          })
        this._config.successCallback?.()
        break
      } catch (error) {
        if (this._reloginTimes < MAX_RELOGINS) {
          this._reloginTimes += 1
          logger.takeInfo('login failed, again: %o', { attempt: this._reloginTimes, message: (error as Error)?.message })
          continue
        }
        logger.takeWarn('login given up: %o', { message: (error as Error)?.message })
        this._config.errorCallback?.(error)
        break
      }
    }
    if (!this._config.noMonitor) this.startMonitor()
  }

  /** A new login token (or the platform's again) into the store; failures leave the store as it was. */
  async resetToken(): Promise<void> {
    try {
      const { token, userId } = await this.fetchToken()
      loginStore.setToken(SCOPE, token)
      loginStore.setUserId(SCOPE, userId)
    } catch {
      // the next call's answer tells the caller
    }
  }

  /** Ends the virtual-human client; the sign-in and the monitoring stay. */
  async dispose(client?: { dispose(): Promise<void> | void }): Promise<void> {
    if (client && typeof client.dispose === 'function') await client.dispose()
  }

  private async fetchToken(): Promise<{ token: string | undefined; userId: string | undefined }> {
    if (!this.#appId || !this.#appSecret) {
      // platform mode, or an app id mode without its settings: what was given, absent or not
      return { token: this.appIdMode ? undefined : this._token, userId: this.appIdMode ? undefined : this.userId }
    }
    const answer = await request<LoginAnswer>(ENDPOINTS.login.method, ENDPOINTS.login.path, {
      body: { app_id: this.#appId, app_secret: this.#appSecret },
    })
    // an answer without a token is no sign-in, whatever its status said
    if (typeof answer?.token !== 'string' || !answer.token) throw new RealismCallError('login answer without a token')
    return { token: answer.token, userId: answer.userId === undefined || answer.userId === null ? undefined : String(answer.userId) }
  }

  private startMonitor(): void {
    const { successCallback: _success, errorCallback: _error, type: _type, noMonitor: _noMonitor, ...options } = this._config
    createMonitor({
      ...options,
      baseUrl: this.#baseUrl,
      userId: loginStore.userId(SCOPE) ?? '',
      token: loginStore.token(SCOPE) ?? '',
      vtuberMetricPrefix: VHUMAN_METRIC_PREFIX,
      localStorageKey: MONITOR_STORAGE_KEY,
      localStorageMaxDay: 15,
      statType: 'realism',
      appId: this._config.appId ?? '',
      noElk: true,
      sendTime: 60 * 1000,
    })
  }
}
