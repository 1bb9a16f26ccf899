import { randomBytes } from 'node:crypto'
import { refuse } from '../request/errors'
import { optionalText, requireDigits, requireFile, requireJson, requireText } from '../request/fields'
import { open, signedIn, type Operation } from './operation'
import type { User } from '../state/users'

const userPayload = (u: User): Record<string, unknown> => ({
  userName: u.userName,
  avatar: u.avatar,
  userConferenceId: u.userConferenceId,
  code: u.code,
})

export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']
/** An avatar is a small square picture; the body limit alone would let 10 MiB through. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

export const userOperations: Record<string, Operation> = {
  '/tool/send-sms': open(({ fields, state }) => {
    const phone = requireDigits(fields, 'phone', 6, 20)
    const countryCode = requireDigits(fields, 'countryCode', 1, 4)
    state.users.sendSms(phone, countryCode)
    return { message: 'sent' }
  }),
  '/user/phone-login': open(({ fields, state }) => {
    const phone = requireDigits(fields, 'phone', 6, 20)
    const verifyCode = requireDigits(fields, 'verifyCode', 4, 8)
    const uuid = requireText(fields, 'uuid', 64)
    const user = state.users.phoneLogin(phone, verifyCode, uuid)
    return { payload: userPayload(user), signIn: user }
  }),
  '/user/visitors-to-login': open(({ fields, state }) => {
    const accountId = requireText(fields, 'accountId', 64)
    const uuid = requireText(fields, 'uuid', 64)
    if (accountId !== uuid) refuse('accountId and uuid differ')
    const user = state.users.visitorLogin(accountId)
    return { payload: userPayload(user), signIn: user }
  }),
  '/user/logout': signedIn(({ state, token }) => {
    state.users.revoke(token)
  }),
  '/user/upload-scan-info': open(({ fields, state }) => {
    const email = requireText(fields, 'email', 128)
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) refuse('malformed parameter: email')
    const scanCode = requireText(fields, 'scanCode', 128)
    const signature = requireText(fields, 'RSACode', 4096)
    if (!state.scanSignature.accepts(signature)) refuse('the scan could not be verified')
    state.users.confirmScan(scanCode, email, optionalText(fields, 'userName', 64))
  }),
  '/user/get-scan-result': open(({ fields, state }) => {
    const user = state.users.scanResult(requireText(fields, 'scanCode', 128))
    return user ? { payload: userPayload(user), signIn: user } : { payload: {} }
  }),
  '/user/get-user-info': signedIn(({ user }) => ({ payload: userPayload(user) })),
  '/user/update-user-info': signedIn(({ fields, user }) => {
    user.userName = requireText(fields, 'userName', 64)
  }),
  '/user/change-avatar': signedIn(({ fields, state, user, baseUrl }) => {
    const file = requireFile(fields, 'data')
    if (!IMAGE_TYPES.includes(file.type)) refuse('the avatar must be an image')
    if (file.data.length > AVATAR_MAX_BYTES) refuse('the avatar must be at most 2 MiB')
    const id = randomBytes(8).toString('hex')
    state.files.set(id, { id, ...file })
    user.avatar = `${baseUrl}/files/${id}/${encodeURIComponent(file.fileName)}`
    return { payload: { url: user.avatar } }
  }),
  '/user/report': signedIn(() => {}),
  '/client-log/report': signedIn(({ fields, state }) => {
    const records = requireJson(fields, 'log', 5_000_000)
    if (!Array.isArray(records)) refuse('malformed parameter: log is not a list')
    state.clientLogs.push(records as unknown[])
  }),
  '/tool/app-update': open(() => ({ payload: { isNeedUpdate: false, isForceUpdate: false, content: '' } })),
}
