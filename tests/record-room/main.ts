/*
 * Puts a recordRoom object on the window through which an end-to-end test drives the room client,
 * the record service and the share service. Tracks arriving on the media event bus become members
 * and video tiles, and the record service learns of them through the member source registered
 * here. Recorded slices leave through one promise chain that keeps starts, writes and finishes in
 * order. The functions share the current room, the member list and the recording's start time, so
 * join comes before share, and startRecord before finishRecord.
 */
import { BehaviorSubject, Subject } from 'rxjs'
import { RoomClient } from '@/meeting/room-client'
import { setMeetingStoreSource, setPermissionSource } from '@/meeting/connection'
import { MediaEvent, mediaEventBus, type ConsumerAddedRecord } from '@/meeting/bus'
import { RecordService, setRecordMembers, type RecordMember, type RecordShell } from '@/meeting/record'
import { recordCanvas } from '@/meeting/record/layout'
import { ShareService } from '@/meeting/share'

// A stand-in for the meeting room page: the real room client on the local stand-in, a
// member list of the own user and every peer heard, their tiles "video:<id>" and the
// main picture "main:video", the real record service and share service. The shell is
// reached through functions the test exposes on the page.

setPermissionSource({ browserAudioPermission: 'Allow', browserVideoPermission: 'Allow', updateBrowserPermissionByError: () => undefined })
/**
 * Read through callbacks at the moment of use, so a change here is seen without registering the
 * sources again.
 */
const state = { userName: '', room: undefined as RoomClient | undefined }
setMeetingStoreSource(() => ({
  selfInfo: { userName: state.userName },
  settingInfo: {},
  app: { language: 'en', isRealTime: 0 },
  meetingInfo: {},
  interpret: {},
  media: {},
}))

type PageMember = RecordMember & { isShareOn: boolean; isVideoOn: boolean; isAudioOn: boolean }
const members: PageMember[] = []
/**
 * A plain Subject replays nothing: a listener hears just the changes made after it subscribed and
 * has to read memberList for earlier ones.
 */
const changed = new Subject<{ kind: string; type: string; member: RecordMember | undefined }>()
/**
 * Starts with a member without an id, because a BehaviorSubject must hold a value before anyone is
 * selected.
 */
const selected = new BehaviorSubject<RecordMember>({ id: undefined, displayName: undefined } as unknown as RecordMember)
setRecordMembers({
  get memberList() {
    return members
  },
  displayType: 'video',
  get selectedMember() {
    return selected.value
  },
  selectedMember$: selected,
  memberChanged$: changed,
})

/**
 * The element is muted because browsers may refuse to autoplay sound; members' audio is kept apart
 * in audioStream. A rejected play is ignored.
 */
function tile(id: string, stream: MediaStream): HTMLVideoElement {
  const element = document.createElement('video')
  element.id = id
  element.muted = true
  element.autoplay = true
  element.playsInline = true
  element.srcObject = stream
  document.getElementById('tiles')!.appendChild(element)
  void element.play().catch(() => undefined)
  return element
}

/**
 * Finds or creates, so a peer's audio and video tracks share one entry whichever comes first. The
 * name counts only on creation; a later call with another name leaves the entry as it was.
 */
function memberOf(id: string, name: string): PageMember {
  let member = members.find((m) => m.id === id)
  if (!member) {
    member = { id, displayName: name, isLoginer: false, isShareOn: false, isVideoOn: false, isAudioOn: false, shareInView: true, videoInView: true, audioStream: null, translationAudioStream: null }
    members.push(member)
  }
  return member
}

mediaEventBus.on(MediaEvent.CONSUMER_ADDED, (record: ConsumerAddedRecord) => {
  const member = memberOf(record.peerId, record.peerId)
  const stream = new MediaStream([record.track])
  if (record.type === 'video') {
    member.isVideoOn = true
    tile(`video:${record.peerId}`, stream)
    // The room's main picture shows the selected member: the first one heard from.
    if (!document.getElementById('main:video')) {
      // Placed in the page before the selection is announced, since a Subject calls its listeners
      // synchronously and they may look for the element at once. Later peers find it present and
      // leave the selection alone.
      tile('main:video', stream)
      selected.next(member)
    }
    changed.next({ kind: 'video', type: 'added', member })
  } else if (record.type === 'audio') {
    member.isAudioOn = true
    // Set before the change is announced, so a listener finds the stream on the member.
    member.audioStream = stream
    changed.next({ kind: 'audio', type: 'added', member })
  }
})

