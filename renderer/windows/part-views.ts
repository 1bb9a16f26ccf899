// The part-window page's routes with the views of this version, each loaded
// the first time its window is shown.
import { partRoutes } from './part-window/part-routes'

export const PART_VIEW_ROUTES = partRoutes({
  subtitle: () => import('./subtitle/SubtitleWindow.vue'),
  member: () => import('./member/MemberWindow.vue'),
  fullTranscript: () => import('./full-transcript/FullTranscriptWindow.vue'),
  invite: () => import('./invite/InviteWindowView.vue'),
  chat: () => import('./chat/ChatWindowView.vue'),
  interpretDialog: () => import('./interpret-dialog/InterpretDialogWindow.vue'),
  interpretMessage: () => import('./interpret-message/InterpretMessageWindow.vue'),
  exit: () => import('./exit/ExitWindow.vue'),
  recordConfirm: () => import('./record-confirm/RecordConfirmWindow.vue'),
  toolbar: () => import('./toolbar/ToolbarView.vue'),
})
