// Addresses that belong to a deployment rather than to the code. A build may
// set them through its environment; the values here are the production ones.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

/** Web origins whose "config.json" a page loaded from the file system reads. */
export const ENV_WEB_ORIGINS: Record<string, string> = {
  prod: env.VITE_ORIGIN_PROD || 'https://meeting.tavrin.com',
  gray: env.VITE_ORIGIN_GRAY || 'https://gray-meeting.tavrin.com',
  test: env.VITE_ORIGIN_TEST || 'https://test-meeting.tavrin.com',
}

/** The origin that serves the scan-login page for tests; it has no config.json of its own. */
export const SCAN_LOGIN_TEST_ORIGIN = env.VITE_SCAN_TEST_ORIGIN || 'https://scan-test.tavrin.com'

// ---- face-swap service

/**
 * The face-swap service: the self face swap, the face change below its
 * "/swapface" path, their face gallery and the prompt blacklist. Its sockets
 * take the same address with the secure WebSocket scheme.
 */
export const FACE_SWAP_HOST = env.VITE_FACE_SWAP_HOST || 'https://faceswap.tavrin.com'

// ---- speech services

/** Voice-conversion endpoints by speech environment: "prod", and the pre-release one for every other choice. */
export const VOICE_CONVERSION_ENDPOINTS = {
  prod: env.VITE_VVOICE_PROD || 'wss://vvoice.tavrin.com:6080',
  pre: env.VITE_VVOICE_PRE || 'wss://vvoice-pre.tavrin.com:9096',
}

/**
 * The speech service's model hosts (model list and lookup) by speech
 * environment; the test environment lists from its own host and looks codes
 * up on the pre-release one.
 */
export const VOICE_MODEL_HOSTS = {
  prod: env.VITE_VVOICE_MODELS_PROD || 'https://vvoice.tavrin.com:6080',
  pre: env.VITE_VVOICE_MODELS_PRE || 'https://vvoice-pre.tavrin.com:9096',
  test: env.VITE_VVOICE_MODELS_TEST || 'https://vvoice-test.tavrin.com:8081',
}

/** The voice models offered to everyone: of the service's list, only these codes are shown. */
export const VOICE_DEFAULT_MODELS: readonly string[] = Object.freeze(
  (env.VITE_VVOICE_DEFAULT_MODELS || 'conv_anna,conv_boris,conv_clara,conv_daniel,conv_elena,conv_felix,conv_grace,conv_henry').split(',').map((code) => code.trim()).filter(Boolean),
)

/** The interpretation bus used when the server configuration names none. */
export const INTERPRETATION_BUS_DEFAULT = env.VITE_BUS_BASE || 'wss://bus.tavrin.com/bus/meeting/websocket'

/** The bus's app identifier and app key (32 upper-case hexadecimal characters each); never logged. */
export const INTERPRETATION_BUS_APP_ID = env.VITE_BUS_APP_ID || '6F1C2A9B4E7D4C0A8B3E5F1D2C7A9E40'
export const INTERPRETATION_BUS_APP_KEY = env.VITE_BUS_APP_KEY || 'B83D0E6A5C2F4917A6D1E0C3B5F7A2D9'

/** The synthetic voices of the bus: male and female, Chinese and English. */
export const SYNTHETIC_VOICES = {
  cnMale: env.VITE_VOICE_CN_MALE || '101',
  cnFemale: env.VITE_VOICE_CN_FEMALE || '102',
  enMale: env.VITE_VOICE_EN_MALE || '201',
  enFemale: env.VITE_VOICE_EN_FEMALE || '202',
}

/** Folder of the noise-cancellation assets (worklet and wasm builds), relative to the page. */
export const NOISE_ASSETS_FOLDER = env.VITE_NOISE_ASSETS || 'static/noise/'

// ---- virtual-human service
// Its addresses, app id and app secret are not here: the page fetches them
// after sign-in and keeps them in memory only.

/** Prefix of the virtual-human client's metric names at the service's monitoring. */
export const VHUMAN_METRIC_PREFIX = env.VITE_VHUMAN_METRIC_PREFIX || 'tavrn_3d_realism_sdk'

/** Five lower-case letters: "?vtuber_monitor=<code>" opens the monitoring records' table, on test pages only. */
export const VHUMAN_MONITOR_PANEL_CODE = env.VITE_VHUMAN_MONITOR_PANEL_CODE || 'qvkzd'

/** The voice engine of the service's speech when a caller names none. */
export const VHUMAN_DEFAULT_VOICE_ENGINE = env.VITE_VHUMAN_VOICE_ENGINE || 'tavrin_tts'

/** The default configuration's voice-conversion model and character, each named after a person. */
export const VHUMAN_DEFAULT_VOICE_MODEL = {
  code: env.VITE_VHUMAN_VOICE_MODEL_CODE || 'changer_lina',
  name: env.VITE_VHUMAN_VOICE_MODEL_NAME || 'Lina',
}
export const VHUMAN_DEFAULT_CHARACTER_NAME = env.VITE_VHUMAN_CHARACTER_NAME || 'Yuna'
