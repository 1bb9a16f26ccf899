// The stage's parts in a page: the deployment's settings asked of the meeting
// service after sign-in, the service's login and client, the store's record,
// and the hidden elements in the document.
import { RequestService, isSuccessCode } from '@/core/api'
import { getLogger } from '@/core/logger'
import { useMediaStore } from '@/core/store'
import { RealismAbility } from '../client'
import { RealismSdk } from '../login'
import type { HelperElements, HumanStagePorts, VHumanSettings } from './ports'
import { HELPER_VIDEO_ID, WRAPPER_ID } from './vhuman-stage'

const logger = getLogger('VHumanStage')
const SETTING_NAMES = ['appId', 'appSecret', 'serviceBaseUrl', 'imageBaseUrl', 'wsBaseUrl', 'cameraWsUrl'] as const

/** The settings as the meeting service answers them; an incomplete answer is none (its values are never logged). */
export async function fetchVHumanSettings(api: Pick<RequestService, 'getVHumanSettings'> = RequestService.createService()): Promise<VHumanSettings> {
  const answer = await api.getVHumanSettings()
  if (!answer || !isSuccessCode(answer.code)) throw new Error(`the virtual-human settings were refused (${answer?.code ?? 'no answer'})`)
  const payload = (answer.payload ?? {}) as unknown as Record<string, unknown>
  const missing = SETTING_NAMES.filter((name) => typeof payload[name] !== 'string' || !payload[name])
  if (missing.length) throw new Error(`the virtual-human settings lack ${missing.join(', ')}`)
  const settings = {} as Record<(typeof SETTING_NAMES)[number], string>
  for (const name of SETTING_NAMES) settings[name] = payload[name] as string
  return settings
}

function documentHelper(): HelperElements {
  const wrapper = document.createElement('div')
  wrapper.id = WRAPPER_ID
  Object.assign(wrapper.style, { width: '0', height: '0', overflow: 'hidden' })
  const video = document.createElement('video')
  video.id = HELPER_VIDEO_ID
  video.width = 200
  video.height = 200
  video.muted = true
  video.playsInline = true
  wrapper.appendChild(video)
  document.body.appendChild(wrapper)
  return { wrapperId: WRAPPER_ID, video, remove: () => wrapper.remove() }
}

export const pageHumanPorts: HumanStagePorts = {
  settings: () => fetchVHumanSettings(),
  createLogin: (settings, config) => new RealismSdk(settings.appId, settings.appSecret, settings.serviceBaseUrl, config),
  createClient: (urls) => new RealismAbility(urls),
  records: {
    // straight into the state: the stage's own pick is no user's choice to announce
    setModelId: (id) => void (useMediaStore().vHumanConfig.modelId = String(id)),
    setSceneId: (code) => void (useMediaStore().vHumanConfig.sceneId = code),
  },
  createHelper: documentHelper,
  copyStream: (tracks) => new MediaStream(tracks),
  log: (message, ...values) => logger.printInfo(message, ...values),
}
