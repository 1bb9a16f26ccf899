// What the settings dialog needs of the client core, the recording service and
// the shell, in one record. The dialog provides the real one unless its holder
// (a component test) provides another.
import { inject, type InjectionKey } from 'vue'
import type { Observable } from 'rxjs'
import type { RequestService } from '@/core/api'
import type { UpdaterEventRecord } from '@/core/shell'

export interface SettingsDeps {
  api: Pick<RequestService, 'updateUserInfo' | 'updateUserAvatar'>
  toast: (text: string) => void
  inShell: boolean
  /** paths use "\" */
  windows: boolean
  /** the client's version text, without "v" */
  version: string
  feature: { readonly isRecordVisited: boolean; visitRecord(): void }
  record: { readonly recordBasePath: string; updateRecordPath(folder: string): Promise<void> }
  /** only called inside the shell */
  shell: {
    selectDirectory(folder?: string): Promise<string | false>
    /** the system's error text, "" when the folder opened */
    openFolder(path: string): Promise<string>
    checkForUpdate(): void
    readonly updater$: Observable<UpdaterEventRecord>
  }
  /** the download site of the interface language */
  downloadSite: string
  /** a QR code of the text as an image address */
  qrPicture: (text: string) => Promise<string>
}

export const SETTINGS_DEPS: InjectionKey<SettingsDeps> = Symbol('settings-deps')

export function useSettingsDeps(): SettingsDeps {
  const deps = inject(SETTINGS_DEPS, null)
  if (!deps) throw new Error('the settings were mounted without their services')
  return deps
}
