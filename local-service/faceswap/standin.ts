// The face-swap service's stand-in on the stand-in's own servers: the control
// sockets "/api/ws/<id>" (self face swap) and "/swapface/api/ws/<id>" (face
// change), their multipart picture streams, the face gallery and the settings
// with the prompt blacklist.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { BodyTooLarge, corsHeaders, parseFields, readBody, sendJson, sendText } from '../api/request/http-io'
import { FaceSwapControl, type ConnectionKind } from './control'
import { FaceGallery } from './faces'
import { FrameTransformer, faceTintFilter, promptFilter } from './transform'

/**
 * The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, A or B. The
 * "i" flag below admits lower case too.
 */
const ID = '[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}'
/**
 * Group 1 is present only for the face change and group 2 is the id; kindOf and the connection
 * lookups rely on these positions in both patterns.
 */
const SOCKET_PATH = new RegExp(`^/(swapface/)?api/ws/(${ID})$`, 'i')
const STREAM_PATH = new RegExp(`^/(swapface/)?api/stream/(${ID})$`, 'i')
export const BOUNDARY = 'frame'
/** A camera frame larger than this is refused by the socket. */
const MAX_FRAME_BYTES = 4 * 1024 * 1024
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The stand-in's scripted answers, as far as these paths take them (the test control's `take`). */
export interface ScriptedAnswers {
  take(path: string): {
    delayMs: number
    answer?: { kind: 'code'; code: number; message?: string } | { kind: 'http'; status: number } | { kind: 'html' } | { kind: 'text'; body: string } | { kind: 'none' }
  }
}

/**
 * The handler answers true when it has taken the upgrade. The function that comes back undoes the
 * registration, and close() calls it first.
 */
type Attach = (handler: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean) => () => void

export interface FaceSwapStandIn {
  control: FaceSwapControl
  gallery: FaceGallery
  /** Answers a face-swap path of `route()`; false when the path is not one. */
  handleRequest(req: IncomingMessage, res: ServerResponse, path: string, scripts: ScriptedAnswers): Promise<boolean>
  /** Closes every control socket: cleanly with a code, or torn (the client sees an error). */
  closeSockets(how: { code?: number; terminate?: boolean }): number
  close(): Promise<void>
}

/**
 * One control socket with its picture stream and its ffmpeg. The work is a loop with one frame
 * under way: askFrame sends "send_frame", the client answers with a binary message, onMessage
 * feeds it to ffmpeg, and onPicture passes the result to the stream and asks again. The loop
 * starts only when a stream is attached.
 */
class Connection {
  stream: ServerResponse | undefined
  private transformer: FrameTransformer | undefined
  /**
   * The last JSON object the client sent, used for the frames after it until "next_frame" clears
   * it.
   */
  private settings: Record<string, unknown> | undefined
  private frames = 0
  /** a frame was asked for and has not come back as a picture yet */
  private asked = false
  /**
   * Set once by end(); late pictures and the exit of the killed ffmpeg are ignored after it.
   */
  private ended = false

  constructor(
    readonly kind: ConnectionKind,
    readonly id: string,
    readonly ws: WebSocket,
    private readonly control: FaceSwapControl,
    private readonly gallery: FaceGallery,
    private readonly onEnd: () => void,
  ) {
    ws.on('message', (data, isBinary) => this.onMessage(data, isBinary))
    ws.on('close', () => this.end())
    ws.on('error', () => this.end())
    this.say({ status: 'connected' })
    control.record({ event: 'connected', kind, id })
  }

  attachStream(res: ServerResponse): void {
    // A newer stream takes the place of the older one. The older response reports its close later,
    // so the handler below compares before clearing; otherwise it would drop the new stream.
    this.stream?.end()
    this.stream = res
    res.on('close', () => {
      if (this.stream === res) this.stream = undefined
    })
    this.control.record({ event: 'stream', kind: this.kind, id: this.id })
    // When a frame is still under way, its picture will ask for the next one. Asking here as well
    // would put two frames in flight.
    if (!this.asked) this.askFrame()
  }

  /** The next frame, or what a test scripted in its place. */
  private askFrame(): void {
    if (this.ended) return
    // One scripted status is used per ask. With "wait" and then "error" queued, the first ask
    // sends "wait" followed by "send_frame"; the ask after that picture sends "error" and the loop
    // stops. As asked stays false then, attaching a new stream starts it again.
    const scripted = this.control.nextStatuses.shift()
    if (scripted) {
      this.control.record({ event: 'status', kind: this.kind, id: this.id, status: scripted.status, message: scripted.message })
      this.say(scripted)
      if (scripted.status !== 'wait') return
    }
    this.asked = true
    this.say({ status: 'send_frame' })
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    // Text messages carry settings and binary ones carry camera frames. Text that is not JSON, or
    // not an object, is ignored and leaves the settings unchanged.
    if (!isBinary) {
      let message: unknown
      try {
        message = JSON.parse(data.toString())
      } catch {
        return
      }
      if (!message || typeof message !== 'object') return
      if ((message as { status?: unknown }).status === 'next_frame') this.settings = undefined
      else this.settings = message as Record<string, unknown>
      return
    }
    // The ws library may deliver a message as a list of fragments, an ArrayBuffer or a Buffer; all
    // become one Buffer here.
    const jpeg = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
    this.frames += 1
    const settings = this.settings ?? {}
    this.control.record({ event: 'frame', kind: this.kind, id: this.id, settings, bytes: jpeg.length, frame: this.frames })
    // Only the settings of the frame that starts ffmpeg choose the filter. Those of later frames
    // reach the log but do not change the picture.
    const transformer = this.transformerFor(settings)
    if (!transformer) return
    transformer.write(jpeg)
  }

