export {
  UpdateController,
  UPDATE_ERROR_EVENT,
  type CheckResult,
  type UpdateBridge,
  type UpdateControllerOptions,
  type UpdateEvent,
  type UpdateState,
} from './update-controller'
export { default as UpdateDialogs } from './UpdateDialogs.vue'
