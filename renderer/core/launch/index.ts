export { LaunchHandling, type LaunchHost, type LaunchSource, type BrowserLaunchOptions } from './launch-sources'
export { LaunchInbox, launchInbox, type ShellEventLike } from './launch-inbox'
export { checkLaunch, checkMeetingNumber, checkUserName, checkUserUri, checkRealTime, type LaunchInput, type CheckedLaunch } from './launch-values'
export {
  embeddingOrigins,
  isFramedByAllowedOrigin,
  acceptEmbeddingMessage,
  listenToEmbeddingPage,
  readFrameView,
  parseOriginList,
  frameAncestorsPolicy,
  type FrameView,
} from './embedding'
