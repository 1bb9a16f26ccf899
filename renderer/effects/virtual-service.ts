import { ReactiveService } from '@/core/service'

/** The virtual video settings the room client pushes to the processor. */
export class VirtualService extends ReactiveService {
  static SERVICE = new VirtualService()

  smoothRate = 0
  whitenRate = 0
  slimRate = 0
  biggerRate = 0
  selectedBeautifyType = ''

  constructor() {
    super()
    this.observe()
  }

  get isBeautifyLaunched(): boolean {
    return !!this.selectedBeautifyType && this.selectedBeautifyType !== 'none'
  }
}

export const virtualService = VirtualService.SERVICE
