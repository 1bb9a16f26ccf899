import { describe, expect, it } from 'vitest'
import { groupDevices } from './device-groups'

const d = (deviceId: string, kind: string, groupId: string) => ({ deviceId, kind, groupId, label: '' })

describe('device grouping', () => {
  it('a headset listed three times gives its "default" entry', () => {
    const list = groupDevices([d('abc', 'audioinput', 'g1'), d('default', 'audioinput', 'g1'), d('longer-id-1234', 'audioinput', 'g1')])
    expect(list.audioinput.map((x) => x.deviceId)).toEqual(['default'])
  })

  it('without "default" the longest id wins, the first of equal length', () => {
    const list = groupDevices([
      d('aaaa', 'videoinput', 'cam'), d('bbbb', 'videoinput', 'cam'),
      d('x', 'audiooutput', 'spk'), d('xyz', 'audiooutput', 'spk'),
    ])
    expect(list.videoinput.map((x) => x.deviceId)).toEqual(['aaaa'])
    expect(list.audiooutput.map((x) => x.deviceId)).toEqual(['xyz'])
  })

  it('keeps group order, skips empty ids, keeps devices without labels', () => {
    const list = groupDevices([d('', 'audioinput', 'g0'), d('m2', 'audioinput', 'g2'), d('m1', 'audioinput', 'g1'), d('m2b', 'audioinput', 'g2')])
    expect(list.audioinput.map((x) => x.deviceId)).toEqual(['m2b', 'm1'])
  })
})
