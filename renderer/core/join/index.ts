export {
  createJoinService,
  HOST_TOAST_DELAY_MS,
  type JoinService,
  type JoinPorts,
  type JoinStore,
  type JoinApi,
  type JoinFields,
  type JoinNavigation,
  type RejoinRequest,
  type RejoinResult,
} from './join-service'
export { pageJoinPorts, useJoinService, showLockedNotice } from './page-join'
export { setJoinWarmup, type JoinWarmup } from './join-warmup'
export { setJoinConfigReady } from './join-config'
