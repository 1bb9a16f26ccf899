// What the chat window calls of its page besides the relay: the upload, the
// clipboard, the selection and the image decoding. The page's own by default;
// a test hands in its own.
import { RequestService } from '@/core/api'
import { isDevelopment } from '@/core/platform'
import { copyToClipboard } from '@/core/utils'

export interface ChatUploadAnswer {
  code: number
  message?: string
  payload?: { downloadUri?: unknown } | null
}

/** The multipart fields of an image upload. */
export interface ChatUpload {
  conferenceUri: string
  fileName: string
  file: File
  type: 'img'
  /** JSON of {width, height} */
  detail: string
}

export interface ChatWindowDeps {
  upload(fields: ChatUpload): Promise<ChatUploadAnswer | undefined>
  copy(text: string): Promise<void>
  /** The text selected on the page now. */
  selectedText(): string
  /** The natural size of an image file; rejects when the file does not decode as an image. */
  decodeImage(file: Blob): Promise<{ width: number; height: number }>
  /** A data address of the file, for the preview. */
  readPreview(file: Blob): Promise<string>
  /** a development build also shows http images of the file server */
  development: boolean
}

export function decodeImage(file: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(file)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(address)
      if (image.naturalWidth > 0 && image.naturalHeight > 0) resolve({ width: image.naturalWidth, height: image.naturalHeight })
      else reject(new Error('the image has no size'))
    }
    image.onerror = () => {
      URL.revokeObjectURL(address)
      reject(new Error('not an image'))
    }
    image.src = address
  })
}

export function readPreview(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'))
    reader.readAsDataURL(file)
  })
}

export function pageChatWindowDeps(): ChatWindowDeps {
  return {
    upload: (fields) => RequestService.createService().uploadFile({ ...fields }) as Promise<ChatUploadAnswer | undefined>,
    copy: copyToClipboard,
    selectedText: () => window.getSelection()?.toString() ?? '',
    decodeImage,
    readPreview,
    development: isDevelopment,
  }
}
