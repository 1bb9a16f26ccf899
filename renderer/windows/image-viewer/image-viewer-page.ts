// The image viewer window's page: the address the shell hands it, taken only
// when it is a web image address (the shell passes "view-img" on unchecked),
// and the download of that image, fetched and saved under the extension of
// its type instead of navigating to it.
import { shallowRef } from 'vue'
import type { PageGlobals, PageListener } from '@contract/page'
import { getLogger } from '@/core/logger'
import { isDevelopment } from '@/core/platform'
import { savedImageExtension } from '@/meeting/chat'

const logger = getLogger('ImageViewerPage')

/** Whether the viewer takes an address: https, and in a development build http too. */
export function isViewableAddress(address: unknown, development: boolean): address is string {
  if (typeof address !== 'string' || !address || address.length > 4096) return false
  try {
    const url = new URL(address)
    if (url.username || url.password) return false
    return url.protocol === 'https:' || (development && url.protocol === 'http:')
  } catch {
    return false
  }
}

export interface ImageViewerPageOptions {
  ipc?: Pick<PageGlobals['ipc'], 'on' | 'removeListener'>
  development?: boolean
  fetch?: (address: string) => Promise<Response>
  /** saves the data as a file of that name (the page's own download) */
  save?: (data: Blob, fileName: string) => void
}

function saveAsDownload(data: Blob, fileName: string): void {
  const link = document.createElement('a')
  link.href = URL.createObjectURL(data)
  link.download = fileName
  link.rel = 'noopener'
  link.click()
  setTimeout(() => URL.revokeObjectURL(link.href), 0)
}

export class ImageViewerPage {
  /** the image shown; unset until the shell sends a viewable one */
  readonly imageUrl = shallowRef<string | undefined>()
  private readonly ipc: ImageViewerPageOptions['ipc']
  private readonly development: boolean
  private readonly fetch: (address: string) => Promise<Response>
  private readonly save: (data: Blob, fileName: string) => void
  private readonly onImageUrl: PageListener = (_event, address) => this.show(address)

  constructor(options: ImageViewerPageOptions = {}) {
    this.ipc = options.ipc ?? (globalThis as Partial<PageGlobals>).ipc
    this.development = options.development ?? isDevelopment
    this.fetch = options.fetch ?? ((address) => globalThis.fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer' }))
    this.save = options.save ?? saveAsDownload
  }

  private listening = false

  /** From the page's start: the shell's first address comes as soon as the page has loaded. */
  listen(): void {
    if (this.listening) return
    this.listening = true
    this.ipc?.on('image-url', this.onImageUrl)
  }

  stop(): void {
    this.listening = false
    this.ipc?.removeListener('image-url', this.onImageUrl)
  }

  /** An empty or non-web address leaves the current image as it is. */
  show(address: unknown): void {
    if (!isViewableAddress(address, this.development)) {
      if (address) logger.printWarn('image address refused: %s', String(address).slice(0, 100))
      return
    }
    this.imageUrl.value = address
  }

  /** Fetches the shown image and saves it as "image." and the extension of its type; nothing for another type. */
  async download(): Promise<boolean> {
    const address = this.imageUrl.value
    if (!address) return false
    let data: Blob
    try {
      const answer = await this.fetch(address)
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
      data = await answer.blob()
    } catch (error) {
      logger.printWarn('image download failed %o', error)
      return false
    }
    const extension = savedImageExtension(data.type)
    if (!extension) {
      logger.printWarn('image not saved: its type is %s', data.type || 'unknown')
      return false
    }
    this.save(data, `image.${extension}`)
    return true
  }
}
