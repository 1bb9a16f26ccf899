// The stand-in's deployment settings: the one application it lets sign in.
// They come from the environment when given there, else fresh ones are made
// for this start, so no value of them is written into any file.
import { randomBytes } from 'node:crypto'

export const APP_ID_SETTING = 'LOCAL_SERVICE_VTUBER_APP_ID'
export const APP_SECRET_SETTING = 'LOCAL_SERVICE_VTUBER_APP_SECRET'

const APP_KEY = /^[0-9a-f]{32}$/

export interface VtuberSettings {
  appId: string
  appSecret: string
}

const fresh = () => randomBytes(16).toString('hex')

function checked(value: string | undefined, name: string): string | undefined {
  if (value === undefined || value === '') return undefined
  if (!APP_KEY.test(value)) throw new Error(`${name} must be 32 lower-case hexadecimal characters`)
  return value
}

/** The given settings, then the environment's, then fresh ones; a malformed value is refused. */
export function vtuberSettings(given: Partial<VtuberSettings> = {}, env: Record<string, string | undefined> = process.env): VtuberSettings {
  return {
    appId: checked(given.appId, 'the app id') ?? checked(env[APP_ID_SETTING], APP_ID_SETTING) ?? fresh(),
    appSecret: checked(given.appSecret, 'the app secret') ?? checked(env[APP_SECRET_SETTING], APP_SECRET_SETTING) ?? fresh(),
  }
}
