// The room as its part windows' handlers see it: the page's store records,
// the chat list, the calls they make and how the room is left.
import { useAppStore } from '@/core/store'
import { RequestService } from '@/core/api'
import { getJsonItem, getSubtitleOptions, StorageKey } from '@/core/config'
import { PartViewService } from '@/core/part-view'
import { useChatStore } from '@/meeting/chat'
import { memberService } from '@/meeting/member'
import type { ExitType } from '../life/room-life'
import type { PartWindowRoom, SubtitleSource } from './ports'
import { InterpretConnection } from './interpret-window-link'
import { pageInterpretConnection } from './interpret-window-deps'

/** Until the room keeps a subtitle queue, windows that ask for it get an empty one. */
export const noSubtitles: SubtitleSource = {
  queueState: () => ({ msgQueue: [], isShowLoadingBox: false }),
  entries: () => [],
}

export function pagePartWindowRoom(exitRoom: (type: ExitType) => void, subtitles: SubtitleSource = noSubtitles): PartWindowRoom {
  const store = useAppStore()
  const chat = useChatStore()
  const api = RequestService.createService()
  return {
    exitRoom,
    memberList: () => memberService.memberList,
    records: store,
    chat,
    api: {
      updateNickName: (params) => api.updateNickName(params),
      changeHost: (params) => api.changeHost(params),
    },
    subtitles,
    // the subtitle window shows both lines when the room does: the stored bilingual flag is kept
    subtitleOptions: () => ({ ...getSubtitleOptions(), useTranslation: !!getJsonItem<{ useTranslation?: boolean }>(StorageKey.subtitleLanguage)?.useTranslation }),
    showMessage: (text) => PartViewService.showMessage(text),
    interpretWindow: {
      open: () => pageInterpretConnection().openWindow(window.screen),
      close: () => InterpretConnection.CONNECTION?.closeWindow(),
    },
  }
}
