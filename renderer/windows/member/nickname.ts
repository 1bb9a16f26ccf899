// The own nickname as the rename prompt takes it: 1 to 30 text units (a
// character outside the basic plane counts two, as the service counts it) and
// on one line. The text goes as typed, spaces included.

export const NICKNAME_MAX_UNITS = 30

/** Whether the prompt may be confirmed with this text. */
export function isNicknameValid(text: string): boolean {
  return text.length >= 1 && text.length <= NICKNAME_MAX_UNITS && !/[\r\n\u2028\u2029]/.test(text)
}
