// A page canvas of a given size with its 2D context: the effects make several
// (the sent surface, read-back surfaces, small working copies).

export interface Canvas2DSurface {
  element: HTMLCanvasElement
  context: CanvasRenderingContext2D
}

/** `readBack`: the pixels are read often, so they are kept where the reader is. */
export function canvas2D(width: number, height: number, readBack = false): Canvas2DSurface {
  const element = document.createElement('canvas')
  element.width = width
  element.height = height
  const context = element.getContext('2d', { willReadFrequently: readBack })
  if (!context) throw new Error('no 2D drawing surface')
  return { element, context }
}
