// The kit's message box as this client uses it: fetched on first use, every
// message shown as text, and a prompt that can cap the length of its input.
import type { VNode } from 'vue'
import type { ElMessageBoxOptions, MessageBoxData } from 'element-plus/es/components/message-box/index.mjs'
import { kitLanguageSettled } from './kit/kit-language'

export interface MessageBoxOptions extends ElMessageBoxOptions {
  /** the longest text the prompt's input accepts */
  inputValueMaxLen?: number
}

export type BoxKind = 'alert' | 'confirm' | 'prompt'

async function loadBox() {
  const [module] = await Promise.all([
    import('element-plus/es/components/message-box/index.mjs'),
    import('element-plus/es/components/message-box/style/css.mjs'),
    kitLanguageSettled(),
  ])
  return module.ElMessageBox
}

/** Caps a prompt: the field takes no more, and a longer value (pasted by script) does not confirm. */
export function withMaxLength(options: MessageBoxOptions): ElMessageBoxOptions {
  const { inputValueMaxLen, ...rest } = options
  if (!inputValueMaxLen || inputValueMaxLen <= 0) return rest
  const own = rest.inputValidator
  return {
    ...rest,
    inputValidator: (value: string) => {
      if ((value ?? '').length > inputValueMaxLen) return rest.inputErrorMessage || `≤ ${inputValueMaxLen}`
      return own ? own(value) : true
    },
  }
}

function capInputs(max: number): void {
  const inputs = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.el-message-box__input input, .el-message-box__input textarea')
  inputs.forEach((el) => el.setAttribute('maxlength', String(max)))
}

export async function openMessageBox(kind: BoxKind, message: string | VNode, title?: string, options: MessageBoxOptions = {}): Promise<MessageBoxData> {
  const box = await loadBox()
  const base: ElMessageBoxOptions = { ...withMaxLength(options), dangerouslyUseHTMLString: false }
  if (kind === 'alert') Object.assign(base, { closeOnPressEscape: false, closeOnClickModal: false })
  if (kind === 'confirm') base.showCancelButton = options.showCancelButton ?? true
  if (kind === 'prompt') Object.assign(base, { showCancelButton: options.showCancelButton ?? true, showInput: true })
  const answer = box[kind](message, title ?? '', base)
  if (kind === 'prompt' && options.inputValueMaxLen) {
    // the box draws its input right after the call; cap it once it is there
    setTimeout(() => capInputs(options.inputValueMaxLen as number), 0)
  }
  return answer
}
