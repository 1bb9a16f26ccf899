/*
 * Holds one shared, reactive state of the meeting view and derives from it which member id goes
 * into each of the two windows. Events such as a lock, a share toggle, a new active speaker or a
 * member change adjust the lock and share fields first; updateMembers then picks both windows
 * through getWindowMember. Several setters recompute as a side effect, so the order of assignments
 * matters. setMemberSource has to run before init, which looks up the login user in that list.
 * release resets the fields but keeps the instance and its member source.
 */
import { reactive } from 'vue'

// Which members fill the float layout's main and small windows, the lock, and
// the view mode while a screen share runs. Members are named by their user id;
// -1 means none.

export type ViewMode = 'grid' | 'float'
export type ShareWindow = '' | 'main' | 'small'
export type SmallWinMode = 'list' | 'single'

/** What the view choice reads of a member. */
export interface ViewMember {
  userId: number
  isLoginer: boolean
  isShareOn: boolean
  shareTime: number
}

type PriorityField = 'lockedMemberId' | 'shareMemberId' | 'activeMemberId' | 'loginerId'
/**
 * Searched from left to right, beginning at the field a caller names. Starting at activeMemberId
 * therefore skips the locked and the sharing member.
 */
const PRIORITY: PriorityField[] = ['lockedMemberId', 'shareMemberId', 'activeMemberId', 'loginerId']

let instance: ViewModeService | undefined

export class ViewModeService {
  static createService(): ViewModeService {
    // Observed as a whole, so every holder (the meeting service, the media
    // room, the pages) sees the same changes.
    if (!instance) instance = reactive(new ViewModeService()) as ViewModeService
    return instance
  }

  curViewMode: ViewMode = 'grid'
  prevViewMode: ViewMode = 'grid'
  isContainMeVal = false
  isLocked = false
  smallWinMode: SmallWinMode = 'list'
  /**
   * While this is not empty, setCurViewMode refuses every change, whichever mode is asked for.
   */
  disableViewMode: '' | ViewMode = ''
  mainWinMemberId = -1
  smallWinMemberId = -1
  lockedMemberId = -1
  activeMemberId = -1
  shareMemberIdVal = -1
  whichWinIsSharingVal: ShareWindow = ''
  /**
   * True while the lock is on a share other than the leading one; checkLockShare undoes the lock
   * once that share ends.
   */
  isLockShare = false
  isShared = false
  loginerId = -1
  isPemra = false

  // The member service hands its list over; kept as a function so the list
  // read is always the current one and so the two modules need not import
  // each other.
  private _memberSource: () => readonly ViewMember[] = () => []

  setMemberSource(source: () => readonly ViewMember[]): void {
    this._memberSource = source
  }

  get memberList(): readonly ViewMember[] {
    return this._memberSource()
  }

  private find(id: number): ViewMember | undefined {
    if (id === -1) return undefined
    return this.memberList.find((m) => m.userId === id)
  }

  get getLockedMember() { return this.find(this.lockedMemberId) }
  get getMainWinMember() { return this.find(this.mainWinMemberId) }
  get getSmallWinMember() { return this.find(this.smallWinMemberId) }
  get getActiveMember() { return this.find(this.activeMemberId) }
  get getShareMember() { return this.find(this.shareMemberId) }

  get isContainMe(): boolean {
    return this.isContainMeVal
  }
  /**
   * Turning this off also drops the login user as active speaker, since setActiveVideo would no
   * longer accept that id. Turning it on recomputes nothing.
   */
  set isContainMe(value: boolean) {
    this.isContainMeVal = value
    if (!value && this.activeMemberId === this.loginerId) {
      this.activeMemberId = -1
      this.updateMembers()
    }
  }

  get shareMemberId(): number {
    return this.shareMemberIdVal
  }
  /**
   * The comparison needs the old id, so it comes before the assignment. A new leading sharer makes
   * the lock-on-share flag stale.
   */
  set shareMemberId(value: number) {
    if (value !== this.shareMemberIdVal) this.isLockShare = false
    this.shareMemberIdVal = value
  }

