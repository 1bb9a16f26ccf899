// The renderer's commands as they leave the player, the camera placements
// and the renderer's answers.
import { describe, expect, it, vi } from 'vitest'
import { ENDPOINTS } from '../api'
import { computedPlacement } from './placement'
import { RendererControl, newBroadcastTiming } from './renderer-control'
import { fakeRig, type ServiceAnswers } from './testing'

const SCENES = ENDPOINTS.sceneList.path

/**
 * Builds a renderer over fakes. The default empty scene list lets a flight's first load succeed
 * with no stored settings, so the placement is computed.
 */
function control(answers: ServiceAnswers = { [SCENES]: [] }) {
  const rig = fakeRig(answers)
  // The player drops commands while its channel is closed, so without this line `sent()` would
  // stay empty.
  rig.player.channelOpen = true
  // The test and the renderer hold this same object: a test can set the question's time here and
  // later read what the renderer wrote.
  const timing = newBroadcastTiming()
  const renderer = new RendererControl({
    send: (record) => rig.player.sendCommand(record),
    request: rig.ports.request,
    monitor: rig.ports.monitor,
    clock: rig.clock,
    timing,
    userName: () => 'Ada',
  })
  // Commands without params become one-element arrays, which keeps "no params"
  // (`GetGameSettingFps`) distinct from an empty string (`StartLivelinkFaceCapture`). It is a
  // function so that it reads the commands at the moment of the check.
  const sent = () => rig.player.commands.map((c) => (c.params === undefined ? [c.method] : [c.method, c.params]))
  return { rig, renderer, timing, sent }
}

/**
 * Parsing lets a placement be compared by its fields, whatever their order in the text; a flight
 * sent without params stays undefined instead of failing in JSON.parse.
 */
const placementOf = (params: string | undefined) => (params === undefined ? undefined : JSON.parse(params))

describe('computed camera placements', () => {
  it.each([
    [1080, 1920, 'entirebodyview', 'middle', { x: 0, y: 422.77, z: 116.32 }],
    [640, 360, 'halfbodyview', 'left', { x: 27.87, y: 557.67, z: 168.89 }],
    [1080, 1920, 'halfbodyview', 'right', { x: -5.31, y: 211.31, z: 162.81 }],
    [640, 360, 'entirebodyview', 'nowhere', { x: null, y: 1340.99, z: 163.58 }],
  ])('%i x %i, %s, %s', (width, height, range, position, { x, y, z }) => {
    // An unknown position such as 'nowhere' yields a null x while y and z are still computed. The
    // half-body rows also expect camera_view 'entirebodyview', so the range shows only in the
    // coordinates.
    expect(computedPlacement(width, height, range, position)).toEqual({
      camera_location_x: x,
      camera_location_y: y,
      camera_location_z: z,
      camera_rotation_x: 0,
      camera_rotation_y: -2.85,
      camera_rotation_z: -90,
      time: 0.1,
      camera_view: 'entirebodyview',
      camera_fov: 16,
    })
  })
})

describe('camera flights by scene and model', () => {
  const stored = { camera_location_x: 1, camera_location_y: 2, camera_location_z: 3 }
  // The stored key spells out the renderer's initial state: landscape, entirebodyview, middle.
  // Changing those defaults in RendererControl would make the lookup miss. 'Plain' has no
  // newConfig, so it gets no entry in the settings map.
  const scenes = (isUse: boolean) => [
    { code: 'Studio', thumbnailUrl: '/s.png', newConfig: JSON.stringify({ camera_location: { isUse, kc_landscape_entirebodyview_middle: stored } }) },
    { code: 'Plain', thumbnailUrl: '/p.png' },
  ]

  it.each([
    ['"XQ" in a scene with its placements in use takes the "kc" one', 'XQ', true, 'Studio', stored],
    ['"AB" in that scene flies without parameters', 'AB', true, 'Studio', undefined],
    ['a scene whose placements are not in use gets the computed one', 'AB', false, 'Studio', computedPlacement(1920, 1080, 'entirebodyview', 'middle')],
    ['a scene without settings gets the computed one', 'KC', true, 'Plain', computedPlacement(1920, 1080, 'entirebodyview', 'middle')],
  ])('%s', async (_name, model, isUse, scene, expected) => {
    // Model and scene are set before the flight because cameraFlyto reads both when it picks the
    // placement. Each setter also sends its own command, which is why the flight is looked up as
    // the last one.
    const { rig, renderer } = control({ [SCENES]: scenes(isUse) })
    renderer.changeBaseImg(model)
    renderer.change3DScene({ mapName: scene })
    await renderer.cameraFlyto()
    const flight = rig.player.commands.at(-1)!
    expect(flight.method).toBe('CameraFlyto')
    expect(placementOf(flight.params)).toEqual(expected)
  })

  // A failed load rejects before cameraSettingMap is assigned, so the next flight asks again. That
  // makes two requests for three flights: the failed one, the successful one, and none for
  // changePosition, which finds the map already there.
  it('loads the scenes once, and a failed load sends nothing and is tried again', async () => {
    let fail = true
    // The answer is a function, so changing `fail` later decides what the second request gets.
    const { rig, renderer } = control({ [SCENES]: () => (fail ? new Error('down') : scenes(false)) })
    await expect(renderer.cameraFlyto()).rejects.toThrow('down')
    expect(rig.player.commands).toEqual([])
    fail = false
    await renderer.cameraFlyto()
    await renderer.changePosition('left')
    expect(rig.service.to(SCENES)).toHaveLength(2)
    expect(rig.player.commands.map((c) => c.method)).toEqual(['CameraFlyto', 'CameraFlyto'])
    expect(placementOf(rig.player.commands[1].params).camera_location_x).toBe(83.89)
  })

  // Only the presence of the placement object is tested, not its fields, so the empty camera_view
  // and the zero x must arrive unchanged.
  it('an explicit placement goes as it is, without loading anything', async () => {
    const { rig, renderer } = control()
    const placement = { camera_view: '', camera_location_x: 0, camera_location_y: 330 }
    await renderer.cameraFlyto(placement)
    expect(placementOf(rig.player.commands[0].params)).toEqual(placement)
    expect(rig.service.calls).toHaveLength(0)
  })
})

