/*
 * Holds the chat's records in the order they are pushed. A rename writes into the records in
 * place, while marking a visited link replaces the array.
 */
import { defineStore } from 'pinia'
import type { ChatRecord } from './chat-message'

export const useChatStore = defineStore('chat', {
  state: () => ({ msgList: [] as ChatRecord[] }),
  actions: {
    resetMsg() {
      this.msgList = []
    },
    pushMsg(message: ChatRecord) {
      this.msgList.push(message)
    },
    updateMsgSenderName({ userId, newName }: { userId: string | number; newName: string }) {
      // Ids arrive as numbers from some sources and as text from others.
      for (const message of this.msgList) if (String(message.senderId) === String(userId)) message.sname = newName
    },
    // Takes a position in the list, not an id; outside it nothing changes. The marked record is a
    // copy.
    updateMsgLinkState(index: number) {
      if (index < 0 || index >= this.msgList.length) return
      this.msgList = this.msgList.map((message, i) => (i === index ? { ...message, visited: true } : message))
    },
  },
})
