import { describe, expect, it } from 'vitest'
import { RecordService, RECORDING_NOT_AVAILABLE } from './record-service'

describe('RecordService placeholder', () => {
  it('refuses every recording operation clearly and stays stopped', async () => {
    const svc = RecordService.SERVICE
    for (const op of [() => svc.checkRecordPath(), () => svc.updateRecordPath('/x'), () => svc.startRecord('SPEECH'), () => svc.finishRecord()]) {
      await expect(op()).rejects.toThrow(RECORDING_NOT_AVAILABLE)
    }
    for (const op of [() => svc.pause(), () => svc.resume(), () => svc.updateRecordLayout('AVERAGE')]) expect(op).toThrow(RECORDING_NOT_AVAILABLE)
    expect(svc.status).toBe('stopped')
    expect(svc.isRecording).toBe(false)
    svc.hideSideElement()
    expect(svc.isSideElemHidden).toBe(true)
    expect(Object.keys(svc.__data)).toContain('status')
    expect(Object.keys(svc.__data)).not.toContain('$recorder')
  })
})
