export { BackgroundStage, type RendererLoader } from './stage'
export type { SegmentationMask } from './mask-smoothing'
