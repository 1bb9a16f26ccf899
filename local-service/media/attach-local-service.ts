// Puts the signalling on the local stand-in's own servers, at the path its
// "config.json" names, and relays the "cmd" records, the scripted server
// captions and the service's own room notices its HTTP side makes.
import { DEFAULT_MEDIA_PATH, type LocalService } from '../api'
import type { MediaPlane } from './plane'
import { attachMediaSignalling, type MediaService } from './server'

export interface AttachedMediaService extends MediaService {
  /** The signalling path on the stand-in's servers. */
  path: string
}

export function attachMediaToLocalService(
  local: Pick<LocalService, 'attachUpgrade' | 'state'>,
  options: { plane?: MediaPlane; path?: string } = {},
): AttachedMediaService {
  const path = options.path ?? DEFAULT_MEDIA_PATH
  const media = attachMediaSignalling(undefined, {
    plane: options.plane,
    path,
    commands: { onCommand: (listener) => local.state.meetings.onCommand((record) => listener(record)) },
  })
  const detach = local.attachUpgrade((request, socket, head) => media.handleUpgrade(request, socket, head))
  // the room of a meeting is named by its conference address
  const stopCaptions = local.state.captions.onCaption((conferenceUri, message) => media.control.notify(conferenceUri, undefined, 'asrMessage', message))
  const stopNotices = local.state.notices.onNotice((conferenceUri, method, data) => media.control.notify(conferenceUri, undefined, method, data))
  return {
    ...media,
    path,
    async close() {
      stopCaptions()
      stopNotices()
      detach()
      await media.close()
    },
  }
}
