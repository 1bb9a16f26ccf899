// The part windows the room can open: what the shell is asked for, placed on
// the screen that shows the main page, and the handler of each window's own
// requests.
import type { PartWindowName, PartWindowSetup, PartWindowTableEntry } from '@/core/part-view'
import { CommonEventsHandler } from './common-events-handler'
import { ChatEventHandler, FullTranscriptEventHandler, InterpretDialogEventHandler, MemberEventHandler, SubtitleEventHandler } from './window-handlers'
import type { PartWindowMeeting, PartWindowRoom } from './ports'

type Entry = PartWindowTableEntry<PartWindowMeeting, PartWindowRoom>

const framed = (width: number, height: number, x?: number, y?: number) => ({
  hasShadow: true,
  rect: x === undefined || y === undefined ? { width, height } : { width, height, x, y },
})

/** The windows on a screen of width × height page pixels. */
export function partWindowTable(width: number, height: number): Record<PartWindowName, Entry> {
  return {
    chat: { EventHandler: ChatEventHandler, windowParams: framed(400, 600, (width - 400) / 2, (height - 600) / 2) },
    // starts at the screen's bottom edge; the window places itself
    subtitle: { EventHandler: SubtitleEventHandler, windowParams: { frame: false, rect: { width: 600, height: 400, x: (width - 600) / 2, y: height } } },
    fullTranscript: { EventHandler: FullTranscriptEventHandler, windowParams: framed(400, 600, width - 400, (height - 600) / 2 + 40) },
    toolbar: { windowParams: { frame: false, rect: { width: 350, height: 334, x: (width - 350) / 2, y: 0 } } },
    invite: { windowParams: framed(470, 260) },
    exit: { windowParams: framed(400, 200) },
    recordConfirm: { windowParams: framed(400, 250) },
    interpretDialog: { EventHandler: InterpretDialogEventHandler, windowParams: framed(380, 380) },
    interpretMessage: { windowParams: { frame: false, hasShadow: true, rect: { width: 600, height: 200, x: (width - 600) / 2, y: 130 } } },
    member: { EventHandler: MemberEventHandler, windowParams: framed(400, 600, (width - 400) / 2, (height - 600) / 2 + 40) },
  }
}

export function partWindowSetup(width: number, height: number): PartWindowSetup<PartWindowMeeting, PartWindowRoom> {
  return { table: partWindowTable(width, height), CommonEventsHandler }
}
