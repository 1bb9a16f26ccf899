export { createJoinRoutine, HOST_TOAST_DELAY_MS, type JoinHost, type JoinRoutine, type JoinStore, type JoinApi, type JoinNavigation, type GlobalLoading } from './join-routine'
export { useJoinMeeting, showLockedNotice, type JoinFields, type JoinOverrides } from './use-join-meeting'
