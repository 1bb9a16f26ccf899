/*
 * Paints the recording canvas as one large main picture with an optional column of small ones at
 * its left. Member and selection events choose the elements and reset cached state, while draw()
 * paints the pictures from that state on each call. A hidden element gets a black area with a
 * name, painted once and then remembered as drawn. Those marks have to be reset after the canvas
 * is cleared, or the black areas would stay blank. Some resets run about 100 ms after the event,
 * through later().
 */
import { BLACK } from './canvas'
import { mainArea, mainPicture, sidePicture, sideTile, sideWidth, SIDE_SLOTS } from './geometry'
import { MAIN_VIDEO_ID, RecordLayout, isHidden, pictureSize, shareId, videoId, type LayoutOptions } from './record-layout'
import type { RecordMember } from './members'
import { drawCentredText, drawLabel, shortenName } from './text'
import { translate } from '@/core/i18n'

/** Base of the speech layout: one main picture and a column of at most five small ones at the left. */
export abstract class SpeechLayoutBase extends RecordLayout {
  readonly mode = 'SPEECH' as const
  mainElem: HTMLElement | null = null
  isSideElemHidden = false
  readonly aspectRatio = 16 / 9

  /**
   * An empty list hides the column just as the flag does, and the main picture then gets the full
   * width.
   */
  get isSideShown(): boolean {
    return !this.isSideElemHidden && this.videoElemList.length > 0
  }
  get sideWidth(): number {
    return sideWidth(this.isSideShown)
  }
}

/** The speech layout over the member list: mirrors the room's float view. */
export class MemberSpeechLayout extends SpeechLayoutBase {
  /**
   * Keyed by element id; true means the black tile is already on the canvas and draw can skip it.
   */
  sideEmptyDrawnMap = new Map<string, boolean>()
  mainElemText = ''
  isEmptyMainElemDrawn = false

  constructor(options: LayoutOptions = {}) {
    super(options)
    this.subscriptions.push(
      this.members.memberChanged$.subscribe((change) => {
        if (change.kind === 'video-shared' || change.kind === 'video' || change.type === 'added') {
          this.clearCanvas()
          // Forces a new lookup by id; otherwise getElement would keep returning an element the
          // page may have replaced.
          this.cachedElement.clear()
          this.updateSideElemList()
          this.later(() => {
            this.sideEmptyDrawnMap.clear()
            if (this.mainElem && isHidden(this.mainElem)) this.isEmptyMainElemDrawn = false
          })
        } else if (change.kind === 'name' && change.member) {
          const member = change.member
          this.setLabelTexts(member)
          if (this.isSelected(member)) {
            this.drawMainLabel()
            if (this.mainElem && isHidden(this.mainElem)) this.isEmptyMainElemDrawn = false
          }
          // Both marks go, so a black tile showing the old name is painted again with the new one.
          this.sideEmptyDrawnMap.delete(videoId(member))
          this.sideEmptyDrawnMap.delete(shareId(member))
        }
      }),
    )
    this.updateSideElemList()
    this.subscriptions.push(
      this.members.selectedMember$.subscribe(() => {
        this.chooseMainElem()
        this.later(() => {
          const area = mainArea(this.isSideShown)
          // A new main picture may be narrower than the last, such as 405 of 1024 for 9:16, and
          // would leave old strips at its sides. The label is wiped too, so it is drawn again.
          this.context.clearRect(area.x, area.y, area.width, area.height)
          this.drawMainLabel()
          this.isEmptyMainElemDrawn = false
        })
      }),
    )
  }

  /**
   * Ids are compared as strings, so 7 matches "7"; a selection without an id matches nobody.
   */
  private isSelected(member: RecordMember): boolean {
    const selected = this.members.selectedMember
    return !!selected && selected.id !== undefined && String(selected.id) === String(member.id)
  }

  /** The own share while the own member is selected in share display, else the room's main picture. */
  chooseMainElem(): void {
    const selected = this.members.selectedMember
    const id = this.members.displayType === 'share' && selected?.isLoginer ? shareId(selected) : MAIN_VIDEO_ID
    this.mainElem = this.getElement(id)
  }

  /**
   * Collects the side pictures in member order, a member's share before the camera. With four
   * slots taken, a share fills the fifth and that member's camera is left out.
   */
  updateSideElemList(): void {
    const list: HTMLElement[] = []
    for (const member of this.members.memberList) {
      if (list.length >= SIDE_SLOTS) break
      if (member.isShareOn && member.shareInView) {
        const element = this.getElement(shareId(member))
        if (element && element.getAttribute('inView') !== 'false') list.push(element)
      }
      if (member.videoInView && list.length < SIDE_SLOTS) {
        const element = this.getElement(videoId(member))
        if (element && element.getAttribute('inView') !== 'false') list.push(element)
        if (!member.isVideoOn) this.sideEmptyDrawnMap.delete(videoId(member))
      }
      this.setLabelTexts(member)
    }
    // Tile positions depend on the count, so a changed count would leave parts of old tiles
    // between the new ones.
    if (list.length !== this.videoElemList.length) {
      this.context.clearRect(0, 0, sideWidth(true), this.height)
    }
    this.videoElemList = list
  }

