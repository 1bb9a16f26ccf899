// What the login page does with the launch query of its address.

export interface LaunchQueryInput {
  from: string | null
  confId: string | null
  username: string | null
  inShell: boolean
  /** a launch link asked for the join dialog before the page existed */
  joinDialogRequested: boolean
  /** the page sits in a frame of an allowed embedding page */
  framedByAllowedOrigin: boolean
}

export type LaunchDecision =
  /** prepared visitor join for the embedding page: blank page, join at once */
  | { kind: 'prepared'; conferenceId: string; userName: string }
  /** prepared launch without a number or a name: the overlay stays */
  | { kind: 'prepared-incomplete'; blankName: boolean }
  /** a prepared launch outside an allowed embedding page is an ordinary visit */
  | { kind: 'prepared-refused' }
  /** visitor sign-in once the configuration has loaded, then the join dialog */
  | { kind: 'open-join'; withdrawRequest: boolean }
  | { kind: 'none' }

function decodeName(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function decideLaunch(input: LaunchQueryInput): LaunchDecision {
  if (input.from === 'pemraPrepare') {
    // anyone could link a user into a meeting with camera and microphone on otherwise
    if (!input.framedByAllowedOrigin) return { kind: 'prepared-refused' }
    const conferenceId = input.confId ?? ''
    const userName = input.username ? decodeName(input.username) : ''
    if (!conferenceId || !userName.trim()) return { kind: 'prepared-incomplete', blankName: userName !== '' && !userName.trim() }
    return { kind: 'prepared', conferenceId, userName }
  }
  if (input.inShell) return input.joinDialogRequested ? { kind: 'open-join', withdrawRequest: true } : { kind: 'none' }
  return input.from === 'invite' ? { kind: 'open-join', withdrawRequest: false } : { kind: 'none' }
}

/** The page renders nothing from its creation only for an accepted prepared launch. */
export function hidesPage(from: string | null, framedByAllowedOrigin: boolean): boolean {
  return from === 'pemraPrepare' && framedByAllowedOrigin
}
