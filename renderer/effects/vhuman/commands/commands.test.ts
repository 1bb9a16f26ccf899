import { describe, expect, it, vi } from 'vitest'
import { PRESET_COMMANDS, decodeResponse, encodeCommand, presetCommand } from '.'

/** A renderer's reading of a UI-interaction message. */
function readCommand(bytes: Uint8Array): { type: number; length: number; text: string } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const length = view.getUint16(1, true)
  let text = ''
  for (let i = 0; i < length; i += 1) text += String.fromCharCode(view.getUint16(3 + 2 * i, true))
  return { type: bytes[0], length, text }
}

const response = (text: string, first = 1) => {
  const bytes = new Uint8Array(1 + 2 * text.length)
  bytes[0] = first
  for (let i = 0; i < text.length; i += 1) new DataView(bytes.buffer).setUint16(1 + 2 * i, text.charCodeAt(i), true)
  return bytes
}

describe('UI-interaction messages', () => {
  it('a command without parameters: 63 bytes from 50, 30, 0', () => {
    const bytes = encodeCommand({ method: 'GetGameSettingFps' })!
    expect(bytes).toHaveLength(63)
    expect([...bytes.subarray(0, 3)]).toEqual([50, 30, 0])
    expect(readCommand(bytes).text).toBe('{"method":"GetGameSettingFps"}')
  })

  it('counts a character outside the basic plane as two code units and keeps it whole', () => {
    const record = { method: 'Say', params: '😀' }
    const bytes = encodeCommand(record)!
    const read = readCommand(bytes)
    expect(read.length).toBe(JSON.stringify(record).length)
    expect(read.length).toBe('{"method":"Say","params":""}'.length + 2)
    expect(JSON.parse(read.text)).toEqual(record)
  })

  it('writes a length above 255 in both bytes, little-endian', () => {
    const bytes = encodeCommand({ method: 'CameraToBone', params: 'x'.repeat(300) })!
    expect(readCommand(bytes).length).toBe(bytes.length / 2 - 1.5)
    expect(bytes[2]).toBe(1)
  })

  it('says in the log which command was refused, and why', () => {
    const lines: string[] = []
    const spies = (['debug', 'info', 'warn', 'error', 'log'] as const).map((level) => vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args.map((arg) => (typeof arg === 'object' ? JSON.stringify(arg) : String(arg))).join(' '))))
    expect(encodeCommand({ method: 'CameraToBone', params: 'p'.repeat(70000) })).toBeUndefined()
    spies.forEach((spy) => spy.mockRestore())
    expect(lines.join('\n')).toMatch(/command refused.*CameraToBone/s)
  })

  it.each([
    ['exactly at the limit is sent', 65535, true],
    ['one code unit over is refused', 65536, false],
  ])('%s', (_name, units, sent) => {
    const frame = '{"method":"M","params":""}'.length
    const bytes = encodeCommand({ method: 'M', params: 'p'.repeat(units - frame) })
    expect(bytes !== undefined).toBe(sent)
    if (bytes) expect(readCommand(bytes).length).toBe(65535)
  })
})

describe('response messages', () => {
  it('gives the text of a message that starts with 1, Chinese and all', () => {
    expect(decodeResponse(response('{"type":"fps","value":"30"}'))).toBe('{"type":"fps","value":"30"}')
    expect(decodeResponse(response('{"value":"成功"}').buffer)).toBe('{"value":"成功"}')
  })

  it.each([
    ['another first byte', response('{"type":"fps"}', 2)],
    ['a UI-interaction message', encodeCommand({ method: 'GetGameSettingFps' })!],
    ['an empty message', new Uint8Array(0)],
  ])('%s is nobody\'s answer', (_name, bytes) => {
    expect(decodeResponse(bytes)).toBeUndefined()
  })
})

describe('preset commands', () => {
  it.each([
    ['gamesetting.resolution', '720p', 'ChangeGameSettingResolution', { resolution: '720' }],
    ['gamesetting.resolution', '2k', 'ChangeGameSettingResolution', { resolution: '2k' }],
    ['camera.window', 1.7778, 'ChangeCameraRatio', { camera_ratio: 1.7778 }],
    ['camera.flyto', 'halfbodyview', 'CameraFlyto', { camera_view: 'halfbodyview' }],
    ['character.location.right', undefined, 'ChangeCharacterLocation', { character_location: 'character.location.right' }],
  ])('%s %s', (action, value, method, params) => {
    const command = presetCommand(action, value)!
    expect(command.method).toBe(method)
    expect(JSON.parse(command.params!)).toEqual(params)
  })

  it.each([
    ['an unknown action', 'camera.spin', undefined],
    ['an unknown value', 'gamesetting.resolution', '4k'],
    ['an action that needs a value', 'camera.flyto', undefined],
    ['an inherited name', 'toString', undefined],
  ])('%s has no preset', (_name, action, value) => {
    expect(presetCommand(action, value)).toBeUndefined()
  })

  it('cannot be changed by a user of the table', () => {
    const entry = (PRESET_COMMANDS['gamesetting.resolution'] as Record<string, { params: Record<string, unknown> }>)['720p']
    expect(() => { entry.params.resolution = '1080p' }).toThrow(TypeError)
    expect(JSON.parse(presetCommand('gamesetting.resolution', '720p')!.params!)).toEqual({ resolution: '720' })
  })
})
