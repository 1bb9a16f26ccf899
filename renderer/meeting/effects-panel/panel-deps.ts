// What the effects panel uses of the page; a test provides its own.
import { inject, type InjectionKey } from 'vue'
import { RequestService } from '@/core/api'
import { FeatureService } from '@/core/feature'
import { translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import { useMediaStore } from '@/core/store'
import { $toast } from '@/core/ui'
import { VirtualService } from '@/effects'
import type { PanelStore } from './panel-rules'

/**
 * What the panel needs from outside, gathered so that one provided object can replace all of it.
 */
export interface PanelDeps {
  store: PanelStore
  service: VirtualService
  feature: { readonly isBeautifyVisited: boolean; visitBeautify(): void }
  /** the service's face models, as it answers them */
  loadFaces(): Promise<unknown>
  notice(key: string, duration?: number): void
}

export const PANEL_DEPS: InjectionKey<PanelDeps> = Symbol('effects panel')

const logger = getLogger('ViTab')

function pageDeps(): PanelDeps {
  return {
    store: useMediaStore(),
    service: VirtualService.SERVICE,
    feature: FeatureService.SERVICE,
    // Never rejects: a failed request is logged and gives undefined, the same as an empty answer,
    // so callers can't tell the two apart.
    loadFaces: async () => {
      try {
        return (await RequestService.createService().getVHumanList())?.payload
      } catch (error) {
        logger.printWarn('the face models could not be listed', error)
        return undefined
      }
    },
    notice: (key, duration) => $toast(translate(key), duration),
  }
}

export function usePanelDeps(): PanelDeps {
  // The third argument makes `inject` treat `pageDeps` as a factory, so the store and services are
  // looked up only when nothing was provided. As with any `inject`, call it during a component's
  // setup.
  return inject(PANEL_DEPS, pageDeps, true)
}
