// A nickname of blanks names nobody: it is refused before any request with the
// prompt that asks for a nickname.
export function refuseBlankNickname(name: string, toast: (text: string) => void, translate: (key: string) => string): boolean {
  if (name.trim() !== '') return false
  toast(translate('userNamePlaceholder'))
  return true
}
