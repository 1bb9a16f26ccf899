// The assist window's scrolling list: which share tiles it shows, whether it
// overflows, and which arrows it offers.

export interface ListMember {
  /**
   * May be missing: Number(undefined) is NaN, which equals no id, so such a member never matches
   * the shared one.
   */
  userId?: number
  isLoginer: boolean
  isShareOn: boolean
}

export interface ListView {
  whichWinIsSharing: string
  shareMemberId: number
  shareMember?: { userId: number }
}

/** Share tiles of the list, before the camera tiles. */
export function listShareTiles<M extends ListMember>(members: readonly M[], view: ListView): M[] {
  const sharers = members.filter((m) => m.isShareOn)
  if (view.whichWinIsSharing === 'main') return sharers.filter((m) => Number(m.userId) !== view.shareMemberId)
  if (view.whichWinIsSharing === 'small') {
    // The member named by shareMember comes first, even when it is the own one; the others lose
    // the own share and that of shareMemberId.
    const first = sharers.find((m) => Number(m.userId) === view.shareMember?.userId)
    const others = sharers.filter((m) => m !== first && !m.isLoginer && Number(m.userId) !== view.shareMemberId)
    return first ? [first, ...others] : others
  }
  return []
}

/** Share tiles counted for the overflow check. */
export function countedShareTiles(members: readonly ListMember[], view: ListView): number {
  const sharers = members.filter((m) => m.isShareOn)
  if (view.whichWinIsSharing === 'main') return sharers.filter((m) => Number(m.userId) !== view.shareMemberId).length
  // Applies to each value but 'main', so remote shares are counted even where listShareTiles
  // returns none.
  return sharers.filter((m) => !m.isLoginer).length
}

export function listOverflows(memberCount: number, shareTiles: number, itemHeight: number, usableHeight: number): boolean {
  // An exact fit does not overflow: 5 tiles of 100 in 500 give false.
  return (memberCount + shareTiles) * itemHeight > usableHeight
}

export function listArrows(overflows: boolean, offset: number, tileCount: number, itemHeight: number, usableHeight: number): { up: boolean; down: boolean } {
  if (!overflows) return { up: false, down: false }
  // Rounded to two decimals, hence the 2 px tolerance below: 400 / 102 gives 3.92, so ten tiles
  // end at 620.16 instead of 620.
  const visibleRows = Math.round((usableHeight / itemHeight) * 100) / 100
  return { up: offset !== 0, down: !(Math.abs(offset - (tileCount - visibleRows) * itemHeight) < 2) }
}
