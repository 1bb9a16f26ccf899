import { describe, expect, it } from 'vitest'
import { createProber, keepCameraChosen } from './preview-devices'

describe('the preview page keeps a camera chosen', () => {
  it.each<[string, string[], string, string | undefined]>([
    ['a stored camera that is gone gives way to the first', ['front', 'back'], 'old', 'front'],
    ['nothing stored takes the first', ['front'], '', 'front'],
    ['a camera that is there stays', ['front', 'back'], 'back', undefined],
    ['without cameras nothing changes', [], 'old', undefined],
  ])('%s', async (_case, ids, chosen, stored) => {
    const writes: Array<string | undefined> = []
    await keepCameraChosen({
      cameras: async () => ids.map((deviceId) => ({ deviceId })),
      settings: () => ({ audioEnabled: false, videoEnabled: true, videoID: chosen }),
      setSettings: (patch) => writes.push(patch.videoID),
    })
    expect(writes).toEqual(stored === undefined ? [] : [stored])
  })
})

describe('overlapping probes', () => {
  it('the one that finishes last sets the record, an older one finishing later does not', async () => {
    const answers: Array<(r: Record<string, boolean>) => void> = []
    const set: Array<Record<string, boolean>> = []
    const probe = createProber(() => new Promise((resolve) => answers.push(resolve)), (record) => set.push(record))
    const first = probe()
    const second = probe()
    answers[1]({ cameraDevices: true })
    await second
    answers[0]({ cameraDevices: false })
    await first
    expect(set).toEqual([{ cameraDevices: true }])
  })
})
