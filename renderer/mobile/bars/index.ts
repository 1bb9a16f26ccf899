// The phone meeting's top bar, members button, member sheet and leave control,
// and the values they show.
export { default as H5MeetingTopBar } from './H5MeetingTopBar.vue'
export { default as H5MeetingMember } from './H5MeetingMember.vue'
export { default as H5MeetingMemberList } from './H5MeetingMemberList.vue'
export { default as H5MeetingClose } from './H5MeetingClose.vue'
export { default as H5MeetingInfo } from './H5MeetingInfo.vue'
export { default as PhoneIcon } from './PhoneIcon.vue'
export { delayStatus, packetLoss, LowNetPopover, type OwnNetRecord } from './net-values'
export { mobileInvitationText, copiedText, type MobileInvitation, type CopyKind } from './meeting-info'
export { sheetRows, type SheetMember } from './member-values'
