// What the chat editor needs of its page, the room's chat panel and the chat
// window alike, and the page functions both give it for images.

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

export interface ChatEditorPort {
  /** An address the preview can show the file under, once read. */
  readPreview(file: Blob): Promise<string>
  /** The natural size of an image file; rejects when the file does not decode as an image. */
  decodeImage(file: Blob): Promise<{ width: number; height: number }>
  upload(fields: ChatUpload): Promise<ChatUploadAnswer | undefined>
  conferenceUri(): string
  toast(text: string): void
  warn(what: string, error: unknown): void
  sendImage(address: string, width: number, height: number): void
  /** false when there is nothing to send */
  sendText(text: string): boolean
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
