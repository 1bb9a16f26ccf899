import { isSuccessCode } from './envelope'
import { RequestService } from './request-service'

/**
 * The logger's upload: sends the queued records as one JSON array. Resolves
 * when the call completed whatever it answered (the API client answers a
 * failed call with nothing), so the logger may drop the records it carried.
 */
export async function uploadTakenLogs(records: readonly unknown[], service: RequestService = RequestService.createService()): Promise<boolean> {
  const answer = await service.reportLog({ log: JSON.stringify(records) })
  return isSuccessCode(answer)
}
