// What the hosts share beyond the runtime interface.
export { HostApp } from './host-app'
export { HostPage } from './host-page'
export { HostWindow } from './host-window'
export { pageToPageRefusal } from './page-to-page'
