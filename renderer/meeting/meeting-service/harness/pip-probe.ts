// The picture-in-picture share of the meeting service in a real browser: the real room
// client on the media-server stand-in, the share service's composition, and the camera
// producer's outgoing picture read back pixel by pixel.
import { MeetingService } from '../meeting-service'
import { memberService } from '@/meeting/member'
import { mediaService, memoryRecords } from '@/meeting/media-service'
import { setPermissionSource } from '@/meeting/connection'
import { isMixing } from '@/meeting/share'

type Pixel = number[]

/**
 * Snapshots from four moments of one meeting, held as strings, booleans and numbers, so later
 * changes to the member or its tracks cannot alter what was recorded.
 */
export interface PipProbeResult {
  refusedWithCameraOff: string
  composed: { inside: Pixel; outside: Pixel; isPIPShare: boolean; mixing: boolean; selected: string }
  withdrawn: { inside: Pixel; isPIPShare: boolean; pickedLeft: boolean; mixing: boolean; compositeState: string; cameraState: string }
  afterLeave: { mixing: boolean; compositeState: string }
}

/**
 * The condition is tested before the deadline, so one that already holds returns without a wait. A
 * condition that stays false is reported up to about 50 ms late, and an error thrown by the check
 * itself ends the wait at once.
 */
async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = performance.now() + ms
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** A red 1024 x 768 picture on the page, as the room's picker leaves it. */
async function redPicture(): Promise<HTMLImageElement> {
  const painter = document.createElement('canvas')
  painter.width = 1024
  painter.height = 768
  const paint = painter.getContext('2d')!
  paint.fillStyle = '#FF0000'
  paint.fillRect(0, 0, 1024, 768)
  const picture = new Image()
  picture.src = painter.toDataURL('image/png')
  // Decoding is awaited so that the picture has its size and pixels before it is handed to the
  // share.
  await picture.decode()
  document.body.appendChild(picture)
  return picture
}

/** Reads two points of what a track shows: inside the overlay's frame and far outside it. */
async function pixels(track: MediaStreamTrack): Promise<{ inside: Pixel; outside: Pixel }> {
  const player = document.createElement('video')
  // Browsers let muted video start without a user gesture; with sound, play() could be rejected
  // here.
  player.muted = true
  player.srcObject = new MediaStream([track])
  await player.play()
  // Playing for half a second lets current frames arrive, so the reading does not rest on the very
  // first one.
  await new Promise((r) => setTimeout(r, 500))
  const reader = document.createElement('canvas')
  reader.width = player.videoWidth
  reader.height = player.videoHeight
  const read = reader.getContext('2d')!
  read.drawImage(player, 0, 0)
  // The points are given for a picture 1280 wide and scaled to the real one: at a width of 640 the
  // scale is 0.5 and the inside point (270, 260) is read at (135, 130).
  const scale = reader.width / 1280
  const at = (x: number, y: number) => [...read.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data]
  // Only the player lets go of the track. It is not stopped, because the caller goes on using it
  // and reads its state later.
  player.srcObject = null
  return { inside: at(30 + 240, 80 + 180), outside: at(1000, 600) }
}

export async function pipProbe(wsUri: string, roomId: string): Promise<PipProbeResult> {
  setPermissionSource({ browserAudioPermission: 'Allow', browserVideoPermission: 'Allow', updateBrowserPermissionByError: () => undefined })
  const records = memoryRecords({
    meetingInfo: { conferenceUri: roomId, conferenceInviteId: '812345', conferenceName: 'pip', asrStatus: 0 },
    app: { language: 'en', isRealTime: 0, clientType: 'web' } as never,
  })
  const meeting = MeetingService.createService()
  meeting.configure({
    records: () => records,
    userCode: () => 1,
    api: { getMemberList: async () => undefined, setMeeting: async () => undefined },
  })
  meeting.initMeetingService()
  const me = meeting.loginMember
  me.id = '1'
  me.userId = 1
  me.displayName = 'Pip'

  mediaService.audioEnabled = false
  mediaService.videoEnabled = false
  // With both devices off the share is expected to be rejected. The error text becomes the result,
  // and an unexpected success shows up as 'accepted' instead of ending the probe.
  const refusedWithCameraOff = await meeting.shareMedia(document.createElement('img')).then(
    () => 'accepted',
    (error: Error) => error.message,
  )
  mediaService.videoEnabled = true

  const rc = meeting.createRoomClient({ wsUri, peerId: '1', roomId, displayName: 'Pip', signalRetry: { retries: 3, minTimeout: 200, maxTimeout: 500, factor: 1 } } as never)
  await until(() => !!rc.videoProducer && !rc.videoProducer.closed && !!me.videoStream, 15000, 'own camera sent')
  const camera = me.videoStream!

  const picture = await redPicture()
  await meeting.shareMedia(picture)
  // Kept in a variable because the producer's track is read anew after the share stops, while this
  // one's end must still be observable.
  const composite = rc.videoProducer!.track!
  const composed = {
    ...(await pixels(composite)),
    isPIPShare: me.isPIPShare,
    mixing: isMixing(),
    selected: `${String(memberService.selectedMember?.id)} ${memberService.displayType}`,
  }

  await meeting.stopShareMedia()
  const cameraTrack = camera.getVideoTracks()[0]!
  // The inside point is read from the track the producer sends now. The two states come from the
  // tracks held since before the stop, which tells the composition's end apart from the camera's.
  const withdrawn = {
    inside: (await pixels(rc.videoProducer!.track!)).inside,
    isPIPShare: me.isPIPShare,
    pickedLeft: !picture.isConnected && me.pipElement === null,
    mixing: isMixing(),
    compositeState: composite.readyState,
    cameraState: cameraTrack.readyState,
  }

  // Leaving while a picture is still composed ends the composition with the meeting.
  await meeting.shareMedia(await redPicture())
  // Taken before leaving, since the room client's producer may no longer be there afterwards.
  const lastComposite = rc.videoProducer!.track!
  await meeting.leaveMeetingRoom()
  meeting.release()
  return { refusedWithCameraOff, composed, withdrawn, afterLeave: { mixing: isMixing(), compositeState: lastComposite.readyState } }
}
