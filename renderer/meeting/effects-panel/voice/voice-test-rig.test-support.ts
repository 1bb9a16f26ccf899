// A voice tab over fakes: a conversion client that notes what it is told,
// a model service answering as a test says, and the custom models in memory.
import { reactive } from 'vue'
import type { VoiceModel } from '@/core/config'
import type { ConversionClient, VoiceDeps, VoiceModelApi } from './voice-deps'

export const DEFAULTS = ['conv_anna', 'conv_boris', 'conv_felix']

export function fakeClient(startsWell = true) {
  const calls: string[] = []
  // Strips `readonly` from the fields, since the methods below assign to them.
  type Mutable = { -readonly [K in keyof ConversionClient]: ConversionClient[K] }
  // The methods write through `client`, the reactive proxy, and not through `this`: watchers then
  // see each change, and a method passed on without its object still works.
  const client: Mutable = reactive({
    model: {} as { modelCode?: string },
    useAudioPreview: false,
    useConvert: false,
    isConverting: false,
    updateModel(model: VoiceModel | Record<string, never>) {
      // Clearing the model with `{}` is noted as `updateModel ` with the trailing space.
      calls.push(`updateModel ${model.modelCode ?? ''}`)
      client.model = { ...model }
    },
    async startConvert() {
      calls.push('startConvert')
      client.useConvert = true
      // With `startsWell` false the client ends up with `useConvert` true and `isConverting`
      // false: asked for, but not running.
      client.isConverting = startsWell
    },
    stopConvert() {
      calls.push('stopConvert')
      client.isConverting = false
    },
    updateAudioPreview(on: boolean) {
      calls.push(`updateAudioPreview ${on}`)
      client.useAudioPreview = on
    },
  })
  return { client, calls }
}

export function voiceWorld(options: { list?: VoiceModelApi['list']; lookup?: VoiceModelApi['lookup']; custom?: VoiceModel[]; audioEnabled?: boolean; chinese?: boolean; startsWell?: boolean } = {}) {
  const { client, calls } = fakeClient(options.startsWell ?? true)
  const notices: string[] = []
  const lookups: string[] = []
  let custom = [...(options.custom ?? [])]
  const state = { audioEnabled: options.audioEnabled ?? true }
  const deps: VoiceDeps = {
    client: () => client,
    audioEnabled: () => state.audioEnabled,
    chinese: () => !!options.chinese,
    api: {
      list: options.list ?? (async () => [{ modelCode: 'conv_anna', modelName: '安娜', enName: 'Anna' }, { modelCode: 'conv_other', modelName: '其他' }, { modelCode: 'conv_felix', modelName: '费利克斯' }]),
      lookup: async (code) => {
        // Noted before the answer is made, so a lookup that fails is counted too.
        lookups.push(code)
        return options.lookup ? options.lookup(code) : { data: { modelCode: code, modelName: code } }
      },
    },
    defaults: DEFAULTS,
    customModels: () => [...custom],
    saveCustomModel: (model) => {
      // A known code is replaced where it stands, so the order holds; a new one goes to the end.
      const index = custom.findIndex((m) => m.modelCode === model.modelCode)
      custom = index >= 0 ? custom.map((m, i) => (i === index ? model : m)) : [...custom, model]
    },
    notice: (key) => void notices.push(key),
  }
  // `stored` is a function because saving puts a new array into `custom`. A test may change
  // `state.audioEnabled` later, as the deps read it at each call.
  return { deps, client, calls, notices, lookups, state, stored: () => custom }
}
