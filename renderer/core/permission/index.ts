export { permissionService, createPermissionService, PermissionService, type PermissionEnvironment, type StoredState } from './permission-service'
export { mapMediaError, toDeviceKind, type PermissionState, type DeviceKind } from './states'
export type { Guide, GuideEnvironment } from './guide'
export { detectWindowsRelease, windowsRelease, windowsReleaseFromPlatformVersion } from './windows-release'
