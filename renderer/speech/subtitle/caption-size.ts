// How large the captions are on a view of a given width: the list's width and
// the name and line text sizes step up at the same bounds.

export interface CaptionSize {
  nameSize: number
  lineSize: number
}

export function captionSizeOf(viewWidth: number): CaptionSize {
  if (viewWidth <= 1960) return { nameSize: 12, lineSize: 16 }
  if (viewWidth <= 2560) return { nameSize: 24, lineSize: 32 }
  return { nameSize: 48, lineSize: 64 }
}

/** 40% but at least 600 and at most 768 px; then half, up to 1280 px; above 2560 half, at least 1280 px. */
export function captionListWidth(viewWidth: number): number {
  if (viewWidth <= 1960) return Math.min(Math.max(viewWidth * 0.4, 600), 768)
  if (viewWidth <= 2560) return Math.min(viewWidth * 0.5, 1280)
  return Math.max(viewWidth * 0.5, 1280)
}
