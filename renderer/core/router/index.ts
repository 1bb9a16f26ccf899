export { createAppRouter, installGuard, storageGuardEnvironment, type RouterPort, type EntryEnvironment, type EntryRule } from './router'
export { decideNavigation, isSignedIn, resetsWindowSize, type GuardEnvironment, type GuardDecision } from './guard'