  /** The connection's ffmpeg, started with its first frame, whose settings choose the filter. */
  private transformerFor(settings: Record<string, unknown>): FrameTransformer | undefined {
    if (this.transformer) return this.transformer
    // Checked before a transformer is stored, so after this error the next frame is checked afresh
    // with its own settings.
    if (this.kind === 'face' && (typeof settings.src_face !== 'string' || !this.gallery.has(settings.src_face))) {
      this.say({ status: 'error', message: 'source face not found' })
      return undefined
    }
    const filter = this.kind === 'self' ? promptFilter(settings.prompt, settings.debug_canny) : faceTintFilter(settings.src_face)
    this.transformer = new FrameTransformer(filter, (picture) => this.onPicture(picture), (code) => {
      // end() kills ffmpeg, which also leads here; only an exit during a live connection is
      // reported as a failure.
      if (this.ended) return
      this.control.record({ event: 'transform-failed', kind: this.kind, id: this.id, message: `ffmpeg ended (${code}): ${this.transformer?.errors.trim() ?? ''}` })
      this.say({ status: 'error', message: 'generation failed' })
    })
    return this.transformer
  }

  private onPicture(jpeg: Buffer): void {
    if (this.ended) return
    const stream = this.stream
    // Without an open stream the picture is dropped, yet it is still logged and the next frame is
    // still asked for.
    if (stream && !stream.destroyed) {
      // One part of the multipart answer: boundary, headers, an empty line, the JPEG and a closing
      // line break. The boundary must equal the one named in the response's Content-Type.
      stream.write(`--${BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`)
      stream.write(jpeg)
      stream.write('\r\n')
    }
    this.control.record({ event: 'picture', kind: this.kind, id: this.id, bytes: jpeg.length, filter: this.transformer?.filter })
    // Cleared before asking, because askFrame may stop at a scripted status without setting it
    // again, and a later stream must then be able to ask.
    this.asked = false
    this.askFrame()
  }

  say(message: { status: string; message?: string }): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message))
  }

  end(): void {
    if (this.ended) return
    this.ended = true
    this.transformer?.close()
    this.stream?.end()
    this.stream = undefined
    this.control.record({ event: 'closed', kind: this.kind, id: this.id })
    this.onEnd()
  }
}

function kindOf(match: RegExpExecArray): ConnectionKind {
  return match[1] ? 'face' : 'self'
}

/**
 * A body that cannot be read, is not JSON or is not a list gives undefined, which callers answer
 * with result 1 under HTTP status 200.
 */
