// The main page's end of the interpretation window: it pushes the state of
// the microphone, the translator and the interpretation to the window
// "voice-translation" and carries out the window's commands. The audio and
// the sender of the interpreted speech stay here; the window only shows a
// copy and asks. Commands are taken only from the page the window map names
// "voice-translation".
import { watch } from 'vue'
import type { Observable, Subscription } from 'rxjs'
import type { PageIpcClient, PageListener, PageMessageEvent } from '@contract/page'
import { getLogger } from '@/core/logger'
import { TOOLBAR_WINDOW, windowNameOf } from '@/core/part-view'

const logger = getLogger('InterpretConnection')

export const INTERPRET_WINDOW = 'voice-translation'
export const INTERPRET_PAGE = '/voice-translation.html'
export const COMMAND_CHANNEL = 'voice-translation'
export const INTERPRET_WINDOW_SIZE = { width: 480, height: 370 } as const
/** Input blocks reach the window at most this often. */
export const INPUT_RELAY_MS = 100
/** The key of the report that follows a start or stop of the interpreted audio. */
export const OUTCOME_KEY = 'interpretOutcome'

export type LinkIpc = Pick<PageIpcClient, 'windowMap' | 'sendToRenderer' | 'sendToRenderByModule' | 'createWindow' | 'on' | 'removeListener'>

export interface LinkParams {
  useTTS: boolean
  sourceLanguage: string
  translateLanguage: string
  translateTone: string
}

export interface LinkTranslator {
  readonly onRawAudioBuffer: Observable<Uint8Array>
  readonly onTranslatedBuffer: Observable<Uint8Array>
  readonly onTranslated: Observable<object>
  readonly translateResult: object
  readonly useAudioPreview: boolean
  updateAudioPreview(on: boolean): void
}

export interface LinkInterpretation {
  readonly interpretParams: LinkParams
  readonly isInterpreting: boolean
  inputData: Uint8Array
  outputData: Uint8Array
  updateInterpretParams(params: LinkParams): Promise<unknown>
  updateReceivedLanguage(language: number): Promise<unknown>
  startTranslate(): Promise<unknown>
  stopTranslate(): unknown
  startInterpret(): Promise<unknown>
  stopInterpret(): unknown
}

export interface LinkMedia {
  readonly audioEnabled: boolean
  readonly audioInputId: string
  readonly audioOutputId: string
  readonly audioVolume: number
  updateAudioStatus(on: boolean): Promise<unknown>
  updateAudioInput(id: string): Promise<unknown>
  updateAudioOutput(id: string): unknown
}

export interface LinkDeps {
  ipc: LinkIpc | undefined
  /** the page's translator, made with the microphone's graph */
  translator(): LinkTranslator
  interpret: LinkInterpretation
  media: LinkMedia
  meeting: { isHost(): boolean; isMeetingMute(): boolean }
  now?: () => number
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The device id a window's device record names ("default" for none). */
function deviceIdOf(device: unknown): string {
  if (typeof device === 'string') return device || 'default'
  return isRecord(device) && typeof device.deviceId === 'string' && device.deviceId ? device.deviceId : 'default'
}

function isParams(value: unknown): value is LinkParams {
  return isRecord(value) && typeof value.sourceLanguage === 'string' && typeof value.translateLanguage === 'string' && typeof value.translateTone === 'string'
}

export class InterpretConnection {
  /** the page's one connection, made with the page's services on first use */
  static CONNECTION: InterpretConnection | undefined
  isConnected = false
  rawAudioSubs: Subscription | undefined
  interpretSubs: Subscription | undefined
  translatedSubs: Subscription | undefined
  audioWatchStopper: (() => void) | undefined
  private lastInputAt = Number.NEGATIVE_INFINITY
  /** the window's page once the map has named it */
  private windowPage: number | undefined
  /** the window has asked for the whole state: partial records before it would fill it with guesses */
  private greeted = false
  private readonly now: () => number
  private readonly onCommand: PageListener = (event, command, data) => this.receive(event, command, data)
  private readonly onWindowMap: PageListener = (_event, map) => this.followWindowMap(map)

  constructor(private readonly deps: LinkDeps) {
    this.now = deps.now ?? (() => Date.now())
  }

  get IPC(): LinkIpc | undefined {
    return this.deps.ipc
  }

