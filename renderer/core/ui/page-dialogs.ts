// The page's toast, message and dialog functions. Callers reach them through
// `$toast`, `$message`, `$confirm`, `$alert` and `$prompt`, which look the
// function up at each call, so while the main window is only a strip of video
// the part-view service can send them to the shell's own windows and put the
// page's own back afterwards.
import type { App, VNode } from 'vue'
import type { MessageBoxData } from 'element-plus/es/components/message-box/index.mjs'
import { showToast } from './toast/toast'
import { openMessageBox, type MessageBoxOptions } from './message-box'
import { isKitMessageType, showKitMessage } from './kit-message'

export type BoxMessage = string | VNode
/** Settles as the kit's box does: with "confirm" (or the prompt's value), failing with "cancel" or "close". */
export type BoxFunction = (message: BoxMessage, title?: string, options?: MessageBoxOptions) => Promise<MessageBoxData>

export interface PageDialogs {
  message: (type: string, text: unknown, duration?: number) => void
  toast: (text: unknown, duration?: number) => void
  confirm: BoxFunction
  alert: BoxFunction
  prompt: BoxFunction
}

export const ownPageDialogs: Readonly<PageDialogs> = Object.freeze({
  // a kit type ("warning", "success", "info", "error") gets the kit's message, which stacks; no type, the toast
  message: (type: string, text: unknown, duration?: number) => {
    if (isKitMessageType(type)) void showKitMessage(type, text, duration)
    else showToast(text, duration)
  },
  toast: (text: unknown, duration?: number) => showToast(text, duration),
  confirm: (message: BoxMessage, title?: string, options?: MessageBoxOptions) => openMessageBox('confirm', message, title, options),
  alert: (message: BoxMessage, title?: string, options?: MessageBoxOptions) => openMessageBox('alert', message, title, options),
  prompt: (message: BoxMessage, title?: string, options?: MessageBoxOptions) => openMessageBox('prompt', message, title, options),
})

/** The functions in use now; replace entries to redirect them. */
export const pageDialogs: PageDialogs = { ...ownPageDialogs }

export const $toast = (text: unknown, duration?: number): void => pageDialogs.toast(text, duration)
export const $message = (type: string, text: unknown, duration?: number): void => pageDialogs.message(type, text, duration)
export const $confirm: BoxFunction = (message, title, options) => pageDialogs.confirm(message, title, options)
export const $alert: BoxFunction = (message, title, options) => pageDialogs.alert(message, title, options)
export const $prompt: BoxFunction = (message, title, options) => pageDialogs.prompt(message, title, options)

export const ToastPlugin = {
  install(app: App) {
    app.config.globalProperties.$toast = $toast
    app.config.globalProperties.$message = $message
  },
}

export const MessageBoxPlugin = {
  install(app: App) {
    app.config.globalProperties.$alert = $alert
    app.config.globalProperties.$confirm = $confirm
    app.config.globalProperties.$prompt = $prompt
  },
}
