// The chat panel mounted over fake page services: a reactive chat list, a
// noted send, a scripted upload and decoder, and the shell's and meeting's
// image calls noted.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import type { ChatRecord } from '@/meeting/chat'
import { CHAT_DEPS, type ChatDeps, type ChatUpload, type ChatUploadAnswer } from './chat-deps'

export const FILE_SERVER = 'files.example'
export const IMAGE = `https://${FILE_SERVER}/files/1/cat.png`

let seq = 0
export function record(fields: Partial<ChatRecord>): ChatRecord {
  seq += 1
  return { id: `7-1-${seq}`, time: 1, scode: 7, sname: 'Bob', ua: 3, content: 'hi', type: 'txt', senderId: 'p7', isLoginer: false, isHost: false, ...fields }
}

export interface ChatFixtureOptions {
  inShell?: boolean
  /** What each upload answers, in turn: an answer, nothing (failed on the way), or 'none' (never answers). */
  uploads?: (ChatUploadAnswer | undefined | 'none')[]
  /** Files the decoder cannot read, by name. */
  undecodable?: string[]
  copyFails?: boolean
  selection?: string
}

export function chatFixture(options: ChatFixtureOptions = {}) {
  const list = reactive<ChatRecord[]>([])
  const calls: unknown[][] = []
  const uploads = [...(options.uploads ?? [])]
  const pending: ((answer: ChatUploadAnswer | undefined) => void)[] = []
  const note = (...args: unknown[]) => void calls.push(args)
  const deps: ChatDeps = {
    list: () => list,
    markVisited: (index) => {
      note('visited', index)
      list.splice(index, 1, { ...list[index], visited: true })
    },
    chat: {
      sendText: (text) => {
        if (!text.trim()) return false
        note('sendText', text)
        return true
      },
      sendImage: (address, width, height) => note('sendImage', address, width, height),
    },
    upload: (fields: ChatUpload) => {
      note('upload', { ...fields, file: fields.file.name })
      const answer = uploads.shift()
      if (answer === 'none') return new Promise((resolve) => pending.push(resolve))
      return Promise.resolve(answer)
    },
    conferenceUri: () => 'room-1',
    imageRule: () => ({ servers: { web_file_server: FILE_SERVER, web_server: 'web.example' }, development: false }),
    inShell: !!options.inShell,
    openImageWindow: (address) => note('openImageWindow', address),
    downloadImg: async (address) => note('downloadImg', address),
    copy: async (text) => {
      note('copy', text)
      if (options.copyFails) throw new Error('denied')
    },
    toast: (text) => note('toast', text),
    decodeImage: async (file) => {
      if (options.undecodable?.includes((file as File).name)) throw new Error('not an image')
      return { width: 640, height: 480 }
    },
    readPreview: async (file) => `data:preview,${(file as File).name}`,
    selectedText: () => options.selection ?? '',
    openDownload: (address) => note('openDownload', address),
    warn: () => undefined,
  }
  const mounted: VueWrapper[] = []
  async function show(component: Component) {
    const wrapper = mount(component, { attachTo: document.body, global: { provide: { [CHAT_DEPS as symbol]: deps } } })
    mounted.push(wrapper)
    await flushPromises()
    return wrapper
  }
  const unmount = () => {
    for (const w of mounted.splice(0)) w.unmount()
    document.body.innerHTML = ''
  }
  /** Answers the oldest upload still waiting. */
  const answerPending = async (answer: ChatUploadAnswer | undefined) => {
    pending.shift()?.(answer)
    await flushPromises()
  }
  return { list, calls, deps, show, unmount, answerPending, sent: () => calls.filter(([name]) => name === 'sendText' || name === 'sendImage') }
}

export type ChatFixture = ReturnType<typeof chatFixture>

/** An image file as a paste or the chooser hands it over. */
export const imageFile = (name: string, type = 'image/png') => new File([new Uint8Array([137, 80, 78, 71])], name, { type })

/** A paste event whose clipboard holds these items (files, or text). */
export function pasteEvent(items: (File | string)[]): Event {
  const event = new Event('paste', { bubbles: true, cancelable: true })
  const list = items.map((item) =>
    typeof item === 'string'
      ? { kind: 'string', type: 'text/plain', getAsFile: () => null }
      : { kind: 'file', type: item.type, getAsFile: () => item },
  )
  Object.defineProperty(event, 'clipboardData', { value: { items: list } })
  return event
}