function bytesToBase64(bytes: Uint8Array): string {
  let text = ''
  // Each byte becomes one character, as btoa expects. Spreading a large array into a single call
  // can exceed the engine's argument limit, hence pieces of 32768: 70000 bytes go as 32768, 32768
  // and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

type Exposed = {
  shellEnsureDirectory(folder: string): Promise<unknown>
  shellStartRecord(folder: string, fileName: string): Promise<unknown>
  shellWriteRecordChunk(base64: string): Promise<void>
  shellFinishRecord(): Promise<unknown>
}
/**
 * The functions exist only on a page the test opened with a shell recorder; other pages can join
 * but not record.
 */
const exposed = window as unknown as Exposed
// The shell bridge's recording calls, carried to the Node recorder. One-way writes are
// still sent one after another, as the shell's channel delivers them.
let writes: Promise<unknown> = Promise.resolve()
const shell: RecordShell = {
  getPath: async () => '/',
  ensureDirectory: (folder) => exposed.shellEnsureDirectory(folder),
  // Waits for queued writes, so slices of an earlier part arrive before the next part opens.
  startRecord: (folder, fileName) => writes.then(() => exposed.shellStartRecord(folder, fileName)),
  writeRecordChunk: (slice) => {
    // Encoded at once, before queueing, so the queue holds its own text and not the caller's
    // bytes.
    const text = bytesToBase64(slice)
    // A failed write rejects the chain: the writes queued after it are skipped and finishRecord
    // rejects too.
    writes = writes.then(() => exposed.shellWriteRecordChunk(text))
  },
  // Finishing joins the end of the queue; otherwise the part could be closed while its last slices
  // were still on their way.
  finishRecord: () => writes.then(() => exposed.shellFinishRecord()),
}

const recordService = RecordService.SERVICE
const shareService = ShareService.SERVICE

async function join(wsUri: string, userName: string, wish = { audio: true, video: true }) {
  // Set before the client is created, because the meeting store source reports this name as the
  // user's own.
  state.userName = userName
  const room = new RoomClient({ wsUri, appData: { version: 'web/test' }, signalRetry: { retries: 3, minTimeout: 200, maxTimeout: 500, factor: 1 } })
  // Stored before the join is awaited, so leave can reach the room even when joining fails.
  state.room = room
  await room.joinRoom(wish)
}

/** The own member from the fake camera and microphone. */
async function addSelf(name: string) {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 }, audio: true })
  const me = memberOf('me', name)
  me.isLoginer = true
  me.isVideoOn = true
  me.isAudioOn = true
  me.audioStream = new MediaStream(stream.getAudioTracks())
  // Moves the own member to the front: [bob, me] becomes [me, bob]. The entry may already be
  // first, and the result is the same.
  members.unshift(members.splice(members.indexOf(me), 1)[0]!)
  tile('video:me', new MediaStream(stream.getVideoTracks()))
  // Announced last, when the flags, the sound and the tile are all in place.
  changed.next({ kind: 'peer', type: 'added', member: me })
}

let startedAt = 0
async function startRecord(basePath: string, mode: 'AVERAGE' | 'SPEECH') {
  // The theme contains a path-like "../"; the recording test expects the file name
  // Tavrin_8123_01.webm, with no trace of it.
  recordService.configure({ shell, windows: false, meeting: () => ({ id: '8123', theme: 'Weekly ../sync' }) })
  recordService.recordBasePath = basePath
  await recordService.startRecord(mode)
  // Taken after the service has started, so the preparation does not count as recorded time.
  startedAt = performance.now()
  return { status: recordService.status, folder: recordService.filePath }
}

async function finishRecord() {
  // Not awaited yet: the stop time has to be reckoned from the moment of the call. With a start at
  // 10000 and this call at 14300, stopAt is 15300 and recordedMs 5300.
  const finishing = recordService.finishRecord()
  // The recorder runs on for the finish's wait; it stops when the wait is over.
  const stopAt = performance.now() + 1000
  const outcome = await finishing
  return { outcome, recordedMs: stopAt - startedAt, status: recordService.status }
}

