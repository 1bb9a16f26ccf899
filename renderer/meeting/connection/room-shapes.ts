/*
 * Types only, with nothing left at run time: given as the type argument of the signalling
 * contract's requests and answers, it lets the room pass them to and from mediasoup-client without
 * converting each field.
 */
import type {
  DtlsParameters, IceCandidate, IceParameters, RtpCapabilities, RtpParameters, SctpCapabilities, SctpParameters, SctpStreamParameters,
} from 'mediasoup-client/types'
import type { MediaShapes } from '@contract/signalling'

/** The signalling's media parameters as the client library types them. */
export interface RoomShapes extends MediaShapes {
  rtpCapabilities: RtpCapabilities
  rtpParameters: RtpParameters
  dtlsParameters: DtlsParameters
  iceParameters: IceParameters
  iceCandidate: IceCandidate
  sctpCapabilities: SctpCapabilities
  sctpParameters: SctpParameters
  sctpStreamParameters: SctpStreamParameters
}
