// Starts the local stand-in of the hosted service from the command line:
//   npm run service [-- --port 8443 --plain-port 8091 --web-client http://127.0.0.1:8090/]
// The media server's signalling answers on the HTTPS port at the path that
// config.json names; LOCAL_SERVICE_MEDIA_PLANE picks its media plane
// ("werift", the default here, carries real media between browsers; "fake").
import { attachMediaToLocalService } from './media'
import { MEDIA_PLANE_SETTING, mediaPlaneFromSetting } from './media/plane/werift'
import { CONTROL_SECRET_SETTING, SCAN_SIGNATURE_SETTING, createLocalService } from './api'

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const text = i >= 0 ? process.argv[i + 1] : process.env[`LOCAL_SERVICE_${name.replace('-', '_').toUpperCase()}`]
  const n = text === undefined ? fallback : Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} must be a port number`)
  return n
}

// the web client that the invitation pages "/i/<number>" open
const webClientAt = process.argv.indexOf('--web-client')
const webClient = webClientAt >= 0 ? process.argv[webClientAt + 1] : process.env.LOCAL_SERVICE_WEB_CLIENT

// The test control is off unless a test that starts this process hands it a secret.
const controlSecret = process.env[CONTROL_SECRET_SETTING]
// The office app's signature for scan logins; without it no scan report is accepted.
const scanSignature = process.env[SCAN_SIGNATURE_SETTING] || undefined
const service = await createLocalService({
  port: option('port', 8443), plainPort: option('plain-port', 8091), webClient, control: controlSecret ? { secret: controlSecret } : false, scanSignature,
})
const media = attachMediaToLocalService(service, { plane: mediaPlaneFromSetting(process.env[MEDIA_PLANE_SETTING] ?? 'werift') })
console.log(`[local-service] HTTPS ${service.url}  plain HTTP ${service.plainUrl}  signalling wss://${service.host}${media.path}`)
console.log(`[local-service] speech: voice conversion wss://${service.host}/vvoice/prod and /vvoice/pre (test models "test-octave-up", "test-shift-N"), interpretation bus wss://${service.host}/bus/meeting/websocket`)
console.log(`[local-service] face swap: sockets wss://${service.host}/api/ws/<id> and /swapface/api/ws/<id>, picture streams /api/stream/<id> and /swapface/api/stream/<id>, gallery /swapface/*_source_* (pictures made by ffmpeg)`)
console.log(`[local-service] virtual human: service ${service.url}/vtuber, sockets wss://${service.host}/vtuber/…; its app id and secret come with the signed-in settings call "/corvel-ms/tool/get-vhuman-settings" (or set them with LOCAL_SERVICE_VTUBER_APP_ID and LOCAL_SERVICE_VTUBER_APP_SECRET)`)
console.log('[local-service] accounts: 13800000001 (Alice), 13800000002 (Bob); verification codes are printed here')
console.log(`[local-service] development pages reach it through their dev server's /proxy paths; its HTTPS address uses a self-signed certificate made at this start`)

async function stop() {
  await media.close()
  await service.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
