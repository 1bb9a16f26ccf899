// Shows a guidance dialog with the kit's alert box; loaded only when a dialog is due.
import { h } from 'vue'
import { ElMessageBox } from 'element-plus/es/components/message-box/index.mjs'
import 'element-plus/es/components/message-box/style/css'
import { GuideBody } from './GuideBody'
import type { Guide } from './guide'

/** Resolves true when the button was pressed, false when the dialog was closed another way. */
export async function presentGuide(guide: Guide): Promise<boolean> {
  try {
    await ElMessageBox.alert(h(GuideBody, { steps: guide.steps }), guide.title, {
      customClass: 'permission-message-box',
      confirmButtonText: guide.button,
      closeOnPressEscape: true,
      distinguishCancelAndClose: true,
      dangerouslyUseHTMLString: false,
    })
    return true
  } catch {
    return false
  }
}

export function closeGuide(): void {
  ElMessageBox.close()
}