  get whichWinIsSharing(): ShareWindow {
    return this.whichWinIsSharingVal
  }
  /**
   * Recomputes the windows even when the value is unchanged; callers rely on this in place of
   * their own updateMembers call.
   */
  set whichWinIsSharing(value: ShareWindow) {
    this.whichWinIsSharingVal = value
    this.updateMembers()
  }

  get isSharing(): boolean {
    return this.isShared
  }
  set isSharing(value: boolean) {
    try {
      // Runs before the equality check, so a change of sharer is picked up even while the flag
      // stays true.
      this.computeShareMember()
      this.checkLockShare()
      if (value === this.isShared) return
      this.isShared = value
      if (value) {
        this.lockView()
        this.prevViewMode = this.curViewMode
        // Has to precede the write to disableViewMode below, which would make this call return
        // without switching.
        this.setCurViewMode('float')
        this.whichWinIsSharing = 'main'
        this.disableViewMode = 'grid'
        this.isContainMe = true
      } else {
        this.disableViewMode = ''
        // isShared is already false here, so the recomputation this triggers treats the share as
        // over.
        this.whichWinIsSharing = ''
        this.isContainMe = false
      }
    } catch (error) {
      // A share toggle must never break the page that writes it.
      console.error('isSharing update failed', error)
    }
  }

  init(isPemra = false, isSharing = false): void {
    this.isPemra = isPemra
    const me = this.memberList.find((m) => m.isLoginer)
    this.loginerId = me ? me.userId : -1
    this.curViewMode = isPemra || isSharing ? 'float' : 'grid'
    this.updateMembers()
  }

  /**
   * Writes the backing fields directly, because the setters would run updateMembers halfway
   * through the reset.
   */
  release(): void {
    this.curViewMode = 'grid'
    this.prevViewMode = 'grid'
    this.isContainMeVal = false
    this.isLocked = false
    this.smallWinMode = 'list'
    this.disableViewMode = ''
    this.mainWinMemberId = -1
    this.smallWinMemberId = -1
    this.lockedMemberId = -1
    this.activeMemberId = -1
    this.shareMemberIdVal = -1
    this.whichWinIsSharingVal = ''
    this.isLockShare = false
    this.isShared = false
    this.loginerId = -1
    this.isPemra = false
  }

  setCurViewMode(mode: ViewMode): void {
    if (this.disableViewMode) {
      console.warn('view mode is disabled')
      return
    }
    // A lock lives in the float layout, so going to grid gives it up. lockView clears isLocked
    // before it tests the mode and so does not call back into this method.
    if (this.isLocked && mode === 'grid') this.lockView()
    this.curViewMode = mode
  }

  /**
   * Locks the given member, or unlocks when the id is -1. isShare tells whether the member's share
   * or camera was chosen; undefined leaves whichWinIsSharing alone when locking. Unlocking during
   * a share puts the share back on main.
   */
  lockView(memberId = -1, isShare?: boolean): void {
    if (memberId !== -1) {
      this.lockedMemberId = memberId
      this.isLocked = true
    } else {
      this.lockedMemberId = -1
      this.isLocked = false
    }
    if (this.curViewMode === 'grid' && this.isLocked) this.setCurViewMode('float')
    const isLeadingSharer = memberId === this.shareMemberId
    // The leading share already belongs on main without a lock, so choosing it removes the lock
    // just set, and the share returns to main.
    if (isLeadingSharer && isShare === true) this.resumeShareStatus()
    if (!this.isSharing || (isShare === undefined && this.isLocked)) {
      this.updateMembers()
      return
    }
    this.updateWhichWinIsSharing(isShare, isLeadingSharer)
  }

  updateWhichWinIsSharing(isShare: boolean | undefined, isLeadingSharer: boolean): void {
    // With 5 as leading sharer and 8 also sharing, lockView(8, true) sets isLockShare and moves
    // the leading share to the small window. lockView(5, false) leaves the flag false but also
    // gives 'small'.
    this.isLockShare = isShare === true && !isLeadingSharer
    if (this.isLocked) {
      this.whichWinIsSharing = isShare === true && isLeadingSharer ? 'main' : 'small'
    } else {
      this.whichWinIsSharing = 'main'
    }
  }

