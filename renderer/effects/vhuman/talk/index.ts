// The talk socket of the virtual-human client, against the few fields of the
// client it needs.
export { TalkSocket, talkUrl, TALK_PATH, TALK_PING_MS, type TalkHost, type TalkCallbacks, type TalkOptions, type UserMessage, type VoiceConfig } from './talk-socket'
