// What the chat window calls of its page besides the relay: the upload, the
// clipboard, the selection and the image decoding. The page's own by default;
// a test hands in its own.
import { RequestService } from '@/core/api'
import { isDevelopment } from '@/core/platform'
import { copyToClipboard } from '@/core/utils'
import { decodeImage, readPreview, type ChatUpload, type ChatUploadAnswer } from '@/meeting/chat/kit'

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
