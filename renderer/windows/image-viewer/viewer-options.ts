import type Viewer from 'viewerjs'

/** What the viewer component draws itself: the image only, inline, at the page's own level. */
export const IMAGE_VIEWER_OPTIONS: Viewer.Options = {
  inline: true,
  backdrop: 'static',
  button: false,
  navbar: false,
  title: false,
  toolbar: false,
  tooltip: false,
  fullscreen: false,
  keyboard: false,
  zIndexInline: 0,
}

/** The part of the viewer component the page drives. */
export interface ImageViewerComponent {
  zoom(ratio: number): unknown
  zoomTo(ratio: number): unknown
  rotate(degree: number): unknown
  destroy(): unknown
}

export type CreateViewer = (image: HTMLImageElement, options: Viewer.Options) => ImageViewerComponent
