/*
 * Holds users in memory and signs them in by verification code, as a visitor, or by scan. Each way
 * yields a User; issuing a token is a separate step, and userOfToken later leads from the token
 * back to the user. Tokens and scans hold the user code rather than the user, and are resolved
 * through the users map when needed. Tokens have no expiry here and last until revoked.
 */
import { refuse } from '../request/errors'
import { digits, newToken } from './ids'

export interface User {
  /** The user code: digits, above the range the media server keeps for mixed audio. */
  code: string
  userName: string
  avatar: string
  userConferenceId: string
  phone?: string
  email?: string
  installId?: string
  visitor: boolean
}

export interface Account {
  phone: string
  userName: string
  countryCode?: string
}

const SMS_LIFETIME_MS = 5 * 60 * 1000
const NO_ACCOUNT = 4004

/** Accounts, verification codes, scan logins and sign-in tokens. */
export class UserStore {
  private readonly users = new Map<string, User>()
  /**
   * Token to user code; one user may hold several tokens at once.
   */
  private readonly tokens = new Map<string, string>()
  private readonly smsCodes = new Map<string, { code: string; expires: number }>()
  /**
   * An entry without userCode is a scan the page has asked about but nobody has confirmed.
   */
  private readonly scans = new Map<string, { userCode?: string }>()
  private nextCode = 100001

  constructor(
    accounts: readonly Account[],
    private readonly announce: (text: string) => void,
  ) {
    for (const account of accounts) this.addAccount(account)
  }

  addAccount(account: Account): User {
    // The phone number identifies an account: adding it again only renames the user, whose code
    // and tokens stay valid.
    const existing = this.byPhone(account.phone)
    if (existing) {
      existing.userName = account.userName
      return existing
    }
    return this.create({ phone: account.phone, userName: account.userName, visitor: false })
  }

  get(code: string): User | undefined {
    return this.users.get(code)
  }

  all(): User[] {
    return [...this.users.values()]
  }

  private create(fields: Partial<User> & { userName: string; visitor: boolean }): User {
    // The fields come last, so a caller's value replaces a generated default such as the empty
    // avatar.
    const user: User = { code: String(this.nextCode++), avatar: '', userConferenceId: digits(10), ...fields }
    this.users.set(user.code, user)
    return user
  }

  private byPhone(phone: string): User | undefined {
    return this.all().find((u) => u.phone === phone)
  }

  sendSms(phone: string, countryCode: string): string {
    if (!this.byPhone(phone)) return refuse('this phone number has no account', NO_ACCOUNT)
    const code = digits(6)
    // A new code overwrites the previous one for the phone, so only the latest can sign in.
    this.smsCodes.set(phone, { code, expires: Date.now() + SMS_LIFETIME_MS })
    this.announce(`verification code for +${countryCode} ${phone}: ${code}`)
    return code
  }

  lastSmsCode(phone: string): string | undefined {
    return this.smsCodes.get(phone)?.code
  }

  phoneLogin(phone: string, verifyCode: string, installId: string): User {
    const user = this.byPhone(phone)
    const sent = this.smsCodes.get(phone)
    if (!user) return refuse('this phone number has no account', NO_ACCOUNT)
    if (!sent || sent.expires < Date.now() || sent.code !== verifyCode) return refuse('wrong or expired verification code')
    // A code signs in once.
    this.smsCodes.delete(phone)
    user.installId = installId
    return user
  }

  visitorLogin(installId: string): User {
    // The visitor flag matters because phoneLogin also stores an installId: without it, a visitor
    // sign-in from the same installation could return the account's user.
    const known = this.all().find((u) => u.visitor && u.installId === installId)
    if (known) return known
    // An installId of "face-1" gives the name "Visitor face".
    return this.create({ userName: `Visitor ${installId.slice(0, 4)}`, installId, visitor: true })
  }

  confirmScan(scanCode: string, email: string, userName?: string): void {
    let user = this.all().find((u) => u.email === email)
    // Without a given name, a new user is called by the part of the email before the @; a known
    // user keeps the present name.
    if (!user) user = this.create({ email, userName: userName ?? email.split('@')[0] ?? email, visitor: false })
    else if (userName) user.userName = userName
    // Replaces a pending entry or makes a new one, so the confirmation may come before or after
    // the page first asks.
    this.scans.set(scanCode, { userCode: user.code })
  }

  scanResult(scanCode: string): User | undefined {
    const scan = this.scans.get(scanCode)
    // The first question registers the code as pending; the result stays undefined until
    // confirmScan fills in the user.
    if (!scan) this.scans.set(scanCode, {})
    const user = scan?.userCode ? this.users.get(scan.userCode) : undefined
    // The scan code is spent once the waiting page has its sign-in.
    if (user) this.scans.delete(scanCode)
    return user
  }

  issueToken(user: User): string {
    const token = newToken()
    this.tokens.set(token, user.code)
    return token
  }

  userOfToken(token: string | undefined): User | undefined {
    if (!token) return undefined
    const code = this.tokens.get(token)
    return code === undefined ? undefined : this.users.get(code)
  }

  revoke(token: string): void {
    this.tokens.delete(token)
  }

  /** Makes every token of the user invalid, as the hosted service does on a forced sign-out. */
  revokeUser(code: string): void {
    // A Map allows deleting entries while it is being iterated, so no copy of the tokens is
    // needed.
    for (const [token, owner] of this.tokens) if (owner === code) this.tokens.delete(token)
  }

  revokeAll(): void {
    this.tokens.clear()
  }
}
