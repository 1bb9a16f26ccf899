export { ShareService, shareService, type ShareNeighbours, type ShareRoom, type ShareShell } from './share-service'
export { mixStream, stopMixStream, isMixing, type MixRequest } from './composition'
export { compositionLayout, type Box } from './composition-layout'
export { markSource, type ScreenSource } from './screen-sources'
