// The interpretation choices stored from an earlier meeting, taken only when
// they still name languages the service offers.

export interface StoredInterpretSetting {
  sourceLanguage: string
  translateLanguage: string
  enableVideo?: boolean
}

/** The stored record when it is one and both its languages are listed; otherwise none, and the defaults apply. */
export function usableInterpretSetting(stored: unknown, languages: readonly { language: string }[]): StoredInterpretSetting | undefined {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined
  const { sourceLanguage, translateLanguage, enableVideo } = stored as Record<string, unknown>
  const listed = (value: unknown) => typeof value === 'string' && languages.some((entry) => entry.language === value)
  if (!listed(sourceLanguage) || !listed(translateLanguage)) return undefined
  return { sourceLanguage: sourceLanguage as string, translateLanguage: translateLanguage as string, ...(typeof enableVideo === 'boolean' ? { enableVideo } : {}) }
}
