import { translate } from '@/core/i18n'
import type { RecordProblem } from './record-service'

/** The notice the record control shows for a problem: the saving-failed text and what happened, as plain text. */
export function recordProblemText(problem: RecordProblem): string {
  const detail = problem.detail.replace(/\s+/g, ' ').trim().slice(0, 200)
  return detail ? `${translate('record-save-failed')}: ${detail}` : translate('record-save-failed')
}
