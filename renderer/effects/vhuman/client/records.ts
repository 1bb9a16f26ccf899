// The monitoring records the client makes about its cloud renderer, in the
// words the service's dashboards know them by. Each carries the user's name.
import type { MonitorRecord } from './ports'

/**
 * Divides millisecond totals into the minutes the duration records carry: 30000 ms of broadcast is
 * reported as 0.5.
 */
export const MINUTE_MS = 60000

/**
 * `extra` is spread last, so it adds fields such as msgTip or statTag beside the common ones, and
 * would replace a common one of the same name.
 */
const info = (msgType: string, serveKey: string, value: unknown, serverTag: Record<string, unknown>, extra: Partial<MonitorRecord['msg']> = {}): MonitorRecord => ({
  logType: 'info',
  msg: { msgType, msg: value, serveKey, serverTag, ...extra },
})

export const applySuccessRecord = (userName: string, ms: number, appCount: number): MonitorRecord =>
  info('time', 'apply_success', ms, { userName }, { msgTip: { appCount, tip: '获取资源成功' } })

/**
 * Built without `info` because the logType must be 'error'. The value is a constant 1 under
 * 'count', so each failed apply adds one and the app count travels only in msgTip.
 */
export const applyFailRecord = (userName: string, appCount: number): MonitorRecord => ({
  logType: 'error',
  msg: { msgType: 'count', msg: 1, serveKey: 'apply_fail', serverTag: { userName }, msgTip: { appCount, tip: '获取资源失败' } },
})

export const initConnectRecord = (userName: string, ms: number): MonitorRecord =>
  info('time', 'init_connect', ms, { userName }, { msgTip: { tip: '获取到资源后RTC连接完成耗时' } })

export const lostRecord = (userName: string, kind: 'video' | 'audio', packets: number): MonitorRecord =>
  info('max', 'lost', packets, { userName, api: kind === 'video' ? '视频丢包' : '音频丢包' })

export const durationRecord = (userName: string, minutes: number): MonitorRecord =>
  info('max', 'duration', minutes, { userName, api: '单次直播时长' }, { statTag: 'init' })

export const broadcastDurationRecord = (userName: string, minutes: number): MonitorRecord =>
  info('max', 'broadcast_duration', minutes, { userName, api: '单次直播播报内容总时长' })

/**
 * `ms` runs from the last question sent to the broadcast's start: 1000 to 1800 gives 800. The
 * tests compare the serveKey literally, spelling included.
 */
export const broadcastTimeRecord = (userName: string, ms: number): MonitorRecord =>
  info('time', 'boarcast_time', ms, { userName }, { msgTip: { tip: '播报耗时' } })
