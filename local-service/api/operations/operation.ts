import type { RequestFields } from '../request/fields'
import type { ServiceState } from '../state/state'
import type { User } from '../state/users'

export interface OperationContext {
  fields: RequestFields
  state: ServiceState
  /** Where links to stored files point as the caller reaches them: the HTTPS server, or the development proxy's prefix. */
  baseUrl: string
  /** "https://127.0.0.1:port": the configuration's file server, where chat uploads are announced. */
  fileServer: string
  /** The development page server's host ("127.0.0.1:port") when the call came through its proxy. */
  proxyHost?: string
}

export interface OperationResult {
  payload?: unknown
  message?: string
  /** A sign-in: the answer carries a new token for this user. */
  signIn?: User
}

export type Operation =
  | { token: false; handle: (ctx: OperationContext) => OperationResult | void }
  | { token: true; handle: (ctx: OperationContext & { user: User; token: string }) => OperationResult | void }

export const open = (handle: (ctx: OperationContext) => OperationResult | void): Operation => ({ token: false, handle })
export const signedIn = (handle: (ctx: OperationContext & { user: User; token: string }) => OperationResult | void): Operation => ({
  token: true,
  handle,
})
