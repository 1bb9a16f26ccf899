import { describe, expect, it } from 'vitest'
import {
  conflictMessageParts,
  defaultOrFirst,
  effectRows,
  findDeviceConflict,
  isCanClick,
  isVoiceConversionEnabled,
  shownLevel,
  voiceConversionLabel,
  type EffectRowInput,
} from './device-rules'

describe('device controls', () => {
  it.each([
    ['allowed, nothing listed', 'Allow', 0, 'Allow', true],
    ['not asked yet, a device listed', undefined, 1, 'Prompt', true],
    ['refused, nothing listed', 'NotAllowedError', 0, 'NotAllowedError', false],
    ['refused by the browser, still listed', 'NotAllowedError', 2, 'NotAllowedError', true],
    ['refused by the system though listed', 'Allow', 2, 'NotAllowedErrorBySystem', false],
  ] as const)('%s: usable %s', (_name, own, listed, browser, usable) => {
    expect(isCanClick(own, listed, browser)).toBe(usable)
  })

  it('falls back to the default entry, else the first', () => {
    expect(defaultOrFirst([{ deviceId: 'a', label: 'A' }, { deviceId: 'default', label: 'D' }])?.deviceId).toBe('default')
    expect(defaultOrFirst([{ deviceId: 'a', label: 'A' }, { deviceId: 'b', label: 'B' }])?.deviceId).toBe('a')
    expect(defaultOrFirst([])).toBeUndefined()
  })
})

describe('device conflict', () => {
  const outputs = [
    { deviceId: 'st', label: 'Headset STEREO (Bluetooth)' },
    { deviceId: 'sp', label: 'Speakers (Realtek)' },
  ]
  it.each([
    ['Hands-Free', 'Headset Hands-Free AG Audio', 'st', true],
    ['hands free', 'headset hands free', 'st', true],
    ['HandsFree', 'Headset HANDSFREE', 'st', true],
    ['a plain microphone', 'Microphone Array', 'st', false],
    ['a speaker without stereo', 'Headset Hands-Free', 'sp', false],
    ['a missing speaker', 'Headset Hands-Free', 'gone', false],
  ])('%s: conflict %s', (_name, micLabel, speakerId, clash) => {
    const inputs = [{ deviceId: 'mic', label: micLabel }]
    const found = findDeviceConflict(inputs, outputs, 'mic', speakerId)
    expect(!!found).toBe(clash)
    if (clash) expect(found).toEqual({ inputLabel: micLabel, outputLabel: outputs.find((o) => o.deviceId === speakerId)!.label })
  })

  it('a missing microphone clashes with nothing', () => {
    expect(findDeviceConflict([], outputs, 'mic', 'st')).toBeUndefined()
  })

  it('fills the question with the labels as typed, markup and "$&" included', () => {
    const template = 'Using the microphone {inputDeviceLabel} and speaker {outputDeviceLabel} simultaneously'
    const parts = conflictMessageParts(template, { inputLabel: '<img src=x onerror=alert(1)>', outputLabel: 'Stereo $& $1' })
    expect(parts).toEqual([
      { text: 'Using the microphone ' },
      { text: '<img src=x onerror=alert(1)>', label: true },
      { text: ' and speaker ' },
      { text: 'Stereo $& $1', label: true },
      { text: ' simultaneously' },
    ])
  })
})

describe('voice conversion entry', () => {
  it.each([
    ['no model, English', undefined, false, { label: 'Voice Conversion', name: '' }],
    ['no model, Chinese', { modelCode: '' }, true, { label: 'Voice Conversion', name: '' }],
    ['a model, Chinese', { modelCode: 'vvc__robot', modelName: '机器人', enName: 'Robot' }, true, { label: 'Voice Conversion', name: '机器人' }],
    ['a model with an English name', { modelCode: 'vvc__robot', modelName: '机器人', enName: 'Robot' }, false, { label: 'VC', name: 'Robot' }],
    ['a model with only its code', { modelCode: 'vvc__deepVoice', modelName: '低音' }, false, { label: 'VC', name: 'DeepVoice' }],
  ])('%s', (_name, model, chinese, shown) => {
    expect(voiceConversionLabel(model, chinese, 'Voice Conversion')).toEqual(shown)
  })

  it.each([
    [true, 'zelto', 'file:///index.html#/meeting', true],
    [false, 'zelto', 'http://x/index.html#/meeting', false],
    [true, 'phone', 'file:///index.html#/meeting', false],
    [true, 'zelto', 'file:///index.html?from=pemra#/meeting', false],
  ])('shell %s, login %s, address %s: entry %s', (shell, login, address, shown) => {
    expect(isVoiceConversionEnabled(shell, login, address)).toBe(shown)
  })
})

describe('level icon', () => {
  it.each([
    [undefined, 0],
    [9, 0],
    [10, 10],
    [60, 60],
    [61, 100],
  ])('level %s shows %s', (level, shown) => {
    expect(shownLevel(level)).toBe(shown)
  })
})

describe('camera effect rows', () => {
  const base: EffectRowInput = {
    clientType: 'desktop',
    recordStatus: 'stopped',
    isInterviewee: false,
    loginType: 'zelto',
    isSelfFaceSwapEnabled: true,
    isFaceChangeEnabled: true,
    useVHuman: false,
    useVSelfFaceSwap: true,
    useVFaceChange: false,
  }
  const tabs = (input: Partial<EffectRowInput>) => effectRows({ ...base, ...input }).map((r) => (r.dot ? `${r.tab}*` : r.tab))
  it.each([
    ['the desktop client, office-app login', {}, ['background', 'beautify', 'face', 'vSelfFaceswap*', 'vfaceChange']],
    ['a browser', { clientType: 'web' }, []],
    ['while recording', { recordStatus: 'recording' }, []],
    ['while a recording is paused', { recordStatus: 'paused' }, ['background', 'beautify', 'face', 'vSelfFaceswap*', 'vfaceChange']],
    ['an interviewee', { isInterviewee: true }, ['background', 'face', 'vSelfFaceswap*', 'vfaceChange']],
    ['a phone login', { loginType: 'phone' }, ['background', 'beautify', 'face']],
    ['both switches off', { isSelfFaceSwapEnabled: false, isFaceChangeEnabled: false }, ['background', 'beautify', 'face']],
    ['face change on', { useVSelfFaceSwap: false, useVFaceChange: true }, ['background', 'beautify', 'face', 'vSelfFaceswap', 'vfaceChange*']],
    ['the virtual human on', { useVHuman: true, useVFaceChange: true }, ['background', 'beautify', 'face', 'vSelfFaceswap', 'vfaceChange']],
    ['the room, virtual human off', { offerVirtualHuman: true, loginType: 'phone' }, ['background', 'beautify', 'face', 'vhuman']],
    ['the room, virtual human on', { offerVirtualHuman: true, useVHuman: true }, ['background', 'beautify', 'face', 'vSelfFaceswap', 'vfaceChange', 'vhuman*']],
    ['the room while recording', { offerVirtualHuman: true, recordStatus: 'recording' }, []],
  ])('%s', (_name, input, shown) => {
    expect(tabs(input)).toEqual(shown)
  })
})
