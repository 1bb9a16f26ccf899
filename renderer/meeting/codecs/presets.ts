/** Marks the send transport's packets with DSCP values (a proprietary constraint of the browser). */
export const sendTransportConstraints = { optional: [{ googDscp: true }] }

export type CameraPresetName = 'qvga' | 'vga' | 'hd' | 'mobileHd'

/**
 * Ideal values are wishes: a camera that lacks the size delivers a near one instead of failing the
 * request.
 */
export const cameraPresets: Record<CameraPresetName, { width: { ideal: number }; height: { ideal: number } }> = {
  qvga: { width: { ideal: 480 }, height: { ideal: 270 } },
  vga: { width: { ideal: 960 }, height: { ideal: 540 } },
  hd: { width: { ideal: 1280 }, height: { ideal: 720 } },
  mobileHd: { width: { ideal: 720 }, height: { ideal: 720 } },
}

export interface SendEncoding {
  scaleResolutionDownBy?: number
  maxBitrate?: number
  dtx?: boolean
  scalabilityMode?: string
}

/** Lowest layer first; the library names them "r0" and "r1". */
export const cameraSimulcastEncodings: SendEncoding[] = [
  { scaleResolutionDownBy: 2, maxBitrate: 800000 },
  { scaleResolutionDownBy: 1, maxBitrate: 2000000 },
]

/**
 * Both layers keep the full resolution and differ in bitrate alone, 1.5 against 6 Mbit/s, so
 * shared text is not scaled down in the lower one.
 */
export const shareSimulcastEncodings: SendEncoding[] = [
  { scaleResolutionDownBy: 1, dtx: true, maxBitrate: 1500000 },
  { scaleResolutionDownBy: 1, dtx: true, maxBitrate: 6000000 },
]

/**
 * Three spatial and three temporal layers in one encoding. Where the browser refuses the mode,
 * `withScalableCodec` retries with "L3T3_KEY".
 */
export const cameraSvcEncodings: SendEncoding[] = [{ scalabilityMode: 'S3T3_KEY' }]
export const shareSvcEncodings: SendEncoding[] = [{ scalabilityMode: 'S3T3', dtx: true }]

/**
 * Counted in kbit/s, unlike the `maxBitrate` values above and the Opus bitrate below, which are in
 * bit/s.
 */
export const videoCodecOptions = { videoGoogleStartBitrate: 1000 }

export const audioCodecOptions = {
  opusStereo: false,
  opusDtx: true,
  opusFec: true,
  opusMaxAverageBitrate: 40000,
}

export const VideoQuality = { LOW: 'low', MIDDLE: 'middle', HIGH: 'high' } as const
export type VideoQualityValue = (typeof VideoQuality)[keyof typeof VideoQuality]

/**
 * Layer numbers start at 0, so `high` asks for the third spatial layer but the second temporal
 * one.
 */
export const qualityLayers: Record<VideoQualityValue, { spatialLayer: number; temporalLayer: number }> = {
  low: { spatialLayer: 0, temporalLayer: 0 },
  middle: { spatialLayer: 1, temporalLayer: 0 },
  high: { spatialLayer: 2, temporalLayer: 1 },
}
