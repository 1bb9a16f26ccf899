import { BUS_PATH } from '../speech'
/** Where the media server's signalling answers on the stand-in's HTTPS port. */
export const DEFAULT_MEDIA_PATH = '/media-signal'

/** The "config.json" of the stand-in's environment: every server role points at the stand-in itself. */
export function buildServerConfig(host: string, mediaPath = DEFAULT_MEDIA_PATH): Record<string, unknown> {
  return {
    servers: {
      available_ip_list: '127.0.0.1',
      isOpenSimulcast: true,
      sdk_file_server: host,
      sdk_main_server: host,
      sdk_main_server_port: host.split(':')[1] ?? '',
      sdk_media_server: `${host}/room`,
      sdk_media_service: `${host}${mediaPath}`,
      sdk_web_server: host,
      web_file_server: host,
      web_server: host,
      asr_server: `wss://${host.split(':')[0]}:6080`,
      audio_interpreted_addr: `wss://${host}${BUS_PATH}`,
    },
    setting: { realTimeMTREnabled: true },
  }
}
