import { RequestService } from './request-service'

/**
 * The logger's upload call: the JSON text of the queued records as `log`.
 * Answers the envelope, or nothing when the call failed on the way.
 */
export function reportLogUpload(log: string, service: RequestService = RequestService.createService()) {
  return service.reportLog({ log })
}
