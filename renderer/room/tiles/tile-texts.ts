// Texts of a member tile: its name line and its statistics panel.
import type { RtpView } from '../engine'

/**
 * The member fields the name line needs. A missing displayName counts as an empty name, which
 * leaves just the suffix.
 */
export interface NamedMember {
  displayName?: string
  isLoginer: boolean
  isHost: boolean
}

/** Own member " (Me)" (also when host), another host " (Host)", anyone else the name. */
export function tileName(t: (key: string) => string, member: NamedMember): string {
  const name = member.displayName ?? ''
  // The suffix is appended and not filled into a pattern, so a name containing $& or $1 stays as
  // typed. Testing isLoginer first is what gives the own member its suffix even as host.
  if (member.isLoginer) return name + t('userNameSuffix2')
  if (member.isHost) return name + t('userNameSuffix3')
  return name
}

export function shareLabel(t: (key: string) => string, member: NamedMember): string {
  return (member.displayName ?? '') + t('shareScreenSuffix')
}

export type NetStatus = 'fine-net' | 'common-net' | 'low-net' | 'unknown-net' | 'no-net'

/** The badge stays shown for a poor or unknown network; otherwise only while the pointer is over the tile. */
export function showNetworkBadge(showNetwork: boolean, netStatus: string | undefined, hovering: boolean): boolean {
  // The setting outranks everything else: with it off, neither 'no-net' nor hovering brings up the
  // badge.
  if (!showNetwork) return false
  return netStatus === 'unknown-net' || netStatus === 'low-net' || netStatus === 'no-net' || hovering
}

export interface ProducerScore {
  rid?: string
  ssrc?: number
  score?: number
}

export interface ConsumerScore {
  score?: number
  producerScore?: number
}

/**
 * The shape of both scores depends on whose tile it is: a list with one entry per stream for the
 * own member, a single object for a remote one.
 */
export interface TransportInfo {
  audioId: string | null
  videoId: string | null
  audioCodec: string | null
  videoCodec: string | null
  audioScore: ProducerScore[] | ConsumerScore | Record<string, never>
  videoScore: ProducerScore[] | ConsumerScore | Record<string, never>
  resolution: string | null
}

type WithRtp = RtpView

/**
 * Only the first codec is read: 'audio/opus' gives 'opus', and a type with nothing after a slash
 * gives null.
 */
function codecOf(item: WithRtp | undefined): string | null {
  const mime = item?.rtpParameters?.codecs?.[0]?.mimeType
  if (!mime) return null
  const part = mime.split('/')[1]
  return part || null
}

export interface StatsSource {
  isLoginer: boolean
  audioTrackId?: string
  videoTrackId?: string
  audioProducer?: WithRtp
  videoProducer?: WithRtp
  /**
   * Track ids are optional, so this lookup has to accept undefined.
   */
  consumer(id: string | undefined): WithRtp | undefined
  videoSize?: { videoWidth: number; videoHeight: number } | null
}

/** A snapshot of the member's transport for the statistics panel; missing parts are null or empty. */
export function transportInfo(source: StatsSource): TransportInfo {
  const audio = source.isLoginer ? source.audioProducer : source.consumer(source.audioTrackId)
  const video = source.isLoginer ? source.videoProducer : source.consumer(source.videoTrackId)
  const score = (item: WithRtp | undefined) => {
    const value = item?.score
    // The own member always gets a list, empty when there is no producer or no score yet.
    if (source.isLoginer) return Array.isArray(value) ? (value as ProducerScore[]) : []
    // An array would pass this test too; scoreLines replaces it with an empty object.
    return value && typeof value === 'object' ? (value as ConsumerScore) : {}
  }
  // The own member is identified by the producer's track id, a remote one by the consumer's own
  // id.
  const idOf = (item: WithRtp | undefined) => (source.isLoginer ? item?.track?.id : item?.id) ?? null
  const size = source.videoSize
  return {
    audioId: idOf(audio),
    videoId: idOf(video),
    audioCodec: codecOf(audio),
    videoCodec: codecOf(video),
    audioScore: score(audio) as TransportInfo['audioScore'],
    videoScore: score(video) as TransportInfo['videoScore'],
    resolution: size ? `${size.videoWidth}x${size.videoHeight}` : null,
  }
}

/**
 * Zero and the empty string count as absent, so an entry with ssrc 5 and score 0 yields just
 * 'ssrc: 5, '.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== 0 && value !== ''

/**
 * For the own member, ssrc 5 with score 10 gives 'streams:' and then 'ssrc: 5, score: 10 ',
 * trailing space included. For a remote one there is exactly one line, and missing values leave
 * their labels standing.
 */
function scoreLines(isLoginer: boolean, score: TransportInfo['audioScore']): string[] {
  if (isLoginer) {
    const list = Array.isArray(score) ? score : []
    const lines = ['streams:']
    for (const entry of list) {
      let line = ''
      if (present(entry.rid)) line += `rid: ${entry.rid}, `
      if (present(entry.ssrc)) line += `ssrc: ${entry.ssrc}, `
      if (present(entry.score)) line += `score: ${entry.score} `
      lines.push(line)
    }
    return lines
  }
  const s = (Array.isArray(score) ? {} : score) as ConsumerScore
  return [`score: ${s.score ?? ''} producerScore: ${s.producerScore ?? ''}`]
}

/** The statistics panel's lines, with their literal labels. */
export function networkInfoLines(info: TransportInfo, member: { isLoginer: boolean; isAudioOn: boolean; isVideoOn: boolean }): string[] {
  // The list stays empty when audio and camera are both off. The isLoginer flag must match the one
  // transportInfo was built with, since it decides how the scores are read.
  const lines: string[] = []
  if (member.isAudioOn) {
    lines.push('audio:', `id: ${info.audioId ?? ''}`, `codec: ${info.audioCodec ?? ''}`, ...scoreLines(member.isLoginer, info.audioScore))
  }
  if (member.isVideoOn) {
    lines.push('video:', `id: ${info.videoId ?? ''}`, `codec: ${info.videoCodec ?? ''}`)
    if (info.resolution) lines.push(`resolution: ${info.resolution}`)
    lines.push(...scoreLines(member.isLoginer, info.videoScore))
  }
  return lines
}
