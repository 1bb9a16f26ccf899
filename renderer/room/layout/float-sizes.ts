// The floating layout's sizes, following the page viewport; one record per page.
import { reactive } from 'vue'
import { floatSizes, type FloatSizes } from './float-rules'

export const floatSize: FloatSizes & { measured: boolean } = reactive({
  containerMaxHeight: 0,
  videoItemHeight: 0,
  assistWidth: 182,
  measured: false,
})

/** Before the first measurement the item height is the integer part of a fifth of the usable height. */
export function measureFloatSize(viewportHeight: number, root?: HTMLElement): void {
  const sizes = floatSizes(viewportHeight)
  Object.assign(floatSize, sizes, { measured: true })
  root?.style.setProperty('--video-item-height', `${sizes.videoItemHeight}px`)
}

export function initialItemHeight(viewportHeight: number): number {
  return Math.trunc(floatSizes(viewportHeight).containerMaxHeight / 5)
}
