// The phone's device flags and what a tap on a toggle decides from them.
export { allowedFlags, isUsable, type PermissionFlags, type PermissionRecord, type Device } from './permission-flags'
export { decideTap, guidanceColumn, guidanceText, REFUSAL_BUTTON, type TapDecision, type Refusal, type GuidanceColumn, type GuidancePlatform } from './tap-decision'
