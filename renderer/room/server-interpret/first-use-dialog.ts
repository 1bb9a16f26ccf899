// Whether the first-use dialog is up. It lives beside the app, not in it: the
// app folds into "More", whose pop-over closes (and takes the app with it) at
// the first click into the dialog.
import { reactive } from 'vue'

export const firstUseDialog = reactive({ visible: false })
