import { ReactiveService } from '@/core/service'

/**
 * The virtual video settings the room client pushes to the processor. Until
 * the effect stages exist only the beauty filter can be chosen; the other
 * effects' flags stay off and their switches only clear them.
 */
export class VirtualService extends ReactiveService {
  static SERVICE = new VirtualService()

  smoothRate = 0
  whitenRate = 0
  slimRate = 0
  biggerRate = 0
  selectedBeautifyType = ''
  /** background blur or replacement */
  isVBGLaunched = false
  /** 3D avatar */
  isVAVLaunched = false
  isVHumanLaunched = false
  isVSelfFaceSwap = false
  isVFaceChange = false

  constructor() {
    super()
    this.observe()
  }

  get isBeautifyLaunched(): boolean {
    return !!this.selectedBeautifyType && this.selectedBeautifyType !== 'none'
  }

  /** every beauty rate 0 and no type */
  disableBeautify(): void {
    this.smoothRate = 0
    this.whitenRate = 0
    this.slimRate = 0
    this.biggerRate = 0
    this.selectedBeautifyType = 'none'
  }

  turnOffVBeautify(): void {
    this.disableBeautify()
  }

  turnOffVAvatar(): void {
    this.isVAVLaunched = false
  }

  turnOffVBackground(): void {
    this.isVBGLaunched = false
  }
}

export const virtualService = VirtualService.SERVICE
