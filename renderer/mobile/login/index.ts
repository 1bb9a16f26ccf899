// The phone's preview and join page.
export { default as H5LoginRoute } from './H5LoginRoute.vue'
export { meetingNumberAtOpen, cleanNickname, joinFromPhone, type PhoneJoinPorts } from './phone-join'
