// The recording's notices in the main window, on the desktop kit's message:
// "Saving..." with a spinning mark until it is closed, the completion with
// its link to the folder, and the failure. Every text is a text node.
import { h, markRaw } from 'vue'
import RecordSpinner from './RecordSpinner.vue'

/**
 * `close` may be called before the notice has appeared.
 */
export interface NoticeHandle {
  close(): void
}

/**
 * A type-only import, erased on build; the kit's code is loaded by `kitMessage` at the first
 * notice.
 */
type KitMessage = (typeof import('element-plus/es/components/message/index.mjs'))['ElMessage']

/**
 * The promise is kept, not the loaded module, so notices asked for during the first load share it.
 */
let loading: Promise<KitMessage> | undefined
function kitMessage(): Promise<KitMessage> {
  // Waits for the style as well, so a notice is not shown unstyled.
  loading ??= Promise.all([
    import('element-plus/es/components/message/index.mjs'),
    import('element-plus/es/components/message/style/css.mjs'),
  ]).then(([module]) => module.ElMessage)
  return loading
}

/**
 * Keeps Vue from making the component object reactive when it is passed on as an icon.
 */
const spinner = markRaw(RecordSpinner)

export function showSavingNotice(text: string): NoticeHandle {
  // Remembers a close that comes while the kit still loads; the message is then closed in the same
  // step that creates it, instead of staying for good with its duration of 0.
  let closed = false
  const shown = kitMessage().then((message) => {
    const handle = message({ type: 'success', icon: spinner, message: text, duration: 0, showClose: true, grouping: false, dangerouslyUseHTMLString: false, customClass: 'record-saving-notice' })
    if (closed) handle.close()
    return handle
  })
  return {
    close: () => {
      closed = true
      void shown.then((handle) => handle.close())
    },
  }
}

export function showFinishedNotice(text: string, linkText: string, openFolder: () => void): void {
  const content = h('span', { style: 'font-size: 12px', 'data-role': 'record-finished' }, [
    text,
    h(
      'a',
      {
        role: 'button',
        tabindex: 0,
        'data-role': 'record-path-open',
        style: 'margin-left: 8px; color: #3a7aff; cursor: pointer',
        onClick: (event: Event) => {
          event.preventDefault()
          openFolder()
        },
        // A link without an address gets no click from the keyboard, so Enter and Space are
        // handled here; preventing the default also stops Space from scrolling the page.
        onKeydown: (event: KeyboardEvent) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault()
            openFolder()
          }
        },
      },
      linkText,
    ),
  ])
  // Goes away by itself after five seconds, and the folder link goes with it.
  void kitMessage().then((message) => message({ type: 'success', message: content, duration: 5000, showClose: true, grouping: false, customClass: 'record-finished-notice' }))
}

export function showRecordError(text: string): void {
  void kitMessage().then((message) => message({ type: 'error', message: text, duration: 3000, grouping: false, dangerouslyUseHTMLString: false, customClass: 'record-error-notice' }))
}
