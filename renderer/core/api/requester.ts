import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios'
import { Subject } from 'rxjs'
import * as platformFlags from '@/core/platform'
import { getLogger } from '@/core/logger'
import { clientTag } from './client-tag'
import {
  isAuthFailedCode,
  isEnvelope,
  MULTIPART,
  toFormData,
  toSearchParams,
  type ApiEnvelope,
  type ApiParams,
} from './envelope'
import { fetchServerConfig, type ServerConfigRecord } from './server-config'
import { deleteToken, readStoredWebServer, readToken, writeToken } from './storage-port'

export const REQUEST_TIMEOUT_MS = 15000
const FORM_TYPE = 'application/x-www-form-urlencoded'

const log = getLogger('RequestService')

export interface RequestServiceOptions {
  /** Time limit of each API call. */
  timeoutMs?: number
  /** Time limit of the configuration file's fetch. */
  configTimeoutMs?: number
  /** Development builds reach the service through the dev server's "/proxy/" paths. */
  development?: boolean
  /** The stored web server host; read anew for every call. */
  webServer?: () => string
  /** The client tag sent as `useragent`. */
  clientTag?: string
  /** The browser's language tag. */
  language?: () => string
  /** Origin whose "config.json" is loaded. */
  configOrigin?: () => string
  /** Transport settings of the HTTP client (agents for tests on loopback). */
  transport?: Pick<AxiosRequestConfig, 'httpAgent' | 'httpsAgent' | 'adapter'>
}

// The HTTP library comes with the first call, not with the page's first screen.
const loadAxios = () => import('axios').then((module) => module.default)

const isAxiosError = (error: unknown): error is AxiosError =>
  typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true

/** What may be logged of a failed call: never its headers, which carry the token. */
function describeFailure(error: unknown): Record<string, unknown> {
  if (isAxiosError(error)) {
    return {
      message: error.message,
      code: error.code,
      status: error.response?.status,
      method: error.config?.method,
      url: error.config?.url,
    }
  }
  if (error instanceof Error) return { message: error.message }
  return { message: String(error) }
}

function browserLanguage(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : ''
}

/**
 * The HTTP side of the API client: base address, encodings, token in both
 * directions, the 203 rule. Calls never reject; a failure resolves with nothing.
 */
export class ApiRequester {
  readonly authFailed$ = new Subject<void>()
  private httpClient: Promise<AxiosInstance> | undefined
  private readonly options: RequestServiceOptions
  /**
   * Bumped whenever this client changes the sign-in (new sign-in, 203,
   * sign-out). An answer may renew the token only when no such change happened
   * while it was on the way, so a late answer cannot bring back a token that
   * was taken away.
   */
  private signInGeneration = 0

  constructor(options: RequestServiceOptions = {}) {
    this.options = options
  }

  /** The HTTP client, made with the first call; a library that failed to load is asked for again by the next. */
  protected http(): Promise<AxiosInstance> {
    this.httpClient ??= loadAxios().then(
      (axios) => axios.create({ timeout: this.options.timeoutMs ?? REQUEST_TIMEOUT_MS, ...this.options.transport }),
      (error: unknown) => {
        this.httpClient = undefined
        throw error
      },
    )
    return this.httpClient
  }

  /** Settles once the HTTP client is made, so that the next call goes out at once. */
  async ready(): Promise<void> {
    await this.http()
  }

  get commonParams(): { appName: string; language: string; useragent: string } {
    return {
      appName: 'corvel',
      language: (this.options.language ?? browserLanguage)(),
      useragent: this.options.clientTag ?? clientTag(platformFlags),
    }
  }

  private get development(): boolean {
    return this.options.development ?? platformFlags.isDevelopment
  }

  getDomain(): string {
    if (this.development) return '/proxy/corvel-ms'
    const host = this.options.webServer?.() ?? readStoredWebServer()
    return `https://${host}/corvel-ms`
  }

  setToken(token: string): void {
    this.signInGeneration += 1
    writeToken(token)
  }

  removeToken(): void {
    this.signInGeneration += 1
    deleteToken()
  }

  sendPostRequest<P = unknown>(
    path: string,
    params: ApiParams = {},
    withToken = true,
    contentKind?: string,
  ): Promise<ApiEnvelope<P> | undefined> {
    const fields = { ...this.commonParams, ...params }
    const multipart = contentKind === MULTIPART
    const token = this.tokenOf(withToken)
    const headers: Record<string, string> = this.tokenHeader(withToken, token)
    // A multipart body brings its own content type with the boundary.
    if (!multipart) headers['Content-Type'] = FORM_TYPE
    const body = multipart ? toFormData(fields) : toSearchParams(fields).toString()
    return this.send<P>('sendPostRequest failed: ', withToken, token, {
      method: 'post',
      url: this.getDomain() + path,
      headers,
      data: body,
    })
  }

  sendGetRequest<P = unknown>(path: string, withToken = true): Promise<ApiEnvelope<P> | undefined> {
    const token = this.tokenOf(withToken)
    return this.send<P>('sendGetRequest failed: ', withToken, token, {
      method: 'get',
      url: this.getDomain() + path,
      headers: this.tokenHeader(withToken, token),
      params: this.commonParams,
    })
  }

  getServerConfig(): Promise<ServerConfigRecord> {
    return fetchServerConfig({
      development: this.development,
      timeoutMs: this.options.configTimeoutMs,
      origin: this.options.configOrigin,
      language: (this.options.language ?? browserLanguage)(),
      transport: this.options.transport,
    })
  }

  /** The token this call goes under: the stored one, or none for the sign-in calls. */
  private tokenOf(withToken: boolean): string {
    return withToken ? (readToken() ?? '') : ''
  }

  private tokenHeader(withToken: boolean, token: string): Record<string, string> {
    // With no token stored the header carries the text "null", which the
    // service reads as no sign-in; a call made without the token sends it empty.
    if (!withToken) return { 'x-auth-token': '' }
    return { 'x-auth-token': token || 'null' }
  }

  private async send<P>(
    failureText: string,
    withToken: boolean,
    sentToken: string,
    config: AxiosRequestConfig,
  ): Promise<ApiEnvelope<P> | undefined> {
    const generation = this.signInGeneration
    let response: AxiosResponse<unknown>
    try {
      response = await (await this.http()).request({ ...config, responseType: 'json' })
    } catch (error) {
      log.printError(`${failureText}%o`, describeFailure(error))
      return undefined
    }
    const body = response.data
    if (!isEnvelope(body)) {
      log.printError(`${failureText}%o`, { message: 'answer is not an API envelope', status: response.status, url: config.url })
      return undefined
    }
    // The sign-in this call was made under must still be the stored one; another
    // window, or code that cleared the token itself, may have changed it meanwhile.
    const current = generation === this.signInGeneration && (readToken() ?? '') === sentToken
    if (isAuthFailedCode(body.code)) {
      // A 203 to a call made under an earlier sign-in says nothing about the present one.
      if (current) {
        this.removeToken()
        this.authFailed$.next()
      }
      return body as ApiEnvelope<P>
    }
    const renewed = response.headers?.['x-auth-token']
    if (typeof renewed === 'string' && renewed !== '') {
      if (!withToken) this.setToken(renewed)
      else if (current && sentToken !== '') writeToken(renewed)
    }
    return body as ApiEnvelope<P>
  }
}
