// What the virtual-human stage uses around it: the deployment's settings, the
// service's login and client, the store's record, and the page's hidden
// elements. The page's own are made in ./page-ports.ts; a test hands fakes.

/** The virtual-human service as this deployment reaches it; fetched after sign-in, held in memory only. */
export interface VHumanSettings {
  appId: string
  appSecret: string
  /** the HTTP endpoint, ending in "/vtuber" */
  serviceBaseUrl: string
  /** the origin the thumbnail paths are joined to */
  imageBaseUrl: string
  /** "wss://" host and port, no path */
  wsBaseUrl: string
  cameraWsUrl: string
}

export interface LoginConfig {
  type: 'appId'
  successCallback(): void
  errorCallback(error: unknown): void
}

/** The signed-in session at the service; it outlives the clients it disposes. */
export interface HumanLogin {
  dispose(client?: { dispose(): Promise<void> | void }): Promise<void>
}

/** A track event as the player hands it on: its track and the streams it belongs to. */
export interface TrackEventLike {
  readonly track: MediaStreamTrack
  readonly streams: readonly MediaStream[]
}

export interface VtuberCallbacks {
  getStreamCB?(event: TrackEventLike): void
  onDataChannelConnected?(): void
  noUeSourceCB?(): void
  ueDisconnectCB?(): void
  errorCallback?(error: unknown): void
}

export interface CameraPlacement {
  camera_view: string
  camera_location_x: number
  camera_location_y: number
  camera_location_z: number
  camera_rotation_x: number
  camera_rotation_y: number
  camera_rotation_z: number
  time: number
  camera_fov: number
}

/** Which body parts the pose solver reported as seen. */
export interface BodyPartsSeen {
  head?: boolean
  body?: boolean
  l_hand?: boolean
  l_upper_limb?: boolean
  r_hand?: boolean
  r_upper_limb?: boolean
}

/** What the camera drive gives for every solver message. */
export interface SolverMessage {
  solveData: { msg_type?: string; solve_res?: { body_parts_vis?: BodyPartsSeen } } & Record<string, unknown>
  changeCameraAngle(angle: number): void
}

export interface CameraDriveOptions {
  stream: MediaStream
  videoDom: HTMLVideoElement
  bodyMode: number
  adaptFps: boolean
  callbacks: {
    onConnect?(): void
    onDiscnnect?(): void
    onMessage?(message: SolverMessage): void
  }
}

/** A virtual human of the service's list, as the client gives it. */
export interface VtuberRecord {
  id: number | string
  name?: string
  /** JSON text: `baseImage` with `modelId` and `gender`, among others */
  config?: string
  photoThumb?: string
}

/** A scene of the service; `code` names it, `thumbnailUrl` is its picture's path. */
export interface SceneRecord {
  code: string
  thumbnailUrl?: string
  [key: string]: unknown
}

/** The virtual-human client, as far as the stage drives it. */
export interface HumanClient {
  getVtuberList(): Promise<{ data?: VtuberRecord[] } | undefined>
  get3DSceneList(): Promise<SceneRecord[] | undefined>
  createVtuber(domId: string, vtuberId: number | string, callbacks: VtuberCallbacks): Promise<void> | void
  changeBaseImg(modelId: string): void
  changeResolution(resolution: { width: number; height: number; unCompute?: boolean }): void
  cameraFlyto(placement?: CameraPlacement): Promise<void> | void
  change3DScene(scene: { mapName: string }): void
  startCameraDrive(options: CameraDriveOptions): Promise<void>
  closeCameraDrive(): void
  dispose(): Promise<void> | void
}

/** The page's hidden wrapper the renderer's stream is mounted in, and the helper video inside it. */
export interface HelperElements {
  readonly wrapperId: string
  readonly video: HTMLVideoElement
  remove(): void
}

export interface HumanStagePorts {
  /** fails when the page is not signed in or the service gives no settings */
  settings(): Promise<VHumanSettings>
  /** signs in at once; the config's callbacks say how it ended */
  createLogin(settings: VHumanSettings, config: LoginConfig): HumanLogin
  createClient(urls: { wsBaseUrl: string; cameraWsUrl: string }): HumanClient
  /** the store's `vHumanConfig`, written into its state without a mutation */
  records: { setModelId(id: string | number): void; setSceneId(code: string): void }
  createHelper(): HelperElements
  /** a new stream object of the given tracks */
  copyStream(tracks: MediaStreamTrack[]): MediaStream
  log(message: string, ...values: unknown[]): void
}
