// The phone's microphone and camera toggles and the probe both pages run.
export { default as H5AudioSelecter } from './H5AudioSelecter.vue'
export { default as H5VideoSelecter } from './H5VideoSelecter.vue'
export { probeDevicePermission, clearFlagsByMessage, type ProbeEnv } from './probe'
export { createToggleTap, togglePicture, toggleLabel, TAP_SETTLE_MS } from './device-toggle'
export { shownVolume, volumeClass } from './volume'
export { cameraAfterSwitch, offersCameraSwitch, type CameraEntry } from './camera-direction'