async function readJsonList(req: IncomingMessage): Promise<unknown[] | undefined> {
  try {
    const value = JSON.parse((await readBody(req, 256 * 1024)).toString('utf8'))
    return Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

export function attachFaceSwapStandIn(attachUpgrade: Attach): FaceSwapStandIn {
  const control = new FaceSwapControl()
  const gallery = new FaceGallery()
  // It opens no port of its own and only completes upgrades handed to it. A message above 4 MiB
  // (4,194,304 bytes) makes ws close that socket.
  const server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const connections = new Map<string, Connection>()

  const detach = attachUpgrade((req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const match = SOCKET_PATH.exec(url.pathname)
    // The socket is untouched so far, so another handler can still take the upgrade.
    if (!match) return false
    // An error event without a listener would be thrown and could end the process, for example
    // when the client resets during the handshake.
    socket.on('error', () => {})
    const kind = kindOf(match)
    // Ids are stored in upper case and the stream lookup converts them the same way, so the two
    // requests may differ in case.
    const id = match[2]!.toUpperCase()
    server.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {})
      // The handshake is completed even for a refusal, so that the client can read the reason.
      // Both kinds count together: with a limit of 2 and one socket of each kind open, a third is
      // refused. An id already in use is refused too, whatever its kind.
      if (connections.size >= control.maxConnections || connections.has(id)) {
        control.record({ event: 'refused', kind, id, message: 'Server is full' })
        ws.send(JSON.stringify({ status: 'error', message: 'Server is full' }))
        ws.close(1013, 'Server is full')
        return
      }
      connections.set(id, new Connection(kind, id, ws, control, gallery, () => connections.delete(id)))
    })
    return true
  })

  // True means the request is dealt with and the caller must stop; false means the normal answer
  // follows. A scripted delay applies in both cases.
  async function scripted(path: string, scripts: ScriptedAnswers, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const { delayMs, answer } = scripts.take(path)
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs))
    if (!answer) return false
    const cors = corsHeaders(req)
    // held open until the client gives up or the stand-in closes
    if (answer.kind === 'none') return true
    if (answer.kind === 'http') sendJson(res, answer.status, { result: -1, message: `scripted status ${answer.status}` }, cors)
    else if (answer.kind === 'code') sendJson(res, 200, { result: answer.code, message: answer.message ?? `scripted result ${answer.code}` }, cors)
    else if (answer.kind === 'text') sendText(res, 200, 'text/plain; charset=utf-8', answer.body)
    else sendText(res, 200, 'text/html; charset=utf-8', '<!doctype html><html><body><h1>Gateway maintenance</h1></body></html>')
    return true
  }

  async function handleRequest(req: IncomingMessage, res: ServerResponse, path: string, scripts: ScriptedAnswers): Promise<boolean> {
    const cors = corsHeaders(req)
    const stream = STREAM_PATH.exec(path)
    if (stream && req.method === 'GET') {
      const kind = kindOf(stream)
      // The script path leaves out the id, so an answer can be prepared before the client has
      // chosen one.
      if (await scripted(kind === 'face' ? '/swapface/api/stream' : '/api/stream', scripts, req, res)) return true
      const connection = connections.get(stream[2]!.toUpperCase())
      // The control socket has to be connected first, and under the same kind: an id opened for
      // the self face swap is not found on the face change path.
      if (!connection || connection.kind !== kind) {
        sendJson(res, 404, { result: -1, message: 'no such connection' }, cors)
        return true
      }
      res.writeHead(200, { 'Content-Type': `multipart/x-mixed-replace; boundary=${BOUNDARY}`, 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no', ...cors })
      // The headers would otherwise wait for the first body bytes, which come only after a frame
      // has gone through ffmpeg.
      res.flushHeaders()
      connection.attachStream(res)
      return true
    }
    const call = `${req.method} ${path}`
    switch (call) {
      case 'GET /sd-turbo/api/settings':
        if (await scripted(path, scripts, req, res)) return true
        control.record({ event: 'settings' })
        // The list is JSON text inside the JSON answer, so the client parses twice; the faces
        // below are sent the same way.
        sendJson(res, 200, { blacklist: JSON.stringify(control.blacklist) }, cors)
        return true
      case 'POST /swapface/fetch_source_faces': {
        if (await scripted(path, scripts, req, res)) return true
        const ids = await readJsonList(req)
        if (!ids) {
          sendJson(res, 200, { result: 1, message: 'expected a JSON list of face ids' }, cors)
          return true
        }
        const faces = await gallery.fetch(ids)
        control.record({ event: 'fetch', ids: ids.map(String), faces: faces.length })
        sendJson(res, 200, { result: 0, faces: JSON.stringify(faces) }, cors)
        return true
      }
      case 'POST /swapface/upload_source_image': {
        let file: Buffer | undefined
        try {
          // The upload is read before a script is taken, so a body that is too large gets 413 and
          // leaves the scripted answer for the next request.
          const body = await readBody(req, MAX_UPLOAD_BYTES)
          file = (await parseFields(req.headers['content-type'], body, new URLSearchParams())).files.file?.data
        } catch (error) {
          if (error instanceof BodyTooLarge) {
            sendJson(res, 413, { result: 1, message: 'the picture is too large' }, cors)
            return true
          }
          // Any other failure to read or parse counts as a missing file and ends in result 2,
          // unless a script answers first.
          file = undefined
        }
        if (await scripted(path, scripts, req, res)) return true
        if (!file) {
          sendJson(res, 200, { result: 2, message: 'expected a picture in the field "file"' }, cors)
          return true
        }
        const faces = await gallery.upload(file, control.facesPerUpload)
        control.record({ event: 'upload', bytes: file.length, ids: faces.map((face) => face.id), faces: faces.length })
        sendJson(res, 200, { result: 0, faces: JSON.stringify(faces) }, cors)
        return true
      }
      case 'POST /swapface/delete_source_faces': {
        if (await scripted(path, scripts, req, res)) return true
        const ids = await readJsonList(req)
        if (!ids) {
          sendJson(res, 200, { result: 1, message: 'expected a JSON list of face ids' }, cors)
          return true
        }
        const deleted = gallery.delete(ids)
        control.record({ event: 'delete', ids: ids.map(String), faces: deleted.length })
        sendJson(res, 200, { result: 0, deleted }, cors)
        return true
      }
      default:
        return false
    }
  }

  return {
    control,
    gallery,
    handleRequest,
    closeSockets({ code, terminate }) {
      // A copy, as ending connections remove themselves from the map. The number returned is how
      // many sockets were told to close, not how many have finished.
      const all = [...connections.values()]
      for (const connection of all) {
        if (terminate) connection.ws.terminate()
        else connection.ws.close(code ?? 1000)
      }
      return all.length
    },
    async close() {
      // New upgrades are stopped first, so none can join while the rest are ended. end() kills
      // each ffmpeg and finishes its stream before the socket is torn.
      detach()
      for (const connection of [...connections.values()]) {
        connection.end()
        connection.ws.terminate()
      }
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
