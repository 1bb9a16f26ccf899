export { PartViewService, PART_VIEW_PAGE, TOOLBAR_WINDOW, type PartWindowHandler, type PartWindowIpc, type PartViewOptions } from './part-view-service'
