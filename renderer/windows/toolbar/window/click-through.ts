// The clear band under the bar lets clicks fall to the windows below: the
// pointer entering it turns click-through on (with forwarding, so the page
// still sees the pointer move and can turn it off again); leaving it, or
// moving over the bar or a menu drawn over the band, turns it off.
export interface ClickThroughTarget {
  setIgnoreMouseEvents(ignore: boolean): void
}

/** how often a pointer moving over the bar repeats "off" */
export const BAR_MOVE_REPEAT_MS = 100

/** Attaches the handlers; answers the function that detaches them. */
export function attachClickThrough(target: ClickThroughTarget, band: HTMLElement, frame: HTMLElement, now: () => number = Date.now): () => void {
  let lastOff = -Infinity
  const on = () => target.setIgnoreMouseEvents(true)
  const off = () => {
    lastOff = now()
    target.setIgnoreMouseEvents(false)
  }
  // On Windows the shell turns click-through on when any drag of the application's windows
  // ends, the toolbar's own included, while the pointer is still over the bar: a move over the
  // bar turns it off again, repeated at most every 100 ms since the page cannot see the shell's change.
  const overBar = () => {
    if (now() - lastOff >= BAR_MOVE_REPEAT_MS) off()
  }
  band.addEventListener('mouseenter', on)
  band.addEventListener('mouseleave', off)
  frame.addEventListener('mouseenter', off)
  frame.addEventListener('mousemove', overBar)
  return () => {
    band.removeEventListener('mouseenter', on)
    band.removeEventListener('mouseleave', off)
    frame.removeEventListener('mouseenter', off)
    frame.removeEventListener('mousemove', overBar)
    // a window left click-through would take no click at all
    off()
  }
}
