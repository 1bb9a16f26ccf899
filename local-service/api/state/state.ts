import type { UploadedFile } from '../request/fields'
import { MeetingStore } from './meetings'
import { ScheduleStore } from './schedules'
import { UserStore, type Account } from './users'
import { ScanSignature } from './scan-signature'
import { CaptionScripts } from './captions'
import { RoomNotices } from './room-notices'
import { FaceModelCatalog } from '../../face-models'

export interface StoredFile extends UploadedFile {
  id: string
}

/** Everything the stand-in remembers; it lives as long as the process. */
export class ServiceState {
  readonly users: UserStore
  readonly meetings = new MeetingStore()
  readonly schedules = new ScheduleStore()
  /** The server captions the tests script, sent while a meeting's captions are on. */
  readonly captions = new CaptionScripts()
  /** What the service tells a meeting's room on its own, relayed by the signalling. */
  readonly notices = new RoomNotices()
  readonly files = new Map<string, StoredFile>()
  /** The 3D face models offered, their versions and how often their files were fetched. */
  readonly faceModels = new FaceModelCatalog()
  /** Uploaded client log batches, each the parsed array of records. */
  readonly clientLogs: unknown[][] = []

  /** What a scan report's `RSACode` must be. */
  readonly scanSignature: ScanSignature

  constructor(accounts: readonly Account[], announce: (text: string) => void, options: { scanSignature?: string } = {}) {
    this.users = new UserStore(accounts, announce)
    this.scanSignature = new ScanSignature(options.scanSignature)
  }
}
