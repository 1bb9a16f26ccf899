/*
 * Starts two probes and answers the second first, holding each promise open by its resolver, to
 * show that an earlier probe's late answer is dropped instead of replacing the newer record.
 */
import { describe, expect, it } from 'vitest'
import { createProber } from './preview-devices'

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
