/*
 * Checks the picture-in-picture layout as plain arithmetic and the share service against recording
 * fakes. The layout table feeds camera and overlay sizes to compositionLayout and compares both
 * returned rectangles. The service tests get a fresh instance from world, whose room, shell and
 * command fakes push to one calls array, so the order across all three can be asserted as a single
 * list.
 */
import { describe, expect, it } from 'vitest'
import { compositionLayout } from './composition-layout'
import { markSource } from './screen-sources'
import { ShareService, type ShareShell } from './share-service'

describe('picture-in-picture layout in the 480 x 270 box', () => {
  // Rows hold camera width and height, overlay width and height, then the expected frame and
  // overlay. A 640 wide camera halves the box to 240 x 135 and y from 80 to 40, while x stays 30.
  // The portrait picture is bound by height: 270 * 1080 / 1920 = 151.875. The 100 x 50 picture is
  // not enlarged but centred in its 480 x 240 frame: x = 30 + (480 - 100) / 2 = 220, y = 80 + (240
  // - 50) / 2 = 175.
  it.each([
    ['1280x720 camera, 1920x1080 video', [1280, 720, 1920, 1080], { x: 30, y: 80, width: 480, height: 270 }, { x: 30, y: 80, width: 480, height: 270 }],
    ['1280x720 camera, 1024x768 picture', [1280, 720, 1024, 768], { x: 30, y: 80, width: 480, height: 360 }, { x: 30, y: 80, width: 480, height: 360 }],
    ['640x360 camera, 16:9 overlay', [640, 360, 1920, 1080], { x: 30, y: 40, width: 240, height: 135 }, { x: 30, y: 40, width: 240, height: 135 }],
    ['1280x720 camera, portrait picture', [1280, 720, 1080, 1920], { x: 30, y: 80, width: 151.875, height: 270 }, { x: 30, y: 80, width: 151.875, height: 270 }],
    ['1280x720 camera, small picture', [1280, 720, 100, 50], { x: 30, y: 80, width: 480, height: 240 }, { x: 220, y: 175, width: 100, height: 50 }],
    ['1280x720 camera, square picture', [1280, 720, 600, 600], { x: 30, y: 80, width: 270, height: 270 }, { x: 30, y: 80, width: 270, height: 270 }],
  ] as const)('%s', (_name, [cw, ch, ow, oh], frame, overlay) => {
    // The comparison has no tolerance; that works for 151.875 because it is exact in binary.
    expect(compositionLayout(cw, ch, ow, oh, 480, 270)).toEqual({ frame, overlay })
  })
})

describe('share service', () => {
  function world(options: { inShell?: boolean; turnOn?: () => Promise<void>; commandFails?: boolean } = {}) {
    const calls: string[] = []
    const ui = { isBreakingWindow: false }
    const shell: ShareShell = {
      // The entry to be dropped stands first, so preselecting index 0 before filtering would pick
      // the wrong source and fail the test.
      getScreenList: async () =>
        [
          { id: 'window:42:1', name: 'Tavrin', thumbnail: '' },
          { id: 'screen:0:0', name: 'Entire Screen', thumbnail: '' },
          { id: 'window:7:0', name: 'Editor', thumbnail: '' },
        ].map(markSource),
      turnOnShareScreen: (n) => void calls.push(`shell start-share ${n}`),
      turnOffShareScreen: (from) => void calls.push(`shell cancel-share ${from}`),
    }
    const service = new ShareService()
    service.configure({
      inShell: () => options.inShell ?? true,
      shell,
      ui,
      room: () => ({
        // The call is noted before turnOn runs, so a refused start still leaves "room on" in the
        // list.
        turnOnShare: async () => {
          calls.push('room on')
          await options.turnOn?.()
        },
        turnOffShare: async () => void calls.push('room off'),
      }),
      command: {
        shareScreen: async (o) => {
          calls.push(`command ${JSON.stringify(o)}`)
          if (options.commandFails) throw new Error('api down')
        },
        turnOffShareScreen: async (o) => void calls.push(`command off ${JSON.stringify(o)}`),
      },
      meetingNumber: () => '8123',
      userCode: () => 77,
      members: () => [{ isShareOn: true, isLoginer: true }],
    })
    return { service, calls, ui }
  }
  // The service reads only the number of video tracks before handing the stream on, so these two
  // getters are enough of a MediaStream.
  const video = { getVideoTracks: () => [{}], getAudioTracks: () => [] } as unknown as MediaStream
  const soundOnly = { getVideoTracks: () => [], getAudioTracks: () => [{}] } as unknown as MediaStream

  it('offers the sources except this application\'s windows and selects the first', async () => {
    const { service } = world()
    await service.getScreenListInShell()
    expect(service.screenList.map((s) => [s.id, s.isEntireScreen])).toEqual([['screen:0:0', true], ['window:7:0', false]])
    expect(service.selectedScreen?.id).toBe('screen:0:0')
  })

  it('starts through the room client, then tells the shell, then sends the command; stops in the same order', async () => {
    const { service, calls, ui } = world()
    await service.startShareScreen(video)
    expect(ui.isBreakingWindow).toBe(true)
    await service.stopShareScreen()
    expect(ui.isBreakingWindow).toBe(false)
    // The user code stays the number 77 in the command; it is not turned into a string.
    expect(calls).toEqual([
      'room on', 'shell start-share 8123', 'command {"scope":"1","codeList":[77]}',
      'room off', 'shell cancel-share page', 'command off {"scope":"1","codeList":[77]}',
    ])
  })

  it.each([
    ['no stream', undefined],
    ['a stream with only sound', soundOnly],
  ])('%s fails with "the stream is empty" and starts nothing', async (_n, stream) => {
    const { service, calls } = world()
    await expect(service.startShareScreen(stream)).rejects.toThrow('the stream is empty')
    // An empty list proves that the check runs before the room client is called.
    expect(calls).toEqual([])
  })

  it('a failed produce reaches the caller before the shell or the others hear of it; a failed command is only logged', async () => {
    const failing = world({ turnOn: async () => Promise.reject(new Error('cannot produce video')) })
    await expect(failing.service.startShareScreen(video)).rejects.toThrow('cannot produce video')
    expect(failing.calls).toEqual(['room on'])
    const quiet = world({ commandFails: true, inShell: false })
    await expect(quiet.service.startShareScreen(video)).resolves.toBeUndefined()
    // Outside the shell its line is missing, and the command is listed because the fake notes it
    // before throwing.
    expect(quiet.calls).toEqual(['room on', 'command {"scope":"1","codeList":[77]}'])
  })

  it('counts a share of the own member only when asked to', () => {
    // The only member in world is both sharing and the logged-in one, so includeSelf alone decides
    // the answer.
    const { service } = world()
    expect(service.hasShareMember()).toBe(true)
    expect(service.hasShareMember(false)).toBe(false)
  })
})
