// The badge's content rule; the badge view shows what this answers.
export interface BadgeInput {
  value?: string | number
  max?: number
  isDot?: boolean
  hidden?: boolean
}

/** null when the badge is not shown; "" for a dot. */
export function badgeContent({ value, max, isDot, hidden }: BadgeInput): string | null {
  if (hidden) return null
  if (isDot) return ''
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'number' && typeof max === 'number' && value > max) return `${max}+`
  return String(value)
}
