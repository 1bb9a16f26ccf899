/*
 * Pins down which members ViewModeService puts in the main and small window, and how mode, lock
 * and share change that choice. The service reads members through a closure over a plain array,
 * which cannot announce its own changes, so tests alter the array and then call memberChanged or
 * setShareMemberId, or write a property, to have the choice made again. In the expectations -1
 * stands for no member and an empty string for no window or no disabled mode.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { ViewModeService, type ViewMember } from './view-mode-service'

/**
 * The extra fields are spread last and so override the defaults; a plain member does not share and
 * has a shareTime of -1.
 */
function member(userId: number, extra: Partial<ViewMember> = {}): ViewMember {
  return { userId, isLoginer: false, isShareOn: false, shareTime: -1, ...extra }
}

function setup(list: ViewMember[], pemra = false, sharing = false) {
  const vm = new ViewModeService()
  // The source has to be set before init, because the tests expect the windows to be filled as
  // soon as setup returns.
  vm.setMemberSource(() => list)
  vm.init(pemra, sharing)
  return vm
}

const ME = 1
const windows = (vm: ViewModeService) => [vm.mainWinMemberId, vm.smallWinMemberId]

// Some tests silence console.warn or console.error; restoring the spies keeps that from leaking
// into the next test.
afterEach(() => vi.restoreAllMocks())

describe('window members without share', () => {
  it('alone: both windows hold the own user', () => {
    expect(windows(setup([member(ME, { isLoginer: true })]))).toEqual([ME, ME])
  })

  it('one other member fills the main window, the own user the small one', () => {
    expect(windows(setup([member(ME, { isLoginer: true }), member(2)]))).toEqual([2, ME])
  })

  it('follows the active speaker and drops it when that member leaves', () => {
    const list = [member(ME, { isLoginer: true }), member(2), member(3)]
    const vm = setup(list)
    vm.setActiveVideo(3)
    expect(windows(vm)).toEqual([3, ME])
    // Removes member 3, the active speaker. The main window then falls back to 2, the first other
    // member in the list.
    list.pop()
    vm.memberChanged('closed')
    expect(vm.activeMemberId).toBe(-1)
    expect(windows(vm)).toEqual([2, ME])
  })

  it('ignores the own user as active speaker unless isContainMe', () => {
    const vm = setup([member(ME, { isLoginer: true }), member(2)])
    vm.setActiveVideo(ME)
    expect(vm.activeMemberId).toBe(-1)
    vm.isContainMe = true
    vm.setActiveVideo(ME)
    expect(vm.activeMemberId).toBe(ME)
    // Writing false is enough to drop the own user as active speaker; no further setActiveVideo is
    // needed.
    vm.isContainMe = false
    expect(vm.activeMemberId).toBe(-1)
    expect(windows(vm)).toEqual([2, ME])
  })
})

describe('modes and locks', () => {
  // Columns are pemra, sharing and the expected mode: either flag alone makes init choose float.
  it.each([
    [false, false, 'grid'],
    [true, false, 'float'],
    [false, true, 'float'],
  ])('init pemra=%s sharing=%s gives %s', (pemra, sharing, mode) => {
    expect(setup([member(ME, { isLoginer: true })], pemra, sharing).curViewMode).toBe(mode)
  })

  it('locking in grid goes to float with the locked member in the main window; grid releases the lock', () => {
    const vm = setup([member(ME, { isLoginer: true }), member(2), member(3)])
    vm.lockView(3)
    expect(vm.curViewMode).toBe('float')
    expect(vm.mainWinMemberId).toBe(3)
    vm.setCurViewMode('grid')
    expect(vm.isLocked).toBe(false)
    expect(vm.curViewMode).toBe('grid')
  })

  it('the locked member leaving releases the lock', () => {
    const list = [member(ME, { isLoginer: true }), member(2), member(3)]
    const vm = setup(list)
    vm.lockView(3)
    list.pop()
    vm.memberChanged('closed')
    expect(vm.isLocked).toBe(false)
    expect(windows(vm)).toEqual([2, ME])
  })

  it('release restores every field without choosing members', () => {
    const vm = setup([member(ME, { isLoginer: true }), member(2, { isShareOn: true, shareTime: 5 })])
    // The share and the lock first move fields away from their defaults, so that the comparison
    // below can fail.
    vm.isSharing = true
    vm.lockView(2, false)
    vm.release()
    // The spread copies the instance's own fields and no prototype getters, hence stored names
    // such as shareMemberIdVal. Both windows stay at -1 although the list still has two members,
    // which shows that release does not choose again.
    expect({ ...vm }).toMatchObject({
      curViewMode: 'grid', prevViewMode: 'grid', isLocked: false, disableViewMode: '',
      mainWinMemberId: -1, smallWinMemberId: -1, lockedMemberId: -1, activeMemberId: -1,
      shareMemberIdVal: -1, whichWinIsSharingVal: '', isLockShare: false, isShared: false, loginerId: -1,
    })
  })
})

