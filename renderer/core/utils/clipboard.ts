/** Copies through a hidden text field and the page's copy command; true on success. */
function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined') return false
  const field = document.createElement('textarea')
  field.value = text
  // Read-only text can still be selected and copied, but not typed over.
  field.setAttribute('readonly', '')
  Object.assign(field.style, {
    position: 'fixed',
    left: '-100px',
    top: '-100px',
    width: '0px',
    height: '0px',
    opacity: '0',
  })
  // The field has to be in the page before `select`, as the copy command works on the document's
  // selection.
  document.body.appendChild(field)
  try {
    field.select()
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    // Runs on success, refusal and a thrown error alike, so no field is left behind.
    field.remove()
  }
}

/**
 * Drops the result, so a caller that must know of a failure needs `copyToClipboard`.
 */
export function copyByCommand(text: string): void {
  copyWithCommand(text)
}

export function copyToClipboard(text: string): Promise<void> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  const secure = typeof window !== 'undefined' && window.isSecureContext === true
  // Once this way is taken, a rejected write goes straight to the caller; the copy command is not
  // tried after it.
  if (clipboard && typeof clipboard.writeText === 'function' && secure) {
    return clipboard.writeText(text)
  }
  return copyWithCommand(text) ? Promise.resolve() : Promise.reject(new Error('copy command failed'))
}
