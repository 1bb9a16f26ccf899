// The reactive service base. The registry of the page's services lives in
// ./registry so that services can import this base without a cycle.
export { ReactiveService, servicePageBus, isPlainFieldName } from './reactive-service'
export { PageEventBus, type EventHandler } from './event-bus'
