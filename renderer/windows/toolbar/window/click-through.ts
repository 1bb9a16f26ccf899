// The clear band under the bar lets clicks fall to the windows below: the
// pointer entering it turns click-through on (with forwarding, so the page
// still sees the pointer move and can turn it off again); leaving it, or
// reaching the bar or a menu drawn over the band, turns it off.
export interface ClickThroughTarget {
  setIgnoreMouseEvents(ignore: boolean): void
}

/** Attaches the handlers; answers the function that detaches them. */
export function attachClickThrough(target: ClickThroughTarget, band: HTMLElement, frame: HTMLElement): () => void {
  const on = () => target.setIgnoreMouseEvents(true)
  const off = () => target.setIgnoreMouseEvents(false)
  band.addEventListener('mouseenter', on)
  band.addEventListener('mouseleave', off)
  frame.addEventListener('mouseenter', off)
  return () => {
    band.removeEventListener('mouseenter', on)
    band.removeEventListener('mouseleave', off)
    frame.removeEventListener('mouseenter', off)
    // a window left click-through would swallow no click at all
    off()
  }
}
