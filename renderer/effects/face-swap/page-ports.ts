// The face-swap stages' ports in a page: its canvases and JPEG codec, the
// store's records, the page's toasts.
import { getActivePinia } from 'pinia'
import { translate } from '@/core/i18n'
import { useMediaStore } from '@/core/store'
import { $toast } from '@/core/ui'
import { canvas2D } from '@/core/utils'
import { faceSwapHost } from './addresses'
import type { FaceSwapPictures, FaceSwapPorts, FaceSwapRecords, PictureSurface } from './ports'

/**
 * Prefers an OffscreenCanvas and falls back to canvas2D when the class is missing or gives no 2D
 * context. The extra `element` is not part of PictureSurface, but encode depends on it.
 */
function surface(width: number, height: number): PictureSurface & { element: HTMLCanvasElement | OffscreenCanvas } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const element = new OffscreenCanvas(width, height)
    const context = element.getContext('2d', { willReadFrequently: true })
    // Setting both sides to 0 lets the pixel memory go; the surface holds no picture after that.
    if (context) return { element, context, width, height, release: () => { element.width = 0; element.height = 0 } }
  }
  const { element, context } = canvas2D(width, height, true)
  return { element, context, width, height, release: () => { element.width = 0; element.height = 0 } }
}

export const pagePictures: FaceSwapPictures = {
  surface,
  encode(target, quality) {
    // The cast holds only for surfaces made by `surface` above; one without an `element` would
    // throw at the next line.
    const element = (target as ReturnType<typeof surface>).element
    if ('convertToBlob' in element) return element.convertToBlob({ type: 'image/jpeg', quality })
    return new Promise((resolve, reject) => {
      // toBlob reports failure by passing null, for example for a canvas with a zero side, so null
      // becomes a rejection.
      element.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))), 'image/jpeg', quality)
    })
  },
  decode(jpeg) {
    return createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
  },
}

export const pageFaceSwapRecords: FaceSwapRecords = {
  selfFaceSwapSettings() {
    const record = useMediaStore().vSelfFaceSwapConfig
    // The record's own prompt is spread last and so replaces a `prompt` inside config.
    return { ...record.config, prompt: record.prompt }
  },
  faceChangeOptions() {
    const record = useMediaStore().vFaceChangeConfig
    return { upscale: !!record.upscale, occluder: !!record.occluder }
  },
  switchSelfFaceSwapOff: () => useMediaStore().setVSelfFaceSwapConfig({ useVSelfFaceSwap: false }),
  // The id goes back to 'none' together with the switch, the same value FaceChangeStage.faceId
  // falls back to.
  switchFaceChangeOff: () => useMediaStore().setVFaceChangeConfig({ useVFaceChange: false, faceId: 'none' }),
  setFaceChangeSentFrames(count) {
    // a processor torn down after its page's store is gone has no count to reset
    if (getActivePinia()) useMediaStore().setVFaceChangeSendBlobNum(count)
  },
}

export const pageFaceSwapPorts: FaceSwapPorts = {
  host: faceSwapHost,
  // Called through globalThis because the browser's fetch throws when invoked with another object,
  // such as this one, as its receiver.
  fetch: (input, init) => globalThis.fetch(input, init),
  pictures: pagePictures,
  records: pageFaceSwapRecords,
  notify: (key) => $toast(translate(key)),
}