describe('commands', () => {
  // 640 / 360 is 1.777…, rounded to two decimals as 1.78. With unCompute set, changeResolution
  // stops after the ratio, so no scene list is needed and no flight follows.
  it('a resolution without the computed flight: its text and the rounded ratio', async () => {
    const { renderer, sent } = control()
    await renderer.changeResolution({ width: 640, height: 360, unCompute: true })
    expect(sent()).toEqual([
      ['ChangeGameSettingResolution', '{"resolution":"640x360"}'],
      ['ChangeCameraRatio', '{"camera_ratio":1.78}'],
    ])
    expect(renderer.resolutionRatio).toEqual({ width: 640, height: 360, unCompute: true })
  })

  // 1080 / 1920 rounds to 0.56, which is below 1 and turns the view vertical. The ratio has to be
  // handled before the flight, since the placement depends on the view direction.
  it('a resolution with the flight flies for the new size', async () => {
    const { rig, renderer } = control()
    await renderer.changeResolution({ width: 1080, height: 1920 })
    expect(rig.player.commands.map((c) => c.method)).toEqual(['ChangeGameSettingResolution', 'ChangeCameraRatio', 'CameraFlyto'])
    expect(placementOf(rig.player.commands[2].params).camera_location_y).toBe(422.77)
    expect(renderer.viewDirection).toBe('vertical')
  })

  // The comparison is strictly below 1, so a square picture counts as landscape.
  it.each([
    [0.5625, 'vertical'],
    [1, 'landscape'],
    [1.78, 'landscape'],
  ])('ratio %d is %s', (ratio, direction) => {
    const { renderer } = control()
    renderer.changeRatio(ratio)
    expect(renderer.viewDirection).toBe(direction)
  })

  it('preset actions in order, "720p" as "720", and a list ends at an action without preset', () => {
    const { renderer, sent } = control()
    renderer.sendUeDirection({ action: 'gamesetting.resolution', resolution: '720p' })
    // The first entry is sent, ratio 3 has no preset and ends the call, and the location after it
    // is never sent. Commands already sent are not taken back.
    renderer.sendUeDirection([
      { action: 'gamesetting.resolution', resolution: '1080p' },
      { action: 'camera.window', ratio: 3 },
      { action: 'character.location.left' },
    ])
    renderer.sendUeDirection([{ action: 'camera.window', ratio: 0.5625 }, { action: 'character.location.right' }])
    // An unknown action in first place sends nothing at all, even though
    // 'character.location.middle' follows it.
    renderer.sendUeDirection([{ action: 'no.such' }, { action: 'character.location.middle' }])
    renderer.sendUeDirection([])
    expect(sent()).toEqual([
      ['ChangeGameSettingResolution', '{"resolution":"720"}'],
      ['ChangeGameSettingResolution', '{"resolution":"1080p"}'],
      ['ChangeCameraRatio', '{"camera_ratio":0.5625}'],
      ['ChangeCharacterLocation', '{"character_location":"character.location.right"}'],
    ])
  })

  it('the parameter forms of the other commands', () => {
    const { renderer, sent } = control()
    renderer.changeBaseImg('KC')
    renderer.change3DScene({ mapName: 'Hall' })
    renderer.changeCloth({ clothe: 'c1', clotheType: 'top' })
    renderer.changeHair('h2')
    renderer.previewCamera({ cameraType: 'static' })
    // Only the 'static' type passes a url on and fixes the code at "-1"; other types keep their
    // code and send an empty url, so 'ignored' must not appear.
    renderer.previewCamera({ cameraType: 'track', url: 'ignored', code: 'c9' })
    renderer.previewAction('wave')
    renderer.startLivelink()
    renderer.setCameraDriveStatus('1')
    renderer.getFPS()
    // The solver's text is already JSON and goes out as it is; passing it through `json` again
    // would quote and escape it.
    renderer.cameraToBone('{"msg_type":"solved_img_result"}')
    expect(sent()).toEqual([
      ['ChangeCharacter', '{"model_id":"KC"}'],
      ['ChangeMap', '{"map_name":"Hall"}'],
      ['ChangeCharacterCloth', '{"clothe":"c1","clothe_type":"top"}'],
      ['ChangeCharacterHair', '{"kc_Hair":"h2"}'],
      ['SetCameraPath', '{"camera_type":"static","url":"","code":"-1"}'],
      ['SetCameraPath', '{"camera_type":"track","url":"","code":"c9"}'],
      ['PlayAnimationOnce', 'wave'],
      ['StartLivelinkFaceCapture', ''],
      ['SetCameraDriveStatus', '1'],
      ['GetGameSettingFps'],
      ['CameraToBone', '{"msg_type":"solved_img_result"}'],
    ])
  })

  // Parsing is guarded per scene, so the broken 'B' neither stops 'C' nor drops out of the
  // returned list; it merely gets no settings.
  it('keeps each scene\'s camera settings from the list, skipping a configuration that is not JSON', async () => {
    const { renderer } = control({
      [SCENES]: [
        { code: 'A', newConfig: JSON.stringify({ camera_location: { isUse: true } }) },
        { code: 'B', newConfig: '{broken' },
        { code: 'C' },
      ],
    })
    expect((await renderer.get3DSceneList()).map((s) => s.code)).toEqual(['A', 'B', 'C'])
    expect(renderer.cameraSettingMap).toEqual({ A: { isUse: true } })
  })
})

