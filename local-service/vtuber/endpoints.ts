// The calls of the virtual-human service below "/vtuber", one entry each:
// what it reads (snake-case keys, as the service takes them) and the data it
// answers with (snake-case keys too). The envelope, the sign-in check and the
// log are the dispatcher's (./http.ts).
import { clothesOf, hairOf, humanRecord, SCENES, sceneRecord, skeletonPath, VIRTUAL_HUMANS } from './catalog'
import type { VtuberControl } from './control'
import { audioExtension, AUDIO_TYPES, MAX_AUDIO_BYTES, type AudioFiles, type VideoTasks } from './library'
import { NoCapacity, type Instances, type Session, type Sessions } from './sessions'
import type { VtuberSettings } from './settings'
import { cutVoice } from './voice'

/** A refusal with the envelope's status code, answered as HTTP 200. */
export class VtuberRefusal extends Error {
  /**
   * The dispatcher catches this class by type and copies both parts into the envelope:
   * `statusCode` as `status_code`, the message as `status_msg`. Other errors end as HTTP 500, so a
   * handler must throw this one for a refusal the caller should understand.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Refusal codes shared with the dispatcher, which adds two of its own outside this table: 0 for
 * success and -1 for an unexpected error.
 */
export const STATUS = {
  badParameter: 1001,
  notFound: 1002,
  badLogin: 2001,
  signInNeeded: 2002,
  noRenderer: 3001,
  noInstance: 3002,
  voiceFailed: 4001,
  badUpload: 4002,
} as const

/**
 * The `never` result lets callers write `return refuse(...)` whatever they return, and put it to
 * the right of `??`; the type checker then treats the value as present afterwards.
 */
const refuse = (statusCode: number, message: string): never => {
  throw new VtuberRefusal(statusCode, message)
}

export interface Addresses {
  serviceBaseUrl: string
  imageBaseUrl: string
  wsBaseUrl: string
  cameraWsUrl: string
}

/**
 * Built anew by the dispatcher for each call. `query`, `body` and `files` belong to that call,
 * while the stores and `control` are shared between calls, so changes a handler makes there
 * outlast the answer.
 */
export interface EndpointContext {
  query: Record<string, string>
  body: Record<string, unknown>
  files: Record<string, { fileName: string; type: string; data: Buffer }>
  /** the caller's sign-in; absent only for calls that need none */
  session: Session
  addresses: Addresses
  settings: VtuberSettings
  control: VtuberControl
  sessions: Sessions
  instances: Instances
  tasks: VideoTasks
  audio: AudioFiles
}

/**
 * A handler may return its data or a promise of it, since the dispatcher awaits both; null or
 * undefined is answered as `data: null`. Refusals are thrown, not returned.
 */
export interface Endpoint {
  method: 'GET' | 'POST'
  /** false: callable without a sign-in (the login only) */
  signedIn: boolean
  /**
   * Raises the dispatcher's body limit to the upload size and makes it demand a multipart form,
   * whose files then arrive in `ctx.files`.
   */
  multipart?: boolean
  handle(ctx: EndpointContext): unknown
}

// ---- reading parameters ----

function param(ctx: EndpointContext, name: string): unknown {
  // The body wins over the query. A null in the body falls through to the query, but an empty
  // string, 0 or false there does not.
  return ctx.body[name] ?? ctx.query[name]
}

/**
 * Numbers are taken as well as strings because JSON bodies may carry ids unquoted: 101 is read as
 * "101". Booleans, objects and null are refused as missing, an empty or overlong string as
 * malformed.
 */
function text(ctx: EndpointContext, name: string, max = 256): string {
  const value = param(ctx, name)
  if (typeof value !== 'string' && typeof value !== 'number') return refuse(STATUS.badParameter, `missing parameter: ${name}`)
  const t = String(value)
  if (t === '' || t.length > max) return refuse(STATUS.badParameter, `malformed parameter: ${name}`)
  return t
}

/**
 * Absent, null and empty all count as not given. Anything else must pass `text`, so a value of the
 * wrong type is refused instead of being ignored.
 */
function optionalText(ctx: EndpointContext, name: string, max = 256): string | undefined {
  const value = param(ctx, name)
  return value === undefined || value === null || value === '' ? undefined : text(ctx, name, max)
}

/**
 * The pattern is tested on the text before conversion, as `Number` alone would also take "1e3",
 * "0x10" or "1.5". Here "-1" gives -1, which `page` needs for its ask-for-everything size.
 */
function integer(ctx: EndpointContext, name: string): number {
  const t = text(ctx, name, 20)
  if (!/^-?\d+$/.test(t)) return refuse(STATUS.badParameter, `malformed parameter: ${name}`)
  return Number(t)
}

/**
 * The first read settles whether the parameter was given, the second checks its digits: an empty
 * string gives undefined, "abc" is refused.
 */
function optionalInteger(ctx: EndpointContext, name: string): number | undefined {
  return optionalText(ctx, name, 20) === undefined ? undefined : integer(ctx, name)
}

/**
 * Unlike `integer`, this takes fractions. An absent or empty value gives the fallback, while text
 * that is no number, or an infinite one, is refused.
 */
function finite(ctx: EndpointContext, name: string, fallback: number): number {
  const value = param(ctx, name)
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : refuse(STATUS.badParameter, `malformed parameter: ${name}`)
}

function page<T>(items: T[], pageNo: number, pageSize: number) {
  // a page size of -1 (or any below 1) asks for everything
  const all = pageSize < 1
  // Page numbers start at 1, and lower ones are raised to it. With 45 items, page 3 of size 20
  // starts at 40 and holds the last five; page 4 is empty but still reports a total of 45.
  const start = all ? 0 : (Math.max(1, pageNo) - 1) * pageSize
  return { page_no: all ? 1 : Math.max(1, pageNo), page_size: pageSize, total: items.length, data: all ? items : items.slice(start, start + pageSize) }
}

/**
 * A token held by another user gets the same refusal as an unknown one, so the answer does not
 * reveal that the instance exists.
 */
function heldInstance(ctx: EndpointContext, token: string) {
  const instance = ctx.instances.byToken(token)
  if (!instance || instance.userId !== ctx.session.userId) return refuse(STATUS.noInstance, 'no such instance')
  return instance
}

function humanOf(id: number) {
  return VIRTUAL_HUMANS.find((h) => h.id === id) ?? refuse(STATUS.notFound, 'no such virtual human')
}

/**
 * The lookup goes by user as well as by id, so handlers that change the returned task work on one
 * found for the caller.
 */
function taskOf(ctx: EndpointContext) {
  return ctx.tasks.of(ctx.session.userId, integer(ctx, 'task_id')) ?? refuse(STATUS.notFound, 'no such task')
}

/**
 * Code and progress are asked of the task store at the moment of answering, so polling callers see
 * them as they stand now.
 */
function taskRecord(ctx: EndpointContext, task: ReturnType<VideoTasks['push']>) {
  const code = ctx.tasks.code(task)
  return { task_id: task.taskId, code, progress: ctx.tasks.progress(task), video_name: task.videoName, text: task.text, create_time: task.createdAt, task_type: 4 }
}

/**
 * Both helpers demand a sign-in. The login and the audio upload write their entries out because
 * they need other flags.
 */
const get = (handle: Endpoint['handle']): Endpoint => ({ method: 'GET', signedIn: true, handle })
const post = (handle: Endpoint['handle']): Endpoint => ({ method: 'POST', signedIn: true, handle })
/** A monitoring call: its body checked as the service reads it (snake-case keys), then logged. */
const monitored = (kind: string, check: (body: Record<string, unknown>) => string | undefined): Endpoint => post((ctx) => {
  // `check` returns the name of the faulty field, or undefined when the body passes. The name ends
  // up in the message, as in "malformed metric: amount".
  const fault = check(ctx.body)
  if (fault) return refuse(STATUS.badParameter, `malformed ${kind}: ${fault}`)
  ctx.control.monitored(kind, ctx.body)
  return null
})

/**
 * The first test is needed because `typeof null` is "object" too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)
const METRIC_TYPES = ['counter', 'gauge', 'timer']

export const ENDPOINTS: Record<string, Endpoint> = {
  '/auth/api/oauth/v1/login': {
    method: 'POST',
    signedIn: false,
    handle(ctx) {
      const id = param(ctx, 'app_id')
      const secret = param(ctx, 'app_secret')
      // A wrong id and a wrong secret share one refusal, so the caller is not told which of them
      // failed.
      if (id !== ctx.settings.appId || secret !== ctx.settings.appSecret) return refuse(STATUS.badLogin, 'wrong app id or app secret')
      const session = ctx.sessions.signIn(ctx.settings.appId)
      // Later calls send these two back as the `token` and `userId` headers, and the dispatcher
      // looks them up as a pair.
      return { token: session.token, user_id: session.userId }
    },
  },
  '/auth/api/current/user/v1/info': get((ctx) => ({ user_id: ctx.session.userId, username: ctx.session.userName })),

  '/assemble/vtuber/v1/query': get((ctx) => {
    const type = optionalInteger(ctx, 'service_type')
    // The filter looks at the requested type, not at the human: each record is of service type 2,
    // so asking for 2 or for none gives the whole list, and any other type an empty page.
    const humans = VIRTUAL_HUMANS.filter(() => type === undefined || type === 2).map(humanRecord)
    return page(humans, optionalInteger(ctx, 'page_no') ?? 1, optionalInteger(ctx, 'page_size') ?? 20)
  }),
  '/assemble/vtuber/v1/query_by_id': get((ctx) => humanRecord(humanOf(integer(ctx, 'vtuber_id')))),

  '/assemble/ue/resource/v2/apply': post((ctx) => {
    try {
      // Capacity is read from the control at each call, so a changed value counts from the next
      // application on.
      const instance = ctx.instances.apply(ctx.session.userId, ctx.control.capacity)
      return { instance_id: instance.instanceId, token: instance.token, signal_servers: [`${ctx.addresses.wsBaseUrl}${instance.renderer.signalPath}`] }
    } catch (error) {
      // Running out of renderers is an expected answer and becomes a refusal; anything else is
      // passed on and ends as HTTP 500.
      if (error instanceof NoCapacity) return refuse(STATUS.noRenderer, error.message)
      throw error
    }
  }),
  '/assemble/ue/resource/v2/release': post(async (ctx) => {
    const released = await ctx.instances.release(text(ctx, 'token', 128), ctx.session.userId)
    if (!released) return refuse(STATUS.noInstance, 'no such instance')
    return { instance_id: released.instanceId }
  }),

  // the client names it without the leading "/"; joined to the base it is this path
  '/generate/vision/v1/hyper_cfg': get((ctx) => {
    const gender = text(ctx, 'gender', 16)
    // These two words are the ones `CatalogFiles` builds skeletons for. Together with the style
    // check below, this keeps the returned address pointing at a file that exists.
    if (gender !== 'woman' && gender !== 'man') return refuse(STATUS.badParameter, 'malformed parameter: gender')
    const style = optionalText(ctx, 'style', 64) ?? 'hyper_common'
    if (!VIRTUAL_HUMANS.some((h) => h.style === style)) return refuse(STATUS.notFound, 'no such style')
    return { url: `${ctx.addresses.imageBaseUrl}${skeletonPath(gender, style)}` }
  }),
  '/generate/hyper/ue_resource/v1/scene_background': get(() => SCENES.map(sceneRecord)),
  '/generate/hyper/ue_resource/v1/clothes': get((ctx) => clothesOf(integer(ctx, 'image_id'))),
  '/generate/hyper/ue_resource/v1/hair': get((ctx) => hairOf(integer(ctx, 'image_id'))),
  '/generate/hyper/ue_resource/v1/config': get(() => ({ clothe_type: 'suit', clothe: 'outfit_1' })),

  '/assemble/vtuber_config/v1/voicecut': post(async (ctx) => {
    const spoken = text(ctx, 'text', 2000)
    // These two calls are made for their refusals: engine and role must be present and well
    // formed, but the cut does not use their values.
    text(ctx, 'engine_name', 64)
    text(ctx, 'role_id', 32)
    // The fallbacks equal the volume, speed and tone in the voice part of `configText`.
    const settings = { vol: finite(ctx, 'vol', 50), speed: finite(ctx, 'speed', 100), pitch: finite(ctx, 'pitch', 0) }
    try {
      const cut = await cutVoice(spoken, settings)
      return { char_time: cut.charTime, voice_data: cut.wav.toString('base64') }
    } catch (error) {
      // Whatever makes the cut throw is answered with the voice status code, so callers see a
      // failed cut and not an internal error.
      return refuse(STATUS.voiceFailed, `the voice cut failed: ${(error as Error).message}`)
    }
  }),

  '/assemble/hyper/v1/push-hyper-assemble': post((ctx) => {
    const configText = text(ctx, 'vtuber_config', 200_000)
    try {
      // Parsed just to prove that it is JSON; the result is dropped.
      JSON.parse(configText)
    } catch {
      return refuse(STATUS.badParameter, 'malformed parameter: vtuber_config is not JSON')
    }
    // Read from the body directly because it has to be an object, which a query string cannot
    // carry.
    const config = ctx.body.config as Record<string, unknown> | undefined
    if (!config || typeof config !== 'object') return refuse(STATUS.badParameter, 'missing parameter: config')
    const videoName = optionalText(ctx, 'voice_name', 128) ?? optionalText(ctx, 'video_name', 128) ?? 'video'
    const task = ctx.tasks.push(ctx.session.userId, videoName, String(config.text ?? ''), ctx.control.taskMs)
    return { task_id: task.taskId, timestamp: task.createdAt, video_name: task.videoName }
  }),
  '/assemble/task/v2/progress_list': get((ctx) => {
    const ids = text(ctx, 'task_ids', 4000).split(',').map((id) => id.trim())
    // One bad item refuses the whole list: "12, 13" passes after trimming, but "12,,13" fails on
    // its empty middle item.
    if (!ids.every((id) => /^\d+$/.test(id))) return refuse(STATUS.badParameter, 'malformed parameter: task_ids')
    return ids.map((id) => {
      const task = ctx.tasks.of(ctx.session.userId, Number(id))
      // An id without a task keeps its place with code -1, so the answer has one entry per
      // requested id, in the same order.
      return task ? taskRecord(ctx, task) : { task_id: Number(id), code: -1, progress: 0 }
    })
  }),
  '/assemble/task/v2/cancel': post((ctx) => {
    const task = taskOf(ctx)
    // Code 2 stands for a finished task, which can no longer be cancelled.
    if (ctx.tasks.code(task) === 2) return refuse(STATUS.badParameter, 'the task is done already')
    task.cancelled = true
    return null
  }),
  '/assemble/task/v2/records/delete': post((ctx) => {
    // Deleting has no such condition: a task may be removed in whatever state it is.
    taskOf(ctx).deleted = true
    return null
  }),
  '/assemble/task/v2/records/pageQuery': get((ctx) => {
    const records = ctx.tasks.records(ctx.session.userId, { startTime: optionalInteger(ctx, 'start_time'), endTime: optionalInteger(ctx, 'end_time'), text: optionalText(ctx, 'text') })
    // Paging comes after the filters, so `total` counts the matching records and not all of the
    // user's.
    return page(records.map((t) => taskRecord(ctx, t)), optionalInteger(ctx, 'page_no') ?? 1, optionalInteger(ctx, 'page_size') ?? 20)
  }),
  '/assemble/hyper/v1/demonstrate': post((ctx) => {
    const instance = heldInstance(ctx, text(ctx, 'token', 128))
    // The token alone picks the instance. The id may be left out, but one that is sent has to
    // belong to the same instance.
    if (param(ctx, 'instance_id') !== undefined && param(ctx, 'instance_id') !== instance.instanceId) return refuse(STATUS.noInstance, 'the instance id and token differ')
    return { instance_id: instance.instanceId }
  }),
  '/assemble/hyper/v1/stop': post((ctx) => ({ instance_id: heldInstance(ctx, text(ctx, 'token', 128)).instanceId })),
  '/generate/vtuber_config/v1/ai_action': post((ctx) => {
    // Markup between angle brackets is removed first, so that it does not add to the length the
    // gestures are counted from.
    const words = text(ctx, 'text', 5000).replace(/<[^>]*>/g, '').trim()
    const codes = ['wave', 'nod', 'open_arms', 'point']
    // one gesture of two seconds every twelve characters, three seconds apart (four characters a second)
    return Array.from({ length: Math.max(1, Math.floor(words.length / 12)) }, (_, i) => ({ start_time: i * 3000, duration: 2000, code: codes[i % codes.length] }))
  }),

  '/assemble/audio/v1/upload': {
    method: 'POST',
    signedIn: true,
    multipart: true,
    handle(ctx) {
      const file = ctx.files.data
      if (!file || file.data.length === 0) return refuse(STATUS.badUpload, 'missing file: data')
      // A `name` field replaces the uploaded file's own name, and the extension check below
      // applies to whichever was chosen.
      const name = typeof ctx.body.name === 'string' && ctx.body.name ? ctx.body.name : file.fileName
      if (name.length > 255 || !(audioExtension(name) in AUDIO_TYPES)) return refuse(STATUS.badUpload, 'only mp3, wav, flac and wmv files are taken')
      // A file of exactly the limit is refused too. The dispatcher lets bodies grow one MiB beyond
      // it, so a slightly oversized file gets this message and not HTTP 413.
      if (file.data.length >= MAX_AUDIO_BYTES) return refuse(STATUS.badUpload, 'the file is larger than 100 MiB')
      if (ctx.body.biz_type !== '1') return refuse(STATUS.badParameter, 'malformed parameter: biz_type')
      const duration = Number(ctx.body.duration)
      // One to six digits, so at most 999999; signs, fractions and an absent value are refused
      // before the converted number is used.
      if (!/^\d{1,6}$/.test(String(ctx.body.duration ?? ''))) return refuse(STATUS.badParameter, 'malformed parameter: duration')
      const audio = ctx.audio.add(ctx.session.userId, name, duration, file.data)
      return { id: audio.id, name: audio.name, duration: audio.duration }
    },
  },
  '/assemble/audio/v1/audio_info': get((ctx) => {
    // Looked up under the caller's user id. The address built below carries the file's key,
    // because the file itself is fetched without a sign-in.
    const audio = ctx.audio.of(ctx.session.userId, integer(ctx, 'audio_id'))
    if (!audio) return refuse(STATUS.notFound, 'no such audio')
    return {
      id: audio.id,
      name: audio.name,
      duration: audio.duration,
      mute_audio: param(ctx, 'mute_audio') === 'true',
      audio_url: `${ctx.addresses.imageBaseUrl}/vtuber/file-resource/audio/${audio.id}/${audio.key}/${encodeURIComponent(audio.name)}`,
    }
  }),

  '/assemble/sdk/v1/metric': monitored('metric', (b) => {
    if (!METRIC_TYPES.includes(b.type as string)) return 'type'
    if (typeof b.name !== 'string' || !b.name) return 'name'
    if (typeof b.amount !== 'number' || !Number.isFinite(b.amount)) return 'amount'
    return isRecord(b.tags) ? undefined : 'tags'
  }),
  '/elk/log': monitored('log', (b) => {
    if (!['error', 'warn', 'info'].includes(b.level as string)) return 'level'
    if (typeof b.data !== 'string') return 'data'
    try {
      // `data` is JSON inside a string and must hold an object: "{}" passes, "[]" and "3" do not.
      return isRecord(JSON.parse(b.data)) ? undefined : 'data'
    } catch {
      return 'data'
    }
  }),
  '/assemble/sdk/v1/stat': monitored('stat', (b) => {
    if (typeof b.type !== 'string' || !b.type) return 'type'
    if (typeof b.duration !== 'number' || !Number.isFinite(b.duration)) return 'duration'
    if (typeof b.tag !== 'string') return 'tag'
    return typeof b.app_id === 'string' ? undefined : 'app_id'
  }),
}
