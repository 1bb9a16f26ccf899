export {
  PartViewService, PART_VIEW_PAGE, TOOLBAR_WINDOW, COMMON_WINDOW, partWindowUrl,
  type PartWindowEventHandler, type PartWindowParams, type PartWindowHandlerClass, type PartWindowTableEntry, type PartWindowSetup,
  type OpenedWindow, type PartWindowIpc, type MainWindowState, type PartViewOptions,
} from './part-view-service'
export { TransmitRenderListener, pageRelayIpc } from './transmit-render-listener'
export { MessageBridge, PROMPT_UNSUPPORTED } from './message-bridge'
export {
  RELAY_CHANNEL, MAIN_WINDOW, COMMON_MODULE, CLOSE_MODULE, COMMAND_TIMEOUT_MS, NO_ANSWER_CODE, PART_WINDOW_NAMES, RECORD_REQUESTS,
  WINDOW_REQUESTS, COMMAND_TYPES, SENDERS_OF, isPartWindowName, isRecordRequest, makeRequestSign, plainCopy, pageClock, windowNameOf, mainRefusal,
  isCommandAnswer, isMessageBoxAnswer, isCommandRequest,
  type PartWindowName, type RecordRequest, type RecordUpdate, type WindowRequest, type CommandType, type CommandRequest, type CommandAnswer,
  type MessageBoxAnswer, type RelayEnvelope, type RelayIpc, type RelayClock,
} from './relay-protocol'
export { PartWindowBus, type PartWindowListener } from './part-window-bus'
export { RelayExchanges, type PendingCommand, type PendingBox, type CommandResult, type RelayExchangesOptions } from './relay-exchanges'
export { sendToWindow, sendToMain, sendToPage } from './relay-send'
