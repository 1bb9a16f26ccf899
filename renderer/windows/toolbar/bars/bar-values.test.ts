/*
 * Checks the rules behind the toolbar's bars at the values where an answer changes: connection
 * grades, the level meter, tool choice, badges and device lines. Most cases are tables of inputs
 * and expected results for plain functions, which share nothing between rows. The network panel is
 * different, as it keeps its visibility and the time of its last hiding. Its tests therefore run
 * on a fake clock, and their steps depend on the order they are written in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { delayStatus, delayText, deviceLines, mainBarTools, meterBar, opensNetPanel, packetLoss, serverText, unreadBadgeText, volumeLevel, type MainBarTool } from './bar-values'
import { NetPanel } from './net-panel'

describe('the connection as the network panel grades it', () => {
  it.each([
    ['', 'unknown', '-'],
    [undefined, 'unknown', '-'],
    [0, 'unknown', '-'],
    ['abc', 'unknown', '-'],
    [1, 'fine', '1'],
    [100, 'fine', '100'],
    [100.9, 'fine', '100'],
    [101, 'slow', '101'],
    [500, 'slow', '500'],
    [501, 'danger', '501'],
    ['230', 'slow', '230'],
  ])('tipTime %j is %s and shows %s', (tipTime, status, text) => {
    // The fraction is cut off before grading, so 100.9 counts as 100 and is still fine, while 101
    // is slow. Numeric strings are graded like numbers.
    expect(delayStatus(tipTime)).toBe(status)
    expect(delayText(tipTime)).toBe(text)
  })

  it.each([
    [undefined, 'unknown', '-'],
    [{}, 'unknown', '-'],
    [{ fractionLost: undefined, packetCount: undefined }, 'unknown', '-'],
    [{ fractionLost: 0 }, 'fine', '0'],
    [{ fractionLost: 12 }, 'fine', '4.69'],
    [{ fractionLost: 13 }, 'danger', '5.08'],
    [{ fractionLost: 256 }, 'danger', '100.00'],
  ])('loss of %j is %s, "%s"', (origin, status, text) => {
    // The figure is a share of 256: 12 gives 4.69 %, under the limit of 5, and 13 gives 5.08 %,
    // over it. Exactly 0 reads "0", without decimals.
    expect(packetLoss(origin)).toEqual({ status, text })
  })

  it('names the server by its configured location, "-" without one', () => {
    // Answers an empty string for an unknown key, so "mars" tests the fallback after the lookup,
    // while the empty and undefined servers never reach it.
    const t = (key: string) => ({ cn: 'East China' })[key] ?? ''
    expect([serverText('cn', t), serverText('', t), serverText(undefined, t), serverText('mars', t)]).toEqual(['East China', '-', '-', '-'])
  })
})

describe('the microphone level bar', () => {
  // Below 10 the level is 0 and above 60 it jumps to 100; in between it is the volume itself. The
  // fill is that share of 14 pixels, so 60 gives 8.4. The mini bar stops at 10 where the main one
  // reaches 14.
  it.each([
    [9, 0, 0, 0],
    [10, 10, 1.4, 1.4],
    [60, 60, 8.4, 8.4],
    [61, 100, 10, 14],
    [100, 100, 10, 14],
    [undefined, 0, 0, 0],
  ])('volume %j: level %d, mini fill %d, main fill %d', (volume, level, mini, main) => {
    expect(volumeLevel(volume)).toBe(level)
    // Compared loosely because the fills are floating-point products.
    expect(meterBar('mini', volume).fill).toBeCloseTo(mini)
    expect(meterBar('main', volume).fill).toBeCloseTo(main)
  })

  it('sits inside each icon where its capsule is', () => {
    // Half of what the icon leaves after its inset and lift: (20 - 5) / 2 = 7.5 and (20 - 4) / 2 =
    // 8 for mini, (28 - 6) / 2 = 11 both ways for main.
    expect(meterBar('mini', 50)).toMatchObject({ width: 4, left: 7.5, bottom: 8 })
    expect(meterBar('main', 50)).toMatchObject({ width: 6, left: 11, bottom: 11 })
  })
})

describe('the network panel opening by itself', () => {
  // Puts the real clock back even when an expectation fails midway, so later tests do not inherit
  // the fake one.
  afterEach(() => vi.useRealTimers())
  const MIN = 60_000

  it.each([
    ['fine-net', 0, false],
    ['common-net', 0, false],
    ['low-net', 0, true],
    ['no-net', 0, true],
    ['no-net', 2 * MIN, false],
    ['no-net', 5 * MIN, true],
  ])('%s, %d ms after the last hiding: opens %s', (cls, since, opens) => {
    const now = 1_000_000_000
    // A 0 in the table stands for never hidden and is passed on as 0, not as hidden just now. At
    // exactly five minutes the quiet time is over.
    expect(opensNetPanel(cls, now, since === 0 ? 0 : now - since)).toBe(opens)
  })

  it('opens for 3 s on "low-net", not again 2 minutes later, again at 6 minutes', () => {
    // The fake clock also sets Date, which makes the time stamp exact: opened at 1,000,000 and
    // closed 3000 ms later.
    vi.useFakeTimers({ now: 1_000_000 })
    const panel = new NetPanel()
    panel.classChanged('low-net')
    expect(panel.popoverObj.visible).toBe(true)
    vi.advanceTimersByTime(2999)
    expect(panel.popoverObj.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(panel.popoverObj).toMatchObject({ visible: false, timeStamp: 1_003_000 })

    vi.advanceTimersByTime(2 * MIN)
    // A good class comes in between, so the bad one after it is a real change, held back by the
    // quiet time alone.
    panel.classChanged('fine-net')
    panel.classChanged('no-net')
    expect(panel.popoverObj.visible).toBe(false)

    // Now six minutes, 360,000 ms, after the hiding at 1,003,000, which is past the 300,000 ms of
    // quiet.
    vi.advanceTimersByTime(4 * MIN)
    panel.classChanged('low-net')
    expect(panel.popoverObj.visible).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(panel.popoverObj.visible).toBe(false)
  })

  it('counts a hiding by the pointer as seen, and a pointer entering keeps it up past 3 s', () => {
    vi.useFakeTimers({ now: 5_000_000 })
    const panel = new NetPanel()
    panel.show()
    vi.advanceTimersByTime(10_000)
    panel.hide()
    expect(panel.popoverObj.timeStamp).toBe(5_010_000)
    // No time has passed since the hiding at 5,010,000, so the quiet time holds although the panel
    // had not opened by itself.
    panel.classChanged('no-net')
    expect(panel.popoverObj.visible).toBe(false)

    // A new panel has no hiding on record, so the bad class opens it at once; the show that
    // follows must outlast the 3 s closing.
    const fresh = new NetPanel()
    fresh.classChanged('low-net')
    fresh.show()
    vi.advanceTimersByTime(5000)
    expect(fresh.popoverObj.visible).toBe(true)
  })
})

describe('the main bar', () => {
  // Listed from left to right; toEqual compares order as well, and filtering keeps it, so a
  // misplaced tool fails too.
  const ALL: MainBarTool[] = ['audio', 'video', 'cancelShare', 'member', 'chat', 'invite', 'subtitles', 'interpret', 'record', 'end']
  const without = (...gone: MainBarTool[]) => ALL.filter((tool) => !gone.includes(tool))
  // The middle rows change one condition each from the first. In the last, record is missing for
  // two reasons: no host, and a meeting kind without it.
  it.each([
    [{ isHost: true, isPemraMeeting: false, isAudioMix: false, isMeetingLocked: false }, ALL],
    [{ isHost: false, isPemraMeeting: false, isAudioMix: false, isMeetingLocked: false }, without('record')],
    [{ isHost: true, isPemraMeeting: true, isAudioMix: false, isMeetingLocked: false }, without('subtitles', 'interpret', 'record')],
    [{ isHost: true, isPemraMeeting: false, isAudioMix: true, isMeetingLocked: false }, without('interpret')],
    [{ isHost: true, isPemraMeeting: false, isAudioMix: false, isMeetingLocked: true }, without('invite')],
    [{ isHost: false, isPemraMeeting: true, isAudioMix: true, isMeetingLocked: true }, without('invite', 'subtitles', 'interpret', 'record')],
  ])('%j has its tools', (kind, tools) => {
    expect(mainBarTools(kind)).toEqual(tools)
  })

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('%d unread messages read "%s"', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text)
  })

  it('checks only the line of the selected device, none for a device no longer listed', () => {
    const list = [
      { deviceId: 'default', label: 'Default' },
      { deviceId: 'usb', label: '' },
    ]
    // The empty label falls back to the device id, so the second line reads "usb".
    expect(deviceLines(list, 'usb').map((l) => [l.label, l.checked])).toEqual([
      ['Default', false],
      ['usb', true],
    ])
    expect(deviceLines(list, 'unplugged').some((l) => l.checked)).toBe(false)
  })
})