  /** Opens the window, centred on the screen, and starts serving it anew. */
  openWindow(screen: { width: number; height: number }): void {
    const { width, height } = INTERPRET_WINDOW_SIZE
    this.IPC?.createWindow(INTERPRET_WINDOW, {
      url: INTERPRET_PAGE,
      frame: true,
      rect: { width, height, x: Math.round((screen.width - width) / 2), y: Math.round((screen.height - height) / 2) },
    })
    if (this.isConnected) this.release()
    this.connect()
  }

  /** Tells the window to close and stops serving it (the room is going). */
  closeWindow(): void {
    if (!this.isConnected) return
    this.IPC?.sendToRenderer(INTERPRET_WINDOW, 'close')
    this.release()
  }

  connect(): void {
    if (this.isConnected) throw new Error('cannot connect to main process multi-times')
    logger.printInfo('interpretation window connected')
    this.isConnected = true
    const { interpret, media } = this.deps
    const translator = this.deps.translator()
    this.rawAudioSubs = translator.onRawAudioBuffer.subscribe((block) => {
      const at = this.now()
      if (at - this.lastInputAt < INPUT_RELAY_MS) return
      this.lastInputAt = at
      interpret.inputData = block
      this.sendDataToMainProcess({ inputData: block })
    })
    this.translatedSubs = translator.onTranslatedBuffer.subscribe((chunk) => {
      interpret.outputData = chunk
      this.sendDataToMainProcess({ outputData: chunk })
    })
    this.interpretSubs = translator.onTranslated.subscribe((result) => this.sendDataToMainProcess({ subtitleInfo: { ...result } }))
    // The languages go only when they change: the level changes five times a second, and a level
    // push still on its way when the window's own choice arrives here would carry the old languages
    // back to the window and undo the user's choice there.
    // (as one text: the record is replaced whole on every change of the choices, the voice's too)
    const languages = () => `${interpret.interpretParams.sourceLanguage}-${interpret.interpretParams.translateLanguage}`
    const stopAudio = watch(
      () => [media.audioVolume, media.audioEnabled, media.audioInputId, media.audioOutputId, interpret.isInterpreting],
      () => this.sendDataToMainProcess(this.microphoneState()),
    )
    const stopLanguages = watch(languages, () => this.sendDataToMainProcess(this.audioState()))
    this.audioWatchStopper = () => {
      stopAudio()
      stopLanguages()
    }
    this.IPC?.on(COMMAND_CHANNEL, this.onCommand)
    // A window shown again is in the map already, its page kept as it was: it will not ask again,
    // so it gets the whole state now. A new one comes with the next map and asks.
    const shown = this.IPC?.windowMap[INTERPRET_WINDOW]
    this.windowPage = typeof shown === 'number' && shown ? shown : undefined
    this.IPC?.on('window-map', this.onWindowMap)
    if (this.windowPage !== undefined) {
      this.greeted = true
      this.sendWholeState()
    }
  }

  /**
   * A window closed by the shell may go before its goodbye leaves it: once the map no longer names
   * the page it named, the window is gone, and the translation stops as the goodbye would have
   * stopped it.
   */
  private followWindowMap(map: unknown): void {
    const id = isRecord(map) ? map[INTERPRET_WINDOW] : undefined
    if (typeof id === 'number' && id) {
      if (this.windowPage === undefined) this.windowPage = id
      if (id === this.windowPage) return
    } else if (this.windowPage === undefined) {
      return
    }
    logger.printInfo('interpretation window gone without its goodbye')
    const { interpret } = this.deps
    if (!interpret.isInterpreting) void Promise.resolve(interpret.stopTranslate()).catch((error: unknown) => logger.printWarn('translation not stopped: %o', error))
    this.release()
  }

  private microphoneState(): Record<string, unknown> {
    const { interpret, media } = this.deps
    return {
      audioEnabled: media.audioEnabled,
      audioInputId: media.audioInputId,
      audioOutputId: media.audioOutputId,
      audioVolume: media.audioVolume,
      isInterpreting: interpret.isInterpreting,
    }
  }

  private audioState(): Record<string, unknown> {
    const params = this.deps.interpret.interpretParams
    return { ...this.microphoneState(), sourceLanguage: params.sourceLanguage, translateLanguage: params.translateLanguage }
  }

  /** A partial state record to the window (dropped by the messaging client while the window is not in the map). */
  sendDataToMainProcess(record: Record<string, unknown>): void {
    if (!this.greeted) return
    this.IPC?.sendToRenderer(INTERPRET_WINDOW, 'message', record)
  }

