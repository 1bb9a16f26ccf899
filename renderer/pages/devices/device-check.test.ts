import { describe, expect, it } from 'vitest'
import { askUnaskedDevices } from './device-check'

type Answer = PermissionState | Error

/** A permissions query that answers each name as given (an error is thrown) and a pair of controls that note what they were asked. */
function setUp(answers: Record<'camera' | 'microphone', Answer>) {
  const calls: string[] = []
  const permissions = {
    query: async ({ name }: PermissionDescriptor) => {
      const answer = answers[name as 'camera' | 'microphone']
      if (answer instanceof Error) throw answer
      return { state: answer } as PermissionStatus
    },
  }
  const controls = { askCamera: () => void calls.push('camera toggle'), askMicrophone: () => void calls.push('microphone toggle') }
  const warnings: string[] = []
  return { calls, permissions, controls, warn: (message: string) => void warnings.push(message), warnings }
}

describe('the device check page asks only for what was never asked', () => {
  it.each([
    ['both unasked', { camera: 'prompt', microphone: 'prompt' }, ['camera toggle', 'microphone toggle']],
    ['both granted', { camera: 'granted', microphone: 'granted' }, []],
    ['the microphone denied, the camera unasked', { camera: 'prompt', microphone: 'denied' }, ['camera toggle']],
    ['the camera unreadable, the microphone unasked', { camera: new TypeError('camera is not a permission name here'), microphone: 'prompt' }, ['microphone toggle']],
  ] as Array<[string, Record<'camera' | 'microphone', Answer>, string[]]>)('%s', async (_case, answers, expected) => {
    const s = setUp(answers)
    await askUnaskedDevices(s.permissions, s.controls, s.warn)
    expect(s.calls.sort()).toEqual(expected)
    expect(s.warnings).toEqual(answers.camera instanceof Error ? ['the camera permission could not be read'] : [])
  })
})
