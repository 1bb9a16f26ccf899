// The schedule-meeting window's page, loaded only by that window.
export { default as ReserveMeetingPage } from './ReserveMeetingPage.vue'
export { RESERVE_FORM_PORTS } from './window-ports'
