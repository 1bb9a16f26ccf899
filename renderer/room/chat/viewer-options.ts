import type Viewer from 'viewerjs'

/** The chat viewer's switches: inline, nothing of the viewer's own on screen, no keys, no full screen. */
export const VIEWER_OPTIONS: Viewer.Options = {
  inline: true,
  backdrop: 'static',
  button: false,
  navbar: false,
  title: false,
  toolbar: false,
  tooltip: false,
  fullscreen: false,
  keyboard: false,
  transition: false,
  toggleOnDblclick: false,
}
