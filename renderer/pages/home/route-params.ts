// Who may enter the home route, and why the user is back on it: the room page
// says so in the route's parameters (kicked out, a message, a reconnect). They
// may arrive as route parameters, in the query or in the history entry's state.
import type { EntryRule } from '@/core/router'
import { setLoginTypeStored } from '@/core/config'

export interface HomeParams {
  kickType?: 'kickSelf' | 'kickAccount'
  message?: string
  reconnect: boolean
}

type Bag = Record<string, unknown> | null | undefined

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value
}

function pick(name: string, bags: Bag[]): unknown {
  for (const bag of bags) {
    const value = bag ? first(bag[name]) : undefined
    if (value !== undefined && value !== null && value !== '') return value
  }
  return undefined
}

function truthy(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (typeof value === 'string') return value !== '' && value !== 'false' && value !== '0'
  return Boolean(value)
}

export function readHomeParams(...bags: Bag[]): HomeParams {
  const kick = pick('kickType', bags)
  const message = pick('message', bags)
  return {
    kickType: kick === 'kickSelf' || kick === 'kickAccount' ? kick : undefined,
    message: message === undefined ? undefined : String(message),
    reconnect: truthy(pick('reconnect', bags)),
  }
}

export type HomeAction =
  | { kind: 'confirm'; title: string; text: string }
  | { kind: 'toast'; text: string }
  | { kind: 'rejoin' }

/** What the page does on mount, in this order. */
export function homeActions(params: HomeParams): HomeAction[] {
  const actions: HomeAction[] = []
  if (params.kickType === 'kickSelf') actions.push({ kind: 'confirm', title: 'kickMemberLabel', text: 'kickMemberLabel' })
  if (params.kickType === 'kickAccount') actions.push({ kind: 'confirm', title: 'conferenceEndedTitle', text: 'kickAccountLable' })
  if (params.message) actions.push({ kind: 'toast', text: params.message })
  if (params.reconnect) actions.push({ kind: 'rejoin' })
  return actions
}

/**
 * Outside the desktop shell the home page belongs to the sister tenant's
 * launches only; everyone else is a visitor on the login page of their device.
 */
export function homeEntry(env: { inShell: boolean; from: string | null; isMobile: boolean }): true | 'Login' | 'H5Login' {
  if (env.inShell || env.from === 'pemra') return true
  return env.isMobile ? 'H5Login' : 'Login'
}

/**
 * The home route's entry rule. A browser user sent away counts as a visitor
 * from now on, so the router's own guard lets the login page through instead
 * of sending a signed-in user back home.
 */
export const homeEntryRule: EntryRule = (env) => {
  const entry = homeEntry({ inShell: env.inShell, from: env.query('from'), isMobile: env.isMobile })
  if (entry !== true) setLoginTypeStored('visitor')
  return entry
}
