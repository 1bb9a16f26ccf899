// The configuration a virtual human gets when the service has none for it.
import { VHUMAN_DEFAULT_CHARACTER_NAME, VHUMAN_DEFAULT_VOICE_MODEL } from '@/core/api'

export const SUBTITLE_FONT = '阿里汉仪智能黑体'
export const DEFAULT_TEXT = '数字人'

/**
 * Each call builds a new object, so a caller may change its copy without altering the next one.
 * The background has a ratio but no `resolution`; the video task tests expect a task built from it
 * to end in `errorCallback`.
 */
export function defaultVtuberConfig(): Record<string, any> {
  // One path serves as both `sampleAudio` and `filePath`. A model code of `abc` would give
  // `/vtuber/file-resource/voice_conversion/abc.wav`.
  const sample = `/vtuber/file-resource/voice_conversion/${VHUMAN_DEFAULT_VOICE_MODEL.code}.wav`
  return {
    changerVoice: {
      id: 1,
      modelCode: VHUMAN_DEFAULT_VOICE_MODEL.code,
      modelName: VHUMAN_DEFAULT_VOICE_MODEL.name,
      status: 1,
      sex: 1,
      sampleAudio: sample,
      filePath: sample,
      voiceDuration: 7,
    },
    gender: 0,
    background: { ratio: '720p', tagResId: 1808, proportion: { value: 1.7778, label: '横屏' } },
    subtitles: { isShow: false, fontFamily: SUBTITLE_FONT, color: 'rgb(235, 65, 101)', fontSize: 40, bold: false, tilt: false, shadow: 0, position: { x: 488, y: 200 } },
    baseImage: {
      src: '',
      position: { x: 0, y: 0 },
      scale: { width: 0, height: 400 },
      tagResId: 1187,
      iconUrl: `/vtuber/file-resource/woman/${VHUMAN_DEFAULT_CHARACTER_NAME.toLowerCase()}.png`,
      version: 1,
      name: VHUMAN_DEFAULT_CHARACTER_NAME,
    },
    serviceType: 2,
    clothing: {},
    cameraUeSetting: { bodyState: { value: 'entirebodyview' }, positionState: { value: 'character.location.middle' } },
  }
}