  draw(): void {
    if (this.released) return
    if (!this.videoElemList.length && !this.mainElem) {
      this.chooseMainElem()
      if (!this.mainElem) return
    }
    const context = this.context
    if (this.isSideShown) {
      const n = this.videoElemList.length
      this.videoElemList.forEach((element, i) => {
        // An element without label text is not painted but still keeps its slot, because n counts
        // the whole list.
        const text = this.cachedText.get(element.id)
        if (!text) return
        const tile = sideTile(i, n)
        if (isHidden(element)) {
          if (this.sideEmptyDrawnMap.get(element.id)) return
          context.fillStyle = BLACK
          context.fillRect(tile.x, tile.y, tile.width, tile.height)
          drawLabel(context, '', text, tile.x, tile.y + tile.height)
          drawCentredText(context, text, tile.x, tile.y, tile.width, tile.height, 16)
          this.sideEmptyDrawnMap.set(element.id, true)
          return
        }
        // A portrait picture covers only part of its tile, so remains of an earlier, wider one
        // must be removed first.
        context.clearRect(tile.x, tile.y, tile.width, tile.height)
        const size = pictureSize(element)
        if (size.width > 0 && size.height > 0) {
          const at = sidePicture(tile, size.width, size.height)
          context.drawImage(element as CanvasImageSource, at.x, at.y, at.width, at.height)
        }
        drawLabel(context, '', text, tile.x, tile.y + tile.height)
        this.sideEmptyDrawnMap.delete(element.id)
      })
    }
    const main = this.mainElem
    if (!main) {
      // The element found here is used from the next draw on; this one still paints the black
      // area.
      this.chooseMainElem()
      this.drawEmptyMain()
      return
    }
    if (isHidden(main)) {
      this.drawEmptyMain()
      return
    }
    const area = mainArea(this.isSideShown)
    const sharing = this.members.displayType === 'share'
    if (sharing) context.clearRect(area.x, area.y, area.width, area.height)
    const size = pictureSize(main)
    if (size.width > 0 && size.height > 0) {
      const at = mainPicture(size.width, size.height, this.isSideShown)
      context.drawImage(main as CanvasImageSource, at.x, at.y, at.width, at.height)
    }
    // Beside the column a 16:9 picture ends at y 648, above the label, which therefore survives
    // between frames. A full-canvas picture covers it and the clearing for a share wipes it, so
    // there it is drawn each time.
    if (sharing || !this.isSideShown) this.drawMainLabel()
    this.isEmptyMainElemDrawn = false
  }

  private drawEmptyMain(): void {
    if (this.isEmptyMainElemDrawn) return
    const area = mainArea(this.isSideShown)
    this.context.fillStyle = BLACK
    this.context.fillRect(area.x, area.y, area.width, area.height)
    drawCentredText(this.context, this.mainElemText, area.x, area.y, area.width, area.height, 24)
    this.drawMainLabel()
    this.isEmptyMainElemDrawn = true
  }

  /** The selected member's name under the main picture; nobody selected yet draws nothing. */
  drawMainLabel(): void {
    const selected = this.members.selectedMember
    if (!selected || selected.id === undefined || !selected.displayName) return
    const text = shortenName(selected.displayName) + (this.members.displayType === 'share' ? translate('shareScreenSuffix') : '')
    // The previous text gives the size of the old box to clear, so it may be replaced only after
    // this call.
    drawLabel(this.context, this.mainElemText, text, this.sideWidth, this.height)
    this.mainElemText = text
  }

  hideSideElement(): void {
    this.clearCanvas()
    this.isSideElemHidden = true
    this.sideEmptyDrawnMap.clear()
    this.isEmptyMainElemDrawn = false
    this.cachedElement.clear()
  }

  displaySideElement(): void {
    this.clearCanvas()
    this.isSideElemHidden = false
    this.sideEmptyDrawnMap.clear()
    this.isEmptyMainElemDrawn = false
    this.cachedElement.clear()
    this.drawMainLabel()
  }

  clearCache(): void {
    this.cachedElement.clear()
    this.cachedText.clear()
    this.sideEmptyDrawnMap.clear()
    this.isEmptyMainElemDrawn = false
    this.mainElem = null
    // Must come after the text cache is emptied, as it fills in the labels that draw needs. The
    // main element is chosen again later.
    this.updateSideElemList()
  }

  override release(): void {
    super.release()
    this.mainElem = null
    this.sideEmptyDrawnMap.clear()
    this.mainElemText = ''
    this.isEmptyMainElemDrawn = false
  }
}
