// A bare page that runs the real room client in a browser, driven by the
// browser tests through `window.roomHarness`.
import { RoomClient } from '../room-client'
import { buildSignalUri } from '../../room-client-options'

type Handler = { _pc?: RTCPeerConnection }
/**
 * Reads an underscore field that the transport's public type does not offer, hence the cast. A
 * transport that is undefined or has no handler gives undefined instead of throwing.
 */
const handlerOf = (transport: unknown) => (transport as { _handler?: Handler })._handler

/**
 * Holds one client per page. A second join replaces the reference without leaving the first room,
 * so call leave in between.
 */
let client: RoomClient | undefined

const harness = {
  async join(signalBase: string, roomId: string, peerId: string, options: Record<string, unknown> = {}, media = { audio: true, video: true }) {
    // The caller's options are spread last, so they can override even wsUri.
    client = new RoomClient({ wsUri: buildSignalUri(signalBase, roomId, peerId), ...options })
    await client.joinRoom(media)
    return harness.report()
  },

  // Needs an earlier join, since it reads the client without a check. Only the send transport's
  // connection is inspected; without one, both SDP texts are empty and the sender list is [].
  report() {
    const c = client!
    const send = handlerOf(c.sendTransport)?._pc
    return {
      handlerName: c.sfuDevice?.handlerName,
      loaded: !!c.sfuDevice?.loaded,
      canProduce: { audio: !!c.sfuDevice?.canProduce('audio'), video: !!c.sfuDevice?.canProduce('video') },
      video: c.videoProducer ? { encodings: c.videoProducer.rtpParameters.encodings, codecs: c.videoProducer.rtpParameters.codecs } : undefined,
      audio: c.audioProducer ? { encodings: c.audioProducer.rtpParameters.encodings, codecs: c.audioProducer.rtpParameters.codecs } : undefined,
      localSdp: send?.localDescription?.sdp ?? '',
      remoteSdp: send?.remoteDescription?.sdp ?? '',
      senderParameters: send?.getSenders().map((s) => ({ kind: s.track?.kind, encodings: s.getParameters().encodings })) ?? [],
    }
  },

  async leave() {
    // Leaving is awaited before the teardown, and the reference is dropped last. With no client,
    // all of this does nothing.
    await client?.leaveRoom()
    client?.destroyMeetingVideo()
    client = undefined
  },
}

;(window as unknown as { roomHarness: typeof harness }).roomHarness = harness
// Set after the harness is on window, so a test that waits for this text can call it at once.
document.getElementById('state')!.textContent = 'ready'
