/*
 * Checks the device probe against a faked getUserMedia and the volume functions against their
 * limits. The rig refuses a device when a message is given for it and otherwise hands out a stream
 * whose track records being stopped. The returned flags are compared with a fresh full set of
 * allowed flags, so a flag cleared by mistake fails as well as one left standing.
 */
import { describe, expect, it, vi } from 'vitest'
import { allowedFlags } from '../guidance'
import { probeDevicePermission } from './probe'
import { BAR_HEIGHT_REM, shownVolume, volumeClass } from './volume'

/**
 * The name is the same for all messages, so the differing flags can come from the message alone.
 */
const error = (message: string) => Object.assign(new Error(message), { name: 'NotAllowedError' })

function probeRig(answers: { audio?: string; video?: string }) {
  const stopped: string[] = []
  const asked: MediaStreamConstraints[] = []
  const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
    // Recorded before the refusal is thrown, so a refused request still counts as asked.
    asked.push(c)
    const kind = c.audio ? 'audio' : 'video'
    const refusal = answers[kind]
    if (refusal !== undefined) throw error(refusal)
    return { getTracks: () => [{ stop: () => stopped.push(kind) }] } as unknown as MediaStream
  })
  const permission = { updateBrowserPermission: vi.fn(), updateBrowserPermissionByError: vi.fn() }
  return { getUserMedia, permission, stopped, asked }
}

describe('the permission probe', () => {
  // The first message contains both "Permission denied" and "denied by system" and so clears two
  // flags. The last one differs from a known phrase just by its small p and clears none, as the
  // match is case-sensitive.
  it.each([
    ['Permission denied by system', { microphonePermission: false, microphoneSystemPermission: false }],
    ['Requested device not found', { microphoneDevices: false }],
    ['Permission dismissed', { microphoneSystemPermission: false }],
    ['The request is not allowed by the user agent', { microphonePermission: false }],
    ['Could not start audio source', { microphoneCanStart: false }],
    ['getUserMedia is not supported', { getUserMediaSupported: false }],
    ['permission denied', {}],
  ])('"%s" from the microphone clears %j', async (message, cleared) => {
    const rig = probeRig({ audio: message })
    const flags = await probeDevicePermission({ ...rig, isMobile: false })
    expect(flags).toEqual({ ...allowedFlags(), ...cleared })
    expect(rig.permission.updateBrowserPermissionByError).toHaveBeenCalledWith('audio', expect.any(Error))
  })

  it('opens one device after the other, the front camera on a phone, and stops what it opened', async () => {
    const rig = probeRig({ video: 'Could not start video source' })
    const flags = await probeDevicePermission({ ...rig, isMobile: true })
    expect(rig.asked).toEqual([{ audio: true }, { video: { facingMode: 'user' } }])
    // The camera never opened, so there is no video track to stop.
    expect(rig.stopped).toEqual(['audio'])
    expect(rig.permission.updateBrowserPermission).toHaveBeenCalledWith('audio', 'Allow')
    expect(flags).toEqual({ ...allowedFlags(), cameraCanStart: false })
  })

  it('never rejects, even when recording the refusal throws', async () => {
    // Neither message contains a known phrase, so the flags stay as allowed although both devices
    // failed.
    const rig = probeRig({ audio: 'x', video: 'y' })
    rig.permission.updateBrowserPermissionByError.mockImplementation(() => {
      throw new Error('broken')
    })
    await expect(probeDevicePermission({ ...rig, isMobile: false })).resolves.toEqual(allowedFlags())
  })
})

describe('the speaking level', () => {
  // 61 is raised to 100 and takes level 6, while 60 stays and gives (60 - 10) / 10 = 5. 11 gives
  // 0.1, rounded up to 1. 10 passes as a volume but has no class, hence no height.
  it.each([
    [61, 100, 'volume-level-6', 0.25],
    [60, 60, 'volume-level-5', 0.21],
    [11, 11, 'volume-level-1', 0.05],
    [10, 10, '', undefined],
    [9, 0, '', undefined],
    [undefined, 0, '', undefined],
  ])('level %s shows as %s with class "%s"', (level, volume, cls, height) => {
    expect(shownVolume(level)).toBe(volume)
    expect(volumeClass(shownVolume(level))).toBe(cls)
    expect(BAR_HEIGHT_REM[cls]).toBe(height)
  })
})
