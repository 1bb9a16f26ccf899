// What the self face-swap tab, its settings and the face-change gallery use
// of the page. A test provides its own.
import { inject, type InjectionKey } from 'vue'
import { StorageKey } from '@/core/config'
import { translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import { useMediaStore } from '@/core/store'
import { $toast } from '@/core/ui'
import { faceSwapApi, type SourceFace, type UploadAnswer } from '@/effects'
import type { SwapStore } from './swap-actions'

export interface FaceSwapStore extends SwapStore {
  readonly vFaceChangeConfig: { useVFaceChange: boolean; faceId: string; upscale: boolean; occluder: boolean; showSidebar: boolean }
  readonly vFaceChangeSendBlobNum: number
}

/** The face-swap service's calls as the tabs use them. */
export interface FaceSwapCalls {
  fetchBlacklist(): Promise<string[]>
  fetchSourceFaces(ids: readonly string[]): Promise<SourceFace[]>
  uploadSourceImage(file: Blob, fileName?: string): Promise<UploadAnswer>
  deleteSourceFaces(ids: readonly string[]): Promise<unknown>
}

/** The gallery's copy of the faces on the device, for showing them at once. */
export interface FaceCache {
  read(): Promise<SourceFace[] | undefined>
  write(faces: SourceFace[]): Promise<void>
}

export interface SwapDeps {
  store: FaceSwapStore
  service: FaceSwapCalls
  storage: Pick<Storage, 'getItem' | 'setItem'>
  faceCache: FaceCache
  notice(key: string): void
}

export const SWAP_DEPS: InjectionKey<SwapDeps> = Symbol('face swap tabs')

const logger = getLogger('FaceSwapTabs')

/** "tavrin" / "faceImgs" in the browser's database; loaded only when a gallery opens. */
function databaseFaceCache(): FaceCache {
  const store = async () => {
    const keyval = await import('idb-keyval')
    return { keyval, db: keyval.createStore('tavrin', 'keyval') }
  }
  return {
    async read() {
      const { keyval, db } = await store()
      const faces = await keyval.get<SourceFace[]>('faceImgs', db)
      return Array.isArray(faces) ? faces : undefined
    },
    async write(faces) {
      const { keyval, db } = await store()
      // plain records: a reactive proxy cannot be cloned into the database
      await keyval.set('faceImgs', faces.map((face) => ({ ...face })), db)
    },
  }
}

function pageDeps(): SwapDeps {
  return {
    store: useMediaStore(),
    service: faceSwapApi(),
    storage: localStorage,
    faceCache: databaseFaceCache(),
    notice: (key) => $toast(translate(key)),
  }
}

export function useSwapDeps(): SwapDeps {
  return inject(SWAP_DEPS, pageDeps, true)
}

export { logger as swapLogger, StorageKey }
