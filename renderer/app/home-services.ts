// The home page's scheduled-meeting list in the page's registry. The login
// screen shows no list, so the service's code comes after the first screen
// is up, or with the home page's own code, which makes the same singleton.
import type { ReserveService } from '@/pages/reserve'
import { notAvailableYet } from './not-available'

export let reserveService: ReserveService = notAvailableYet<ReserveService>('reserveService')

let loading: Promise<ReserveService> | undefined

/** Loads the list's module and makes its service once; a failed load is tried again by the next call. */
export function loadReserveService(): Promise<ReserveService> {
  loading ??= import('@/pages/reserve').then(
    (module) => (reserveService = module.ReserveService.createService()),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}
