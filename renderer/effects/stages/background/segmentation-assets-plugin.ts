// Page server and build plugin: the person-segmentation solution (its script,
// wasm builds, graph) below "static/tflite/" and its 16:9 model below
// "static/models/", taken from the installed package: served in development,
// written there by a build. Nothing of it is fetched from another host.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const PACKAGE = fileURLToPath(new URL('../../../../node_modules/@mediapipe/selfie_segmentation/', import.meta.url))

const JS = 'text/javascript; charset=utf-8'
const WASM = 'application/wasm'
const BYTES = 'application/octet-stream'

/** Paths below the pages' folder, and where each comes from in the package. */
export const SEGMENTATION_ASSETS: Record<string, { from: string; type: string }> = {
  'static/tflite/selfie_segmentation.js': { from: 'selfie_segmentation.js', type: JS },
  'static/tflite/selfie_segmentation.binarypb': { from: 'selfie_segmentation.binarypb', type: BYTES },
  'static/tflite/selfie_segmentation_solution_simd_wasm_bin.js': { from: 'selfie_segmentation_solution_simd_wasm_bin.js', type: JS },
  'static/tflite/selfie_segmentation_solution_simd_wasm_bin.wasm': { from: 'selfie_segmentation_solution_simd_wasm_bin.wasm', type: WASM },
  'static/tflite/selfie_segmentation_solution_simd_wasm_bin.data': { from: 'selfie_segmentation_solution_simd_wasm_bin.data', type: BYTES },
  'static/tflite/selfie_segmentation_solution_wasm_bin.js': { from: 'selfie_segmentation_solution_wasm_bin.js', type: JS },
  'static/tflite/selfie_segmentation_solution_wasm_bin.wasm': { from: 'selfie_segmentation_solution_wasm_bin.wasm', type: WASM },
  'static/models/selfie_segmentation_landscape.tflite': { from: 'selfie_segmentation_landscape.tflite', type: BYTES },
}

/** The asset a request path names, matched on its end so pages in any folder find it. */
export function segmentationAssetFor(requestPath: string): { path: string; from: string; type: string } | undefined {
  const path = requestPath.split('?')[0].split('#')[0]
  for (const [name, asset] of Object.entries(SEGMENTATION_ASSETS)) {
    if (path === `/${name}` || path.endsWith(`/${name}`)) return { path: name, ...asset }
  }
  return undefined
}

export function segmentationAssetsPlugin(): Plugin {
  return {
    name: 'tavrin-segmentation-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const asset = segmentationAssetFor(req.url ?? '')
        if (!asset) return next()
        res.setHeader('Content-Type', asset.type)
        res.end(readFileSync(PACKAGE + asset.from))
      })
    },
    generateBundle() {
      for (const [name, asset] of Object.entries(SEGMENTATION_ASSETS)) {
        this.emitFile({ type: 'asset', fileName: name, source: readFileSync(PACKAGE + asset.from) })
      }
    },
  }
}
