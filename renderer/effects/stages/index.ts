export type * from './contract'
export { createStageSet } from './record-only'
