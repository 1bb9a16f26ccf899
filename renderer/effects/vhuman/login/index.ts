// The page's sign-in at the virtual-human service.
export { RealismSdk, MAX_RELOGINS, type RealismSdkConfig } from './realism-sdk'
