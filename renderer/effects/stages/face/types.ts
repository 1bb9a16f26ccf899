// What the avatar and beauty stages use of the face-landmark detector.

export interface Landmark {
  /** frame pixels, y down */
  x: number
  y: number
  z?: number
}

export interface FoundFace {
  /** 468 points */
  keypoints: Landmark[]
  /** in frame pixels; may reach past the frame's edges */
  box: { xMin: number; yMin: number; width: number; height: number }
}

export interface FaceDetector {
  estimateFaces(frame: ImageData, config?: { staticImageMode?: boolean }): Promise<FoundFace[]>
  dispose(): void
}

/** How the page's detector is made; the page's own loads the landmark runtime on first use. */
export interface LandmarkRuntime {
  /** the tensor library's GPU backend; may fail, which only costs speed */
  selectGpuBackend(): Promise<void>
  makeDetector(): Promise<FaceDetector>
}
