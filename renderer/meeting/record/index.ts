export { RecordService, recordService, RECORDING_NOT_AVAILABLE, type RecordStatus, type RecordLayoutMode } from './record-service'
