// The beauty stage: bigger eyes, a slimmer face, brighter and smoother skin.
export { BeautyStage, type BeautyRecord, type BeautyStageSetup } from './stage'
