// One design for both face-swap stages: a control socket on which the service
// asks for frames, and a long-lived multipart stream from which its pictures
// come back. The two stages differ only in the points their subclasses give.
import { getLogger, type Logger } from '@/core/logger'
import { randomId } from '@/core/random'
import { RxSocket, type SocketMessageEvent } from '@/core/socket'
import type { Subscription } from 'rxjs'
import type { Canvas2D, FaceSwapStage } from '../stages'
import { connectionAddresses } from './addresses'
import { MultipartJpegParser } from './multipart'
import { jpegSize, type FaceSwapPorts, type JpegBytes, type Picture, type PictureSurface } from './ports'

/** No success answer with a body on the picture stream within this time ends the connection. */
export const STREAM_DEADLINE_MS = 9000
/** A JPEG this small is a blank picture (the camera not delivering yet): it is never sent ahead. */
export const BLANK_JPEG_BYTES = 6000
export const JPEG_QUALITY = 0.7
export const SERVER_FULL = 'Server is full'

export const NET_ERROR = 'vhuman-net-error'
export const RESOURCE_ERROR = 'vhuman-resource-error'

/** A connection's address as the log may show it: without its user id. */
export const hideUserId = (address: string): string => address.replace(/\/api\/(ws|stream)\/[^/?#]+/, '/api/$1/<id>')

interface ServiceMessage {
  status?: unknown
  message?: unknown
}

export abstract class FaceSwapStageBase<O extends object> implements FaceSwapStage<O> {
  options: O = {} as O
  isCreated = false
  isLoading = false
  outputContext: CanvasRenderingContext2D | undefined
  socket: RxSocket | undefined
  userId = ''
  /** the connection whose pictures are shown; set on "connected" */
  streamId: string | undefined
  width = 0
  height = 0
  controller: AbortController | undefined
  reaTimeBlob: JpegBytes | undefined
  /** no encode is running */
  sendFlag = true
  onReceiveReaderBuffer: (() => void) | undefined
  outputData: Picture | undefined
  inputData: CanvasImageSource | undefined
  selfCanvas: PictureSurface | undefined

  protected readonly logger: Logger
  private fullCanvas: PictureSurface | undefined
  private deadline: ReturnType<typeof setTimeout> | undefined
  private subscriptions: Subscription[] = []
  /** grows with every connection and every end: late work of an earlier one is dropped */
  private generation = 0
  /** order of the pictures of the current stream, so a slow decode never replaces a newer picture */
  private received = 0
  private shown = 0
  /**
   * The service asked before the camera gave a frame. It asks only once, so
   * the first frame encoded answers it: left unanswered, no picture would
   * ever come.
   */
  private frameRequested = false

  constructor(protected readonly ports: FaceSwapPorts, name: string) {
    this.logger = getLogger(name)
  }

  /** the held record's on flag */
  protected abstract isOn(options: O): boolean
  /** the option whose change while on starts a new connection */
  protected abstract connectionKey(options: O): string | undefined
  /** where the addresses of a connection are built: the host, or host + path */
  protected abstract base(): string
  protected abstract encodeSize(width: number, height: number): { width: number; height: number }
  /** the settings record sent with every frame, read at that moment */
  protected abstract settings(): Record<string, unknown>
  /** a service error: whether it ends the connection (the notice is the subclass's) */
  protected abstract onServiceError(message: unknown): boolean
  protected abstract switchOffInStore(): void
  protected onConnected(): void {}
  protected onFrameSent(): void {}
  protected onDestroyed(_wasCreated: boolean): void {}

  // ---- what the processor calls

  createVFaceSwap(output: CanvasRenderingContext2D, width: number, height: number): void {
    this.outputContext = output
    this.width = width
    this.height = height
    const size = this.encodeSize(width, height)
    this.selfCanvas?.release()
    this.fullCanvas?.release()
    this.selfCanvas = this.ports.pictures.surface(size.width, size.height)
    this.fullCanvas = this.ports.pictures.surface(width, height)
    this.isCreated = true
  }

  updateOptions(options: O): void {
    const held = this.options
    // a copy: the caller may hand the same store record, changed in place, again
    this.options = { ...options }
    if (!this.isCreated) return
    if (!this.isOn(options)) {
      this.destroy()
      return
    }
    if (this.connectionKey(options) !== this.connectionKey(held)) {
      this.initTurbo().catch(() => this.logger.printInfo('a new connection was not started: the effect is off'))
    }
  }

  initTurbo(): Promise<void> {
    if (!this.isOn(this.options)) return Promise.reject()
    this.isLoading = true
    this.releaseOutput()
    this.streamId = undefined
    this.sendFlag = true
    this.frameRequested = false
    this.endConnection()
    const generation = ++this.generation
    this.userId = randomId()
    const { socket: address } = connectionAddresses(this.base(), this.userId)
    // the id opens the connection's picture stream to whoever holds it: it never goes into the log
    const socket = new RxSocket(address, undefined, { createSocket: this.ports.createSocket, maxReconnects: 0, redact: hideUserId })
    this.socket = socket
    this.subscriptions = [
      socket.onMessage$.subscribe((event) => this.handleMessage(event, generation)),
      socket.onError$.subscribe(() => {
        if (generation !== this.generation) return
        this.ports.notify(NET_ERROR)
        this.closeTurbo()
      }),
    ]
    this.isLoading = false
    return Promise.resolve()
  }

  compute(input: CanvasImageSource | undefined, ready: boolean): void {
    if (this.isLoading || !this.isCreated || !ready || !input) return
    this.inputData = input
    if (!this.sendFlag) return
    this.sendFlag = false
    const generation = this.generation
    this.encode(input).then(
      (jpeg) => {
        if (generation !== this.generation || !this.isCreated) return
        this.reaTimeBlob = jpeg
        if (this.frameRequested) {
          this.frameRequested = false
          this.sendFrame(jpeg)
        }
      },
      (error) => this.logger.printWarn('a frame was not encoded %o', error),
    ).finally(() => {
      if (generation === this.generation) this.sendFlag = true
    })
  }

  render(): void {
    const output = this.outputContext
    if (!output) return
    const picture = this.shownPicture()
    const source = picture ?? this.inputData
    if (!source) return
    output.clearRect(0, 0, this.width, this.height)
    output.drawImage(source, 0, 0, this.width, this.height)
  }

  getRenderData(): ImageData | undefined {
    const picture = this.shownPicture()
    const full = this.fullCanvas
    if (!picture || !full) return undefined
    full.context.drawImage(picture, 0, 0, this.width, this.height)
    return full.context.getImageData(0, 0, this.width, this.height)
  }

  destroy(): void {
    const wasCreated = this.isCreated
    this.generation += 1
    this.endConnection()
    this.isCreated = false
    this.isLoading = false
    this.inputData = undefined
    this.selfCanvas?.release()
    this.fullCanvas?.release()
    this.selfCanvas = undefined
    this.fullCanvas = undefined
    this.releaseOutput()
    this.reaTimeBlob = undefined
    this.streamId = undefined
    this.sendFlag = true
    this.frameRequested = false
    this.onDestroyed(wasCreated)
  }

  /** The stage ends itself: everything goes, and the effect shows as off everywhere. */
  closeTurbo(): void {
    this.destroy()
    this.switchOffInStore()
  }

  // ---- the control socket

  private handleMessage(event: SocketMessageEvent, generation: number): void {
    if (generation !== this.generation || typeof event.data !== 'string') return
    let message: ServiceMessage
    try {
      message = JSON.parse(event.data) as ServiceMessage
    } catch {
      return
    }
    switch (message?.status) {
      case 'connected':
        this.streamId = this.userId
        this.onConnected()
        void this.fetchData(generation)
        break
      case 'send_frame':
        this.answerFrameRequest(generation)
        break
      case 'timeout':
        this.ports.notify(NET_ERROR)
        this.closeTurbo()
        break
      case 'error':
        if (this.onServiceError(message.message)) this.closeTurbo()
        break
      default:
        // "wait" and anything else: the service paces itself
        break
    }
  }

  /** Exactly one frame for each request: the one encoded ahead, else one encoded now. */
  private answerFrameRequest(generation: number): void {
    const ahead = this.reaTimeBlob
    if (ahead && jpegSize(ahead) > BLANK_JPEG_BYTES) {
      this.sendFrame(ahead)
      return
    }
    const input = this.inputData
    if (!input) {
      this.frameRequested = true
      return
    }
    this.encode(input).then(
      (jpeg) => {
        // the request belonged to its own connection: a later one did not ask for this frame
        if (generation === this.generation) this.sendFrame(jpeg)
      },
      (error) => this.logger.printWarn('a requested frame was not encoded %o', error),
    )
  }

  private sendFrame(jpeg: JpegBytes): void {
    const socket = this.socket
    if (!socket) return
    socket.send(JSON.stringify({ status: 'next_frame' }))
    socket.send(JSON.stringify(this.settings()))
    socket.send(jpeg)
    this.onFrameSent()
  }

  private async encode(input: CanvasImageSource): Promise<JpegBytes> {
    const surface = this.selfCanvas
    if (!surface) throw new Error('the stage has no encode surface')
    surface.context.drawImage(input, 0, 0, surface.width, surface.height)
    return this.ports.pictures.encode(surface, JPEG_QUALITY)
  }

  // ---- the picture stream

  private async fetchData(generation: number): Promise<void> {
    this.cancelStream()
    const controller = new AbortController()
    this.controller = controller
    const address = connectionAddresses(this.base(), this.userId).stream
    const deadline = setTimeout(() => {
      if (this.controller !== controller) return
      this.logger.printWarn('the picture stream did not answer within %d ms', STREAM_DEADLINE_MS)
      controller.abort()
      this.ports.notify(NET_ERROR)
      this.closeTurbo()
    }, STREAM_DEADLINE_MS)
    this.deadline = deadline
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
    try {
      const response = await this.ports.fetch(address, { signal: controller.signal, cache: 'no-store' })
      if (!response.ok || !response.body) {
        this.logger.printWarn('the picture stream answered %o', { status: response.status, body: !!response.body })
        // the deadline decides: it ends the connection when it passes
        return
      }
      clearTimeout(deadline)
      if (this.deadline === deadline) this.deadline = undefined
      reader = response.body.getReader()
    } catch (error) {
      if (controller.signal.aborted) this.logger.printInfo('Fetch was aborted')
      else this.logger.printWarn('the picture stream failed %o', error)
      return
    }
    const parser = new MultipartJpegParser((jpeg) => this.decode(jpeg, address, generation))
    let next = reader.read()
    try {
      for (;;) {
        const { done, value } = await next
        if (done) break
        // the next piece is already on its way while this one is cut
        next = reader.read()
        next.catch(() => undefined)
        if (value) parser.push(value)
        this.onReceiveReaderBuffer?.()
      }
    } catch (error) {
      if (controller.signal.aborted) this.logger.printInfo('Fetch was aborted')
      else this.logger.printWarn('reader.read error: %o', error)
    }
  }

  private decode(jpeg: Uint8Array, address: string, generation: number): void {
    const order = ++this.received
    this.ports.pictures.decode(jpeg).then(
      (picture) => {
        const current = generation === this.generation && !!this.streamId && address.endsWith(`/${this.streamId}`)
        if (!current) {
          picture.close?.()
          if (generation !== this.generation) return
          this.releaseOutput()
          return
        }
        if (order < this.shown) {
          picture.close?.()
          return
        }
        this.shown = order
        const previous = this.outputData
        this.outputData = picture
        if (previous !== picture) previous?.close?.()
      },
      (error) => this.logger.printWarn('a picture from the service was not decoded %o', error),
    )
  }

  // ---- ending

  private shownPicture(): Picture | undefined {
    return !this.isLoading && this.isCreated && this.isOn(this.options) ? this.outputData : undefined
  }

  private cancelStream(): void {
    if (this.deadline !== undefined) clearTimeout(this.deadline)
    this.deadline = undefined
    this.controller?.abort()
    this.controller = undefined
  }

  private endConnection(): void {
    this.cancelStream()
    for (const subscription of this.subscriptions) subscription.unsubscribe()
    this.subscriptions = []
    const socket = this.socket
    this.socket = undefined
    if (!socket) return
    socket.close()
  }

  private releaseOutput(): void {
    this.outputData?.close?.()
    this.outputData = undefined
    this.received = 0
    this.shown = 0
  }
}

export type { Canvas2D }
