// The main page's side of the part windows: the table of windows the room can
// open and the handlers that answer them.
export { partWindowTable, partWindowSetup } from './part-window-table'
export { CommonEventsHandler, MEMBER_LIST_WINDOWS, MEMBER_PUSH_MS } from './common-events-handler'
export { MemberEventHandler, ChatEventHandler, SubtitleEventHandler, FullTranscriptEventHandler, InterpretDialogEventHandler } from './window-handlers'
export { pagePartWindowRoom, noSubtitles } from './room-context'
export { InterpretConnection, INTERPRET_WINDOW, INTERPRET_PAGE, type LinkDeps } from './interpret-window-link'
export { pageInterpretConnection } from './interpret-window-deps'
export type { PartWindowMeeting, PartWindowRoom, SubtitleSource, SummarisedMember, Answer } from './ports'
