// Who the page is signed in as at the virtual-human service. One map for the
// whole page and nothing else: the token and the user id never reach storage,
// so a reload signs in again.

/** The one scope the client signs in under. */
export const SCOPE = 'generate_realism'

const TOKEN = 'realismSdk_token'
const USER_ID = 'userId'
const USER_NAME = 'user_name'
const LOCALE = 'sdk_locale'
const DEFAULT_LOCALE = 'zhCN'

const entries = new Map<string, string>()

const keyOf = (name: string, scope: string) => `${name}_${scope}`

function write(key: string, value: string | undefined): void {
  if (value === undefined) entries.delete(key)
  else entries.set(key, value)
}

export const loginStore = {
  token: (scope: string): string | undefined => entries.get(keyOf(TOKEN, scope)),
  setToken: (scope: string, value: string | undefined): void => write(keyOf(TOKEN, scope), value),
  userId: (scope: string): string | undefined => entries.get(keyOf(USER_ID, scope)),
  setUserId: (scope: string, value: string | undefined): void => write(keyOf(USER_ID, scope), value),
  userName: (scope: string): string | undefined => entries.get(keyOf(USER_NAME, scope)),
  setUserName: (scope: string, value: string | undefined): void => write(keyOf(USER_NAME, scope), value),
  /** the service's language for its texts; nothing here writes it, so the service's own default is asked for */
  locale: (): string => entries.get(LOCALE) || DEFAULT_LOCALE,
  /** for tests and for a page that signs out: forget every entry */
  clear: (): void => entries.clear(),
}

/** The service's form of a locale as an `Accept-Language` value: "zhCN" is "zh-cn". */
export function acceptLanguageOf(locale: string): string {
  return locale.replace(/[A-Z]/, (letter) => `-${letter.toLowerCase()}`).toLowerCase()
}
