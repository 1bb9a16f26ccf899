// The question before a hands-free microphone is used with a stereo speaker,
// asked by the room's microphone control and by the one before a meeting.
import { h, type VNode } from 'vue'
import { translate } from '@/core/i18n'
import { conflictMessageParts, type DeviceConflict } from '@/core/media'
import type { MessageBoxOptions } from '../message-box'

/** A confirm box that resolves on its confirm button and rejects on cancel. */
export type ConflictConfirm = (message: VNode, title: string, options: MessageBoxOptions) => Promise<unknown>

/** Resolves whether the user lets the change go ahead; the device labels are text, never markup. */
export function askDeviceConflict(confirm: ConflictConfirm, conflict: DeviceConflict): Promise<boolean> {
  const template = translate('deviceConflictContent', { inputDeviceLabel: '{inputDeviceLabel}', outputDeviceLabel: '{outputDeviceLabel}' })
  const parts = conflictMessageParts(template, conflict)
  const message = h(
    'p',
    { class: 'device-conflict' },
    parts.map((part) => (part.label ? h('b', part.text) : part.text)),
  )
  return confirm(message, translate('deviceConflictTitle'), {
    confirmButtonText: translate('sure'),
    cancelButtonText: translate('cancel'),
    showCancelButton: true,
    showClose: false,
    closeOnClickModal: false,
    closeOnPressEscape: false,
  }).then(
    () => true,
    () => false,
  )
}
