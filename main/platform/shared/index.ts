// What the hosts share beyond the runtime interface.
export { HostWindow } from './host-window'
