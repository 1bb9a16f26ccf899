/*
 * Lays the members' pictures out as a grid on the recording canvas. Member changes rebuild the
 * element list, and each draw pairs its entries with tiles by index. Visible elements are painted
 * on every draw, hidden ones once, until their mark in gridEmptyDrawnMap is dropped.
 */
import { BLACK } from './canvas'
import { GRID_MAX, gridPicture, gridTiles } from './geometry'
import { RecordLayout, isHidden, pictureSize, shareId, videoId, type LayoutOptions } from './record-layout'
import { drawCentredText, drawLabel } from './text'

/** Base of the grid layout: at most nine tiles in one to three rows. */
export abstract class GridLayoutBase extends RecordLayout {
  readonly mode = 'AVERAGE' as const
  /**
   * Worked out anew from the list's length; an empty list gives no tiles, as gridTiles clamps 0 to
   * 1 but then slices to 0.
   */
  get tiles() {
    return gridTiles(this.videoElemList.length)
  }
}

/** The grid layout over the member list: mirrors the room's grid view. */
export class MemberGridLayout extends GridLayoutBase {
  gridEmptyDrawnMap = new Map<string, boolean>()

  constructor(options: LayoutOptions = {}) {
    super(options)
    this.subscriptions.push(
      this.members.memberChanged$.subscribe((change) => {
        if (change.kind === 'video-shared' || change.kind === 'video' || change.type === 'added') {
          this.cachedElement.clear()
          this.gridEmptyDrawnMap.clear()
          this.updateGridElemList()
        } else if (change.kind === 'name' && change.member) {
          // Visible tiles show the new name on the next draw; hidden ones need their marks deleted
          // to be painted again.
          this.setLabelTexts(change.member)
          this.gridEmptyDrawnMap.delete(videoId(change.member))
          this.gridEmptyDrawnMap.delete(shareId(change.member))
        }
      }),
    )
    this.updateGridElemList()
  }

  updateGridElemList(): void {
    const list: HTMLElement[] = []
    for (const member of this.members.memberList) {
      if (list.length >= GRID_MAX) break
      if (member.isShareOn && member.shareInView) {
        const element = this.getElement(shareId(member))
        if (element) list.push(element)
      }
      // A sharing member can take two tiles, share first. With eight taken, the share gets the
      // ninth and this second check keeps the video out.
      if (member.videoInView && list.length < GRID_MAX) {
        const element = this.getElement(videoId(member))
        if (element) list.push(element)
        if (!member.isVideoOn) this.gridEmptyDrawnMap.delete(videoId(member))
      }
      this.setLabelTexts(member)
    }
    // A new count moves or resizes tiles: from 4 to 5 the width drops from 640 to about 427, so
    // old pixels and marks no longer fit.
    if (list.length !== this.videoElemList.length) {
      this.gridEmptyDrawnMap.clear()
      this.clearCanvas()
    }
    this.videoElemList = list
  }

  draw(): void {
    if (this.released) return
    const context = this.context
    const tiles = this.tiles
    this.videoElemList.forEach((element, i) => {
      const text = this.cachedText.get(element.id)
      const tile = tiles[i]
      if (!text || !tile) return
      if (isHidden(element)) {
        if (this.gridEmptyDrawnMap.get(element.id)) return
        context.fillStyle = BLACK
        context.fillRect(tile.x, tile.y, tile.width, tile.height)
        drawLabel(context, '', text, tile.x, tile.y + tile.height)
        drawCentredText(context, text, tile.x, tile.y, tile.width, tile.height, 24)
        this.gridEmptyDrawnMap.set(element.id, true)
        return
      }
      const size = pictureSize(element)
      // Without a picture size only the label is drawn.
      if (size.width > 0 && size.height > 0) {
        const at = gridPicture(tile, size.width, size.height)
        context.drawImage(element as CanvasImageSource, at.x, at.y, at.width, at.height)
      }
      drawLabel(context, '', text, tile.x, tile.y + tile.height)
    })
  }

  clearCache(): void {
    this.cachedElement.clear()
    this.cachedText.clear()
    this.gridEmptyDrawnMap.clear()
    // Looks the elements up again and refills the label texts, without which draw skips a tile.
    this.updateGridElemList()
  }

  override release(): void {
    super.release()
    this.gridEmptyDrawnMap.clear()
  }
}
