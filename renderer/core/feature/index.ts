export { FeatureService, featureService, type FeatureRecord } from './feature-service'
