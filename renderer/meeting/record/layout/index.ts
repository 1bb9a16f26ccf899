/*
 * Gathers the recording layouts and their helpers behind one entry point, and builds the layout
 * that fits a mode.
 */
import { MemberGridLayout } from './grid-layout'
import { MemberSpeechLayout } from './speech-layout'
import type { LayoutOptions, RecordLayout, RecordLayoutMode } from './record-layout'

export { RecordLayout, MAIN_VIDEO_ID, pictureSize, isHidden, type RecordLayoutMode, type LayoutOptions, type ElementLookup } from './record-layout'
export { SpeechLayoutBase, MemberSpeechLayout } from './speech-layout'
export { GridLayoutBase, MemberGridLayout } from './grid-layout'
export { shortenName, drawLabel, drawCentredText } from './text'
export { gridTiles, mainPicture, sideTile, mainArea, gridPicture, sidePicture, type Rect } from './geometry'
export { recordCanvas, setRecordCanvasFactory, CANVAS_WIDTH, CANVAS_HEIGHT, type RecordCanvas } from './canvas'
export { recordMembers, setRecordMembers, type RecordMembers, type RecordMember, type RecordMemberChange } from './members'

export function makeLayout(mode: RecordLayoutMode, options: LayoutOptions = {}): RecordLayout {
  // Any mode other than 'SPEECH' gets the grid. Each call builds a new layout, and a grid
  // subscribes to member changes while being constructed, so a replaced one keeps reacting until
  // those subscriptions end.
  return mode === 'SPEECH' ? new MemberSpeechLayout(options) : new MemberGridLayout(options)
}
