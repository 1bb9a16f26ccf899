import { BLACK, LABEL_SIZE, WHITE, fontOf } from './canvas'

const MAX_NAME = 10

/** At most 10 characters; a longer name is cut there and gets "...". */
export function shortenName(name: string | undefined): string {
  const chars = [...(name ?? '')]
  return chars.length <= MAX_NAME ? chars.join('') : chars.slice(0, MAX_NAME).join('') + '...'
}

interface TextBox {
  width: number
  height: number
  ink: number
}

function measure(context: CanvasRenderingContext2D, text: string): TextBox {
  const m = context.measureText(text)
  const ink = (m.actualBoundingBoxRight ?? m.width) - (m.actualBoundingBoxLeft ?? 0)
  const height = (m.fontBoundingBoxAscent ?? 0) - (m.fontBoundingBoxDescent ?? 0)
  return { ink, width: ink + 8, height: height + 8 }
}

/** The name box at a picture's bottom-left corner: the old box cleared, the new one black with white text. */
export function drawLabel(context: CanvasRenderingContext2D, previous: string, text: string, x: number, bottom: number): void {
  const old = measure(context, previous)
  const box = measure(context, text)
  if (previous) context.clearRect(x, bottom - old.height, old.width, old.height)
  if (!text) return
  context.fillStyle = BLACK
  context.fillRect(x, bottom - box.height, box.width, box.height)
  context.fillStyle = WHITE
  context.fillText(text, x + 4, bottom - 4)
}

/** A name centred over an area, then the label font again. */
export function drawCentredText(context: CanvasRenderingContext2D, text: string, x: number, y: number, w: number, h: number, size = 24): void {
  context.font = fontOf(size)
  context.fillStyle = WHITE
  const m = context.measureText(text)
  const ink = (m.actualBoundingBoxRight ?? m.width) - (m.actualBoundingBoxLeft ?? 0)
  const lift = ((m.fontBoundingBoxAscent ?? 0) - (m.fontBoundingBoxDescent ?? 0)) / 2
  context.fillText(text, x + w / 2 - ink / 2, y + h / 2 + lift)
  context.font = fontOf(LABEL_SIZE)
}
