// Devices before a meeting: the microphone and camera controls, the camera
// preview card and the device check page.
export { default as VideoPreviewCard } from './VideoPreviewCard.vue'
export { default as DeviceCheck } from './DeviceCheck.vue'
export { default as AudioSelecter } from './AudioSelecter.vue'
export { default as VideoSelecter } from './VideoSelecter.vue'
export { default as Volume } from './Volume.vue'
export { DEVICE_DEPS, pageDeviceDeps, useDeviceDeps, type DeviceDeps } from './device-deps'