describe('the renderer\'s answers', () => {
  // Callbacks stay registered after they run, so two 'idle' answers give two calls while 'moving'
  // gives none. Character and map callbacks need the value 'success', hence one call each.
  it('calls the body-range callback at every arrival, the others at their answers', async () => {
    const { renderer } = control()
    const arrived = vi.fn()
    const character = vi.fn()
    const map = vi.fn()
    await renderer.changeBodyRange('halfbodyview', arrived)
    renderer.changeBaseImg('KC', character)
    renderer.change3DScene({ mapName: 'Hall' }, map)
    for (const answer of [
      { type: 'camera.flyto', state: 'idle' },
      { type: 'camera.flyto', state: 'moving' },
      { type: 'camera.flyto', state: 'idle' },
      { type: 'change_character', value: 'success' },
      { type: 'change_character', value: 'failed' },
      { type: 'ChangeMap', value: 'success' },
      { type: 'fps', value: 48 },
    ]) renderer.ueResponseCB(JSON.stringify(answer))
    // A parse error is swallowed inside ueResponseCB, so this line would fail the test only if the
    // error escaped.
    renderer.ueResponseCB('not json')
    expect([arrived.mock.calls.length, character.mock.calls.length, map.mock.calls.length]).toEqual([2, 1, 1])
    expect(renderer.fps).toBe(48)
  })

  // The clock is moved before each answer because the handler reads it on arrival. The start
  // reports 1800 - 1000 = 800 ms; the end adds 30000 ms to the total and reports 30000 / 60000 =
  // 0.5 minutes.
  it('times a broadcast from the question to its start and sums its length', () => {
    const { rig, renderer, timing } = control()
    timing.lastBoardcastSendTime = 1000
    rig.clock.time = 1800
    renderer.ueResponseCB('{"type":"SetCharacterTimeLine","value":"start"}')
    expect(timing.isBoardcasting).toBe(true)
    rig.clock.time = 1800 + 30000
    renderer.ueResponseCB('{"type":"SetCharacterTimeLine","value":"end"}')
    // The first end cleared isBoardcasting, so this repeated one returns early: no third record,
    // and the total stays 30000.
    renderer.ueResponseCB('{"type":"SetCharacterTimeLine","value":"end"}')
    expect(rig.records.map((r) => [r.record.msg.serveKey, r.record.msg.msg, r.record.nextSend ?? false, r.noCache])).toEqual([
      ['boarcast_time', 800, false, false],
      ['broadcast_duration', 0.5, true, true],
    ])
    expect(timing).toMatchObject({ isBoardcasting: false, allBoardcastTime: 30000 })
  })
})