  /**
   * The login user's own id is ignored unless a share runs or isContainMe is set; other ids are
   * taken as they come.
   */
  setActiveVideo(memberId: number): void {
    if (this.isSharing || this.isContainMe || memberId !== this.loginerId) {
      this.activeMemberId = memberId
      this.updateMembers()
    }
  }

  setShareMemberId(): void {
    this.computeShareMember()
    this.updateMembers()
  }

  /**
   * The earliest shareTime leads, and equal times fall back to list order: times 300, 100, 100
   * pick the second member. The filter yields a new array, so sorting leaves the source list
   * untouched.
   */
  private computeShareMember(): void {
    const sharers = this.memberList
      .map((m, index) => ({ m, index }))
      .filter(({ m }) => m.isShareOn)
      .sort((a, b) => a.m.shareTime - b.m.shareTime || a.index - b.index)
    this.shareMemberId = sharers.length ? sharers[0].m.userId : -1
  }

  checkLockShare(): void {
    if (!this.isLockShare) return
    // Reads the main window as it was last computed, so this check has to run before updateMembers
    // replaces it.
    const stillSharing = this.memberList.some((m) => m.userId === this.mainWinMemberId && m.isShareOn)
    if (!stillSharing) {
      this.resumeShareStatus()
      this.whichWinIsSharing = 'main'
    }
  }

  resumeShareStatus(): void {
    this.lockedMemberId = -1
    this.isLocked = false
    this.isLockShare = false
  }

  /**
   * Ids missing from the list, -1 included, are passed over. If no field fits, the first member
   * other than the login user is taken. With login user 3 alone and 3 excluded, the result is
   * still 3, so a window is not left empty.
   */
  getWindowMember(start: PriorityField, excludedId?: number): number {
    const list = this.memberList
    for (let i = PRIORITY.indexOf(start); i < PRIORITY.length; i++) {
      const id = this[PRIORITY[i]]
      if (!list.some((m) => m.userId === id)) continue
      if (excludedId !== undefined && id === excludedId) continue
      return id
    }
    const other = list.find((m) => !m.isLoginer)
    return other ? other.userId : this.loginerId
  }

  updateMembers(): void {
    if (this.isLocked) {
      const main = this.getWindowMember('lockedMemberId')
      const shareOnMain = this.isSharing && this.whichWinIsSharing === 'main'
      // With the share on main, passing -1 excludes nobody, so the sharer's camera may fill the
      // small window beside their own share.
      let small = this.getWindowMember('shareMemberId', shareOnMain ? -1 : main)
      // The leading sharer's camera is locked on main while their share runs in the small window,
      // so both windows carry the same id.
      if (this.whichWinIsSharing === 'small' && this.lockedMemberId === this.shareMemberId) small = this.shareMemberId
      this.mainWinMemberId = main
      this.smallWinMemberId = small
    } else if (this.shareMemberId !== -1) {
      this.mainWinMemberId = this.getWindowMember('shareMemberId')
      this.smallWinMemberId = this.getWindowMember('activeMemberId', this.activeMemberId === -1 ? this.loginerId : undefined)
    } else {
      // With login user 3, member 7 and no active speaker, 3 is excluded and main becomes 7; the
      // small window then gets 3.
      const main = this.getWindowMember('activeMemberId', this.activeMemberId === -1 ? this.loginerId : undefined)
      this.mainWinMemberId = main
      this.smallWinMemberId = this.getWindowMember('loginerId', main)
    }
  }

  memberChanged(kind: 'added' | 'closed'): void {
    if (kind === 'closed') {
      // The sharer is refreshed first, because checkLockShare may recompute the windows from
      // shareMemberId.
      this.computeShareMember()
      this.checkLockShare()
      if (this.isLocked && !this.find(this.lockedMemberId)) this.lockView()
      if (!this.find(this.lockedMemberId)) this.activeMemberId = -1
    }
    this.updateMembers()
  }

  getMembers(): { notLoginMembers: ViewMember[]; shareMembers: ViewMember[] } {
    const list = this.memberList
    return {
      notLoginMembers: list.filter((m) => !m.isLoginer),
      shareMembers: list.filter((m) => m.isShareOn),
    }
  }

  isMemberExist(memberId: number): boolean {
    return memberId !== -1 && this.memberList.some((m) => m.userId === memberId)
  }
}
