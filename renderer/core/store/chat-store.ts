import { defineStore } from 'pinia'

/** A chat message as the meeting room builds it; the store touches only these fields. */
export interface ChatMessage {
  senderId: string | number
  sname: string
  visited?: boolean
  [key: string]: unknown
}

export const useChatStore = defineStore('chat', {
  state: () => ({ msgList: [] as ChatMessage[] }),
  actions: {
    resetMsg() {
      this.msgList = []
    },
    pushMsg(message: ChatMessage) {
      this.msgList.push(message)
    },
    updateMsgSenderName({ userId, newName }: { userId: string | number; newName: string }) {
      // Ids arrive as numbers from some sources and as text from others.
      for (const message of this.msgList) if (String(message.senderId) === String(userId)) message.sname = newName
    },
    updateMsgLinkState(index: number) {
      if (index < 0 || index >= this.msgList.length) return
      this.msgList = this.msgList.map((message, i) => (i === index ? { ...message, visited: true } : message))
    },
  },
})
