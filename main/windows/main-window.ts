/*
 * Runs the window whose closing ends the application. Native state changes are passed on to the
 * page, a launch link is turned into a meeting record for it, and a close during a meeting is left
 * to the page to decide. Once the window has closed, the pooled windows go and then the
 * application exits.
 */
import type { PartWindowRequest, SizeType } from '../../contract/records'
import { getUrlViaArgument, parseLaunchLink } from '../env'
import type { VetoEvent } from '../platform'
import { BaseWindow } from './base-window'
import type { ShellContext } from './context'
import { MainWindowOptions } from './options'

/** The main window: login, home and meeting room. Closing it ends the application. */
export class MainWindow extends BaseWindow {
  /**
   * The last size type applied; updatedWinProps compares requests with it.
   */
  sizeType: SizeType = 'normal'
  private offDisplayRemoved: (() => void) | null = null

  constructor(context: ShellContext) {
    super(context)
    this.name = 'main'
  }

  createWindow(): this {
    const { layout } = this.context.env
    this.createNativeWindow(MainWindowOptions(layout.preloadScript, layout.icon))
    return this
  }

  protected override onBeforeCreate(): void {
    this.webContentUrl = this.context.addresses.page('index.html')
  }

  protected override onBeforeShow(): void {
    this.show()
  }

  protected override onCreated(): void {
    const native = this.nativeWindow!
    native.removeMenu()
    native.on('maximize', () => this.sendToRenderer('mainWindowMaximized', true))
    native.on('unmaximize', () => this.sendToRenderer('mainWindowMaximized', false))
    native.on('enter-full-screen', () => this.sendToRenderer('mainWindowFullScreen', true))
    native.on('leave-full-screen', () => this.sendToRenderer('mainWindowFullScreen', false))
    native.on('moved', () => this.sendToRenderer('moved'))
    this.show()
    // A stored link wins over the process arguments, and an empty one falls through to them. It is
    // cleared on the next line, so the stored link is used once.
    const link = this.context.processArgv || getUrlViaArgument(this.context.platform.process.argv)
    this.context.processArgv = ''
    if (link) this.handlerLaunchViaUrl(link)
    this.sendToRenderer('launchFrom', 'self')
    // Drops an earlier subscription first, so that a second run does not send each removed display
    // twice.
    this.offDisplayRemoved?.()
    this.offDisplayRemoved = this.context.windowEmitter.on('display-removed', (display) => this.sendToRenderer('display-removed', display))
  }

  protected override onBeforeClose(event: VetoEvent): void {
    // Outside a meeting the close simply goes on. During one it is vetoed and the page is asked
    // instead.
    if (!this.context.inMeeting) return
    event.preventDefault()
    this.sendToRenderer('close-window', true)
  }

  protected override onClosed(): void {
    // The emitter is shared and outlives the window, so the subscription has to end here.
    this.offDisplayRemoved?.()
    this.webContent = null
    this.nativeWindow = null
    this.context.destroyPool()
    // Comes last, because it ends the application and the pooled windows must be closed before
    // that.
    this.context.exit(0)
  }

  /** restores, shows and focuses the window */
  focusWindow(): void {
    const native = this.liveNative()
    if (!native) return
    // Restoring comes before showing and focusing, so that a minimised window is back on the
    // screen when it gets the focus.
    if (native.isMinimized()) native.restore()
    if (!native.isVisible()) native.show()
    native.focus()
  }

  resizeToNormal(): void {
    // The minimum size in MainWindowOptions, a little narrower than the opening width of 1020.
    this.setSize(1000, 706)
  }

  resizeToMinimal(): void {
    this.setSize(800, 600)
  }

  updatedWinProps(options: PartWindowRequest): void {
    const native = this.liveNative()
    // A request that names the current size type is dropped whole, with its other properties:
    // "normal" right after the start changes nothing. A request without a size type is applied and
    // leaves the stored one as it is.
    if (!native || options.sizeType === this.sizeType) return
    if (options.sizeType) this.sizeType = options.sizeType
    this.applyRequest(native, options)
  }

  requestCloseWindow(): void {
    this.context.requestCloseWindow()
  }

  hideTrafficButton(): void {
    this.liveNative()?.setWindowButtonVisibility(false)
  }

  showTrafficButton(): void {
    this.liveNative()?.setWindowButtonVisibility(true)
  }

  getUrlViaArgument(argv: readonly string[] = this.context.platform.process.argv): string | undefined {
    return getUrlViaArgument(argv)
  }

  /** a link that does not count is logged and dropped; the rest of the start goes on */
  handlerLaunchViaUrl(link: string): void {
    const record = parseLaunchLink(link)
    if (!record) {
      // Logs the length rather than the text, so the link's contents stay out of the log.
      this.context.logger.warn(`launch link ignored (${link.length} characters, not a valid corvel link)`)
      return
    }
    this.context.logger.info(`launch link for meeting ${record.conferenceId ?? '-'}`)
    this.sendToRenderer('meetingDirect', record)
  }
}