function canvasPicture(): string {
  return (recordCanvas().canvas as HTMLCanvasElement).toDataURL('image/png')
}

function setLayout(mode: 'AVERAGE' | 'SPEECH') {
  recordService.updateRecordLayout(mode)
}

function memberCount() {
  return members.length
}

// ---- share

async function share() {
  // The room is passed as a function, so the service gets the room current at the time it asks.
  shareService.configure({
    room: () => state.room,
    inShell: () => false,
    command: { shareScreen: async () => undefined, turnOffShareScreen: async () => undefined },
    userCode: () => 1,
  })
  const stream = await navigator.mediaDevices.getDisplayMedia({ video: { width: 1280, height: 720 } })
  await shareService.startShareScreen(stream)
  // Kept on the window so that stopShare can look at this same producer after the room has let go
  // of it.
  const producer = state.room!.shareProducer!
  ;(window as unknown as { lastShare: unknown }).lastShare = producer
  // Plain values, because a producer object would not survive the trip back to the test.
  return { id: producer.id, kind: producer.kind, type: (producer.appData as { type?: string }).type, closed: producer.closed, trackState: stream.getVideoTracks()[0]!.readyState }
}

async function stopShare() {
  // Relies on share having run first. The reference is taken before the stop and its closed flag
  // read afterwards.
  const producer = (window as unknown as { lastShare: { closed: boolean } }).lastShare
  await shareService.stopShareScreen()
  return { closed: producer.closed, current: state.room!.shareProducer?.id ?? null }
}

/** Composes a red 1024 x 768 picture over the fake camera and reads the composite back. */
async function pip() {
  const camera = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } })
  const painter = document.createElement('canvas')
  painter.width = 1024
  painter.height = 768
  const paint = painter.getContext('2d')!
  paint.fillStyle = '#FF0000'
  paint.fillRect(0, 0, 1024, 768)
  const picture = new Image()
  picture.src = painter.toDataURL('image/png')
  // Waits until the picture can be drawn; a data URL is also loaded asynchronously.
  await picture.decode()
  const composite = await shareService.mixStream(camera, picture, { width: 480, height: 270 })
  const player = document.createElement('video')
  player.muted = true
  player.srcObject = composite
  await player.play()
  // Gives the composite time to deliver frames before one is read.
  await new Promise((r) => setTimeout(r, 500))
  const reader = document.createElement('canvas')
  // The video's real size is known once it plays, so the reader takes the composite's own
  // dimensions.
  reader.width = player.videoWidth
  reader.height = player.videoHeight
  const read = reader.getContext('2d')!
  read.drawImage(player, 0, 0)
  // Samples the pixel at (270, 260). The offsets 240 and 180 are half of 480 x 360, the size a
  // 1024 x 768 picture has when scaled to a width of 480. The result is four numbers: red, green,
  // blue and alpha.
  const inside = [...read.getImageData(30 + 240, 80 + 180, 1, 1).data]
  const outside = [...read.getImageData(1000, 600, 1, 1).data]
  // Fetched before stopping, so its state can still be read afterwards.
  const compositeTrack = composite.getVideoTracks()[0]!
  const given = shareService.stopMixStream()
  // The second stop checks that repeating the call still returns the same camera stream; givenBack
  // needs both.
  const again = shareService.stopMixStream()
  return {
    size: [reader.width, reader.height],
    inside,
    outside,
    compositeState: compositeTrack.readyState,
    cameraState: camera.getVideoTracks()[0]!.readyState,
    givenBack: given === camera && again === camera,
  }
}

async function leave() {
  // The recording ends while the room is still joined; leaving comes after it.
  recordService.endRecord()
  await state.room?.leaveRoom()
  state.room = undefined
}

// Must stay the last statement, since the test takes the presence of recordRoom as the sign that
// the page is ready.
Object.assign(window, { recordRoom: { join, addSelf, startRecord, finishRecord, canvasPicture, memberCount, setLayout, share, stopShare, pip, leave, recordService } })
