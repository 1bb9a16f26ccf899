// The virtual-human service's HTTP side: who the page is signed in as, the
// key-case converter, the one client and the calls it makes.
export { SCOPE, loginStore, acceptLanguageOf } from './login-store'
export { toService, toCaller, snakeKey, camelKey } from './keys'
export {
  prepareClient, resetClient, clientPrepared, request, requestForm, joinUrl, readEnvelope, statusText,
  RealismCallError, REQUEST_TIMEOUT_MS,
  type Method, type RequestOptions, type ClientOptions, type ClientHooks,
} from './http-client'
export { ENDPOINTS, type Endpoint, type EndpointName } from './endpoints'
export { requestVoiceCut, type VoiceCutRecord, type VoiceCut } from './voice-cut'
