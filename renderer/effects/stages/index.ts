export type * from './contract'
// The page's set of stages is made by `createStageSet` of ../stage-set.ts: it
// imports the stages' own folders, which import this one's contract and timing.
