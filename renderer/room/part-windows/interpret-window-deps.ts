// The interpretation window's connection wired to the page's own services.
import { pageRelayIpc } from '@/core/part-view'
import { AudioService, interpretService } from '@/speech'
import { mediaService } from '@/meeting/media-service'
import { meetingService } from '@/meeting/meeting-service'
import { InterpretConnection, type LinkIpc } from './interpret-window-link'

/**
 * The first call builds the connection and later calls return that same one, since it is kept in
 * the static CONNECTION.
 */
export function pageInterpretConnection(): InterpretConnection {
  InterpretConnection.CONNECTION ??= new InterpretConnection({
    ipc: pageRelayIpc() as LinkIpc | undefined,
    // Passed as a function, like the two meeting checks below, so the value is read at each use
    // and not frozen at creation.
    translator: () => AudioService.SERVICE.voiceTranslation,
    interpret: interpretService,
    media: mediaService,
    meeting: {
      isHost: () => !!meetingService().loginMember?.isHost,
      isMeetingMute: () => !!meetingService().isMeetingMute,
    },
  })
  return InterpretConnection.CONNECTION
}