  private receive(event: PageMessageEvent, command: unknown, data: unknown): void {
    const ipc = this.IPC
    if (!ipc) return
    const sender = windowNameOf(ipc, event.senderId)
    if (sender !== INTERPRET_WINDOW) {
      logger.printWarn('interpretation command %s dropped: from %s, not the interpretation window', String(command), sender ?? `page ${event.senderId}`)
      return
    }
    void this.onMainProcessEvent(event, command, data).catch((error: unknown) =>
      logger.printError('interpretation command %s failed: %o', String(command), error),
    )
  }

  async onMainProcessEvent(_event: PageMessageEvent, command: unknown, data: unknown): Promise<void> {
    logger.printInfo('onMainProcessEvent %s %o', String(command), data instanceof Uint8Array ? `${data.length} bytes` : data)
    const { interpret, media } = this.deps
    switch (command) {
      case 'onWindowCreated':
        this.greeted = true
        return this.sendWholeState()
      case 'beforeWindowClose':
        return this.release()
      case 'updateInterpretParams':
        if (!isParams(data)) return logger.printWarn('interpretation parameters refused: %o', data)
        await interpret.updateInterpretParams({ ...data, useTTS: data.useTTS !== false })
        return
      case 'updateRecvInterpretLanguage':
        if (data !== 0 && data !== 1 && data !== 2) return logger.printWarn('received language refused: %o', data)
        await interpret.updateReceivedLanguage(data)
        return
      case 'updateAudioStatus':
        return this.updateAudioStatus(!!data)
      case 'updateAudioInput':
        await media.updateAudioInput(deviceIdOf(data))
        return
      case 'updateAudioOutput':
        media.updateAudioOutput(deviceIdOf(data))
        return
      case 'updateAudioPreviewStatus': {
        const translator = this.deps.translator()
        translator.updateAudioPreview(!!data)
        this.sendDataToMainProcess({ useAudioPreview: translator.useAudioPreview })
        return
      }
      case 'startTranslate':
        interpret.interpretParams.useTTS = true
        if (!interpret.isInterpreting && media.audioEnabled) await interpret.startTranslate()
        return
      case 'stopTranslate':
        await interpret.stopTranslate()
        return
      case 'startInterpret':
        interpret.interpretParams.useTTS = true
        return this.reportAfter('startInterpret', () => interpret.startInterpret())
      case 'stopInterpret':
        return this.reportAfter('stopInterpret', () => interpret.stopInterpret())
      default:
        logger.printWarn('unknown interpret connection message %s', String(command))
    }
  }

  /** The window shows a start or stop only once it is known how it went. */
  private async reportAfter(command: 'startInterpret' | 'stopInterpret', run: () => unknown): Promise<void> {
    try {
      await run()
    } catch (error) {
      logger.printError('%s failed: %o', command, error)
    }
    const isInterpreting = this.deps.interpret.isInterpreting
    this.sendDataToMainProcess({ isInterpreting, [OUTCOME_KEY]: { command, isInterpreting } })
  }

  private async updateAudioStatus(on: boolean): Promise<void> {
    const { interpret, media, meeting } = this.deps
    if (on && !meeting.isHost() && meeting.isMeetingMute()) {
      this.IPC?.sendToRenderByModule(TOOLBAR_WINDOW, 'toolbar-status', 'handup')
      return
    }
    await media.updateAudioStatus(on)
    if (on) {
      interpret.interpretParams.useTTS = true
      await interpret.startTranslate()
    } else {
      await interpret.stopTranslate()
    }
  }

  private sendWholeState(): void {
    const { interpret } = this.deps
    const translator = this.deps.translator()
    const params = interpret.interpretParams
    this.sendDataToMainProcess({
      ...this.audioState(),
      useAudioPreview: translator.useAudioPreview,
      subtitleInfo: { ...translator.translateResult },
      inputData: interpret.inputData,
      outputData: interpret.outputData,
      translateTone: params.translateTone,
    })
  }

  release(): void {
    this.rawAudioSubs?.unsubscribe()
    this.translatedSubs?.unsubscribe()
    this.interpretSubs?.unsubscribe()
    this.audioWatchStopper?.()
    this.rawAudioSubs = this.translatedSubs = this.interpretSubs = this.audioWatchStopper = undefined
    if (this.isConnected) {
      this.IPC?.removeListener(COMMAND_CHANNEL, this.onCommand)
      this.IPC?.removeListener('window-map', this.onWindowMap)
    }
    this.isConnected = false
    this.windowPage = undefined
    this.greeted = false
    this.lastInputAt = Number.NEGATIVE_INFINITY
  }
}
