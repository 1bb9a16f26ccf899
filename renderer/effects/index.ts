export { VStream } from './v-stream'
export { VirtualService, virtualService } from './virtual-service'
