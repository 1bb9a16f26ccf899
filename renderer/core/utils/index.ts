export { TimeService } from './time-service'
export {
  formatDate,
  formatDuration,
  formatMonthDay,
  formatDay,
  formatTime,
  addMinutes,
  isSameDay,
  isNextDay,
  isToday,
  isYesterday,
  isTomorrow,
  shiftDays,
  type DateInput,
} from './dates'
export { randomId, ID_ALPHABET } from '@/core/random'
export { SwitchFlag, SwitchValue, ConnectionState } from './switches'
export { createDeferred, resolvedDeferred, createPlainDeferred, sleep, type Deferred, type PlainDeferred } from './deferred'
export { getQueryParam } from './query'
export { copyToClipboard, copyByCommand } from './clipboard'
export { formatGmtOffset, meetingTimeText, meetingInviteUrl, invitationText, type InvitationFields } from './invitation'
export { createBurstCounter, BURST_EXCEEDED } from './burst-counter'
export { debounce, type Debounced } from './debounce'
export { canvas2D, type Canvas2DSurface } from './canvas'
