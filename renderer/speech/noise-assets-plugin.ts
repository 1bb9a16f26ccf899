// Page server and build plugin: the noise-cancellation assets (the RNNoise
// worklet and its two wasm builds) from the installed package, served below
// "static/noise/" in development and written there by a build.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const PACKAGE_DIST = fileURLToPath(new URL('../../node_modules/@sapphi-red/web-noise-suppressor/dist/', import.meta.url))
const FOLDER = 'static/noise/'

/** File names below the folder, and where each comes from in the package. */
export const NOISE_ASSETS: Record<string, { from: string; type: string }> = {
  'rnnoise-worklet.js': { from: 'rnnoise/workletProcessor.js', type: 'text/javascript; charset=utf-8' },
  'rnnoise.wasm': { from: 'rnnoise.wasm', type: 'application/wasm' },
  'rnnoise_simd.wasm': { from: 'rnnoise_simd.wasm', type: 'application/wasm' },
}

export function noiseAssetsPlugin(): Plugin {
  return {
    name: 'tavrin-noise-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        const at = path.lastIndexOf(`/${FOLDER}`)
        const name = at >= 0 ? path.slice(at + FOLDER.length + 1) : ''
        const asset = Object.hasOwn(NOISE_ASSETS, name) ? NOISE_ASSETS[name] : undefined
        if (!asset) return next()
        res.setHeader('Content-Type', asset.type)
        res.end(readFileSync(PACKAGE_DIST + asset.from))
      })
    },
    generateBundle() {
      for (const [name, asset] of Object.entries(NOISE_ASSETS)) {
        this.emitFile({ type: 'asset', fileName: FOLDER + name, source: readFileSync(PACKAGE_DIST + asset.from) })
      }
    },
  }
}
