// The spoken-language prompt's state: the room's events open and close it,
// the bar in the room shows it.
import { reactive } from 'vue'

export const languagePrompt = reactive({
  visible: false,
  lang: 'zh',
  show(lang?: string): void {
    if (lang) this.lang = lang
    this.visible = true
  },
  close(): void {
    this.visible = false
  },
})
