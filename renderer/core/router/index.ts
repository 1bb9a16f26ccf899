export { createAppRouter, installGuard, storageGuardEnvironment, type RouterPort } from './router'
export { decideNavigation, isSignedIn, resetsWindowSize, type GuardEnvironment, type GuardDecision } from './guard'
