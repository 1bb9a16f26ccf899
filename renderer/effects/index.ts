export { VStream } from './v-stream'
export { VirtualService, virtualService, BeautifyType, type BeautifySetting, type EffectRecords } from './virtual-service'