describe('share mode', () => {
  // Member 4 stands after 3 but began sharing earlier, 100 against 200, so list order and share
  // time give different leaders.
  function sharing() {
    const list = [
      member(ME, { isLoginer: true }),
      member(2),
      member(3, { isShareOn: true, shareTime: 200 }),
      member(4, { isShareOn: true, shareTime: 100 }),
    ]
    const vm = setup(list)
    // Switched on after setup, so init has already chosen grid and the share is entered from
    // there.
    vm.isSharing = true
    return { vm, list }
  }

  it('leading sharer is the earliest share; equal times keep list order', () => {
    const { vm, list } = sharing()
    expect(vm.shareMemberId).toBe(4)
    // Both shares now carry time 100, and member 3 wins by standing first in the list.
    list[2].shareTime = 100
    vm.setShareMemberId()
    expect(vm.shareMemberId).toBe(3)
  })

  it('entering from grid: float, prev grid, grid disabled until the share ends', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { vm } = sharing()
    expect([vm.curViewMode, vm.prevViewMode, vm.disableViewMode, vm.whichWinIsSharing]).toEqual(['float', 'grid', 'grid', 'main'])
    vm.setCurViewMode('grid')
    vm.setCurViewMode('float')
    // Both writes are refused while grid is disabled, even the one asking for float, the current
    // mode.
    expect(warn).toHaveBeenCalledTimes(2)
    expect(warn).toHaveBeenCalledWith('view mode is disabled')
    vm.isSharing = false
    expect([vm.disableViewMode, vm.whichWinIsSharing, vm.isContainMe]).toEqual(['', '', false])
  })

  it.each([
    // [locked id, share flag] -> [locked, isLockShare, whichWin, main, small]
    ['X from camera', 2, false, 2, false, 'small', 2, 4],
    ['X from share', 3, true, 3, true, 'small', 3, 4],
    ['sharer from camera', 4, false, 4, false, 'small', 4, 4],
    ['sharer from share', 4, true, -1, false, 'main', 4, 2],
  ] as const)('lock %s', (_name, id, flag, locked, lockShare, win, main, small) => {
    // Member 4 leads the share. Locking 2, or 3 from their share, moves the leading share to the
    // small window. Locking 4 from the share asks for what the main window already shows, so no
    // lock remains and the small window holds 2.
    const { vm } = sharing()
    vm.lockView(id, flag)
    expect([vm.lockedMemberId, vm.isLockShare, vm.whichWinIsSharing, vm.mainWinMemberId, vm.smallWinMemberId])
      .toEqual([locked, lockShare, win, main, small])
  })

  it('a member locked from their share who stops sharing gives the main window back to the leading share', () => {
    const { vm, list } = sharing()
    vm.lockView(3, true)
    // The member stays in the list and only stops sharing, so it is the end of the share, not an
    // absence, that releases this lock.
    list[2].isShareOn = false
    vm.memberChanged('closed')
    expect([vm.isLocked, vm.whichWinIsSharing, vm.mainWinMemberId]).toEqual([false, 'main', 4])
  })

  it('writing true twice only recomputes the sharer', () => {
    const { vm, list } = sharing()
    vm.prevViewMode = 'float'
    // With member 4 no longer sharing, the second write of true has to find 3, while prevViewMode
    // keeps the value just set.
    list[3].isShareOn = false
    vm.isSharing = true
    expect(vm.shareMemberId).toBe(3)
    expect(vm.prevViewMode).toBe('float')
  })

  it('an error inside the share write does not reach the writer', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const vm = new ViewModeService()
    // init is not called here, so the throwing source is first reached through the isSharing
    // write, and the error ends up in console.error.
    vm.setMemberSource(() => { throw new Error('boom') })
    expect(() => { vm.isSharing = true }).not.toThrow()
    expect(error).toHaveBeenCalled()
  })
})
