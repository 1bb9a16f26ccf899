// What the hidden environment panel needs: the app settings service it edits,
// the configuration loader, the stored sign-in and a toast. The panel takes the
// real ones unless its holder (a component test) provides others.
import type { InjectionKey } from 'vue'
import { AppSettingService } from '@/core/app-setting'
import { clearToken, loadServerConfig } from '@/core/config'
import { useAppStore } from '@/core/store'
import { $toast } from '@/core/ui'

export type EditedSettings = Pick<
  AppSettingService,
  'appEnv' | 'subtitleEnv' | 'interpretEnv' | 'useSimulcast' | 'isPIPEnabled' | 'isSelfFaceSwapEnabled' | 'isFaceChangeEnabled' | 'saveAppSetting'
>

export interface EnvPanelDeps {
  appService: EditedSettings
  /** loads the chosen environment's configuration again */
  loadServerConfig: (force: boolean) => Promise<unknown>
  /** forgets the stored sign-in, so that no token of one environment reaches another's servers */
  clearSignIn: () => void
  toast: (text: string) => void
}

/** A change of the service environment takes effect at the next start. */
export const RESTART_NOTICE = '设置成功，本次修改需重启客户端'

export const ENV_PANEL_DEPS: InjectionKey<EnvPanelDeps> = Symbol('env-panel-deps')

export function realEnvPanelDeps(): EnvPanelDeps {
  return {
    appService: AppSettingService.createService(),
    loadServerConfig: (force) => loadServerConfig(force),
    clearSignIn: () => {
      clearToken()
      useAppStore().checkIsLogin()
    },
    toast: (text) => $toast(text),
  }
}
