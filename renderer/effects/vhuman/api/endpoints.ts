// The service's calls, by what they do. Paths are below the service base;
// the skeleton configuration is the one the service serves without a
// leading "/", and the client keeps it so.
import type { Method } from './http-client'

export interface Endpoint {
  readonly method: Method
  readonly path: string
}

const e = (method: Method, path: string): Endpoint => Object.freeze({ method, path })

export const ENDPOINTS = Object.freeze({
  vtuberList: e('GET', '/assemble/vtuber/v1/query'),
  vtuberById: e('GET', '/assemble/vtuber/v1/query_by_id'),
  applyRenderer: e('POST', '/assemble/ue/resource/v2/apply'),
  releaseRenderer: e('POST', '/assemble/ue/resource/v2/release'),
  login: e('POST', '/auth/api/oauth/v1/login'),
  currentUser: e('GET', '/auth/api/current/user/v1/info'),
  skeletonConfig: e('GET', 'generate/vision/v1/hyper_cfg'),
  sceneList: e('GET', '/generate/hyper/ue_resource/v1/scene_background'),
  clothes: e('GET', '/generate/hyper/ue_resource/v1/clothes'),
  hair: e('GET', '/generate/hyper/ue_resource/v1/hair'),
  rendererClothes: e('GET', '/generate/hyper/ue_resource/v1/config'),
  voiceCut: e('POST', '/assemble/vtuber_config/v1/voicecut'),
  pushVideoTask: e('POST', '/assemble/hyper/v1/push-hyper-assemble'),
  taskProgress: e('GET', '/assemble/task/v2/progress_list'),
  previewVideo: e('POST', '/assemble/hyper/v1/demonstrate'),
  stopPreview: e('POST', '/assemble/hyper/v1/stop'),
  aiAction: e('POST', '/generate/vtuber_config/v1/ai_action'),
  videoRecords: e('GET', '/assemble/task/v2/records/pageQuery'),
  cancelTask: e('POST', '/assemble/task/v2/cancel'),
  deleteRecord: e('POST', '/assemble/task/v2/records/delete'),
  uploadAudio: e('POST', '/assemble/audio/v1/upload'),
  audioInfo: e('GET', '/assemble/audio/v1/audio_info'),
})

export type EndpointName = keyof typeof ENDPOINTS
