// Page server and build plugin: the face stages' runtime files from the
// installed packages, served below the pages' static folder in development and
// written there by a build, so nothing is fetched from another host. Also
// points importers of the landmark solution at our module that runs its
// script from there (see face-mesh-module.ts).
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const MODULES = fileURLToPath(new URL('../../../../node_modules/', import.meta.url))
const SOLUTION_MODULE = fileURLToPath(new URL('./face-mesh-module.ts', import.meta.url))

const JS = 'text/javascript; charset=utf-8'
const BINARY = 'application/octet-stream'

/** Served path below the page, and where each file comes from below node_modules. */
export const FACE_ASSETS: Record<string, { from: string; type: string }> = {
  'static/models/face-mesh/face_mesh.js': { from: '@mediapipe/face_mesh/face_mesh.js', type: JS },
  'static/models/face-mesh/face_mesh.binarypb': { from: '@mediapipe/face_mesh/face_mesh.binarypb', type: BINARY },
  'static/models/face-mesh/face_mesh_solution_packed_assets.data': { from: '@mediapipe/face_mesh/face_mesh_solution_packed_assets.data', type: BINARY },
  'static/models/face-mesh/face_mesh_solution_packed_assets_loader.js': { from: '@mediapipe/face_mesh/face_mesh_solution_packed_assets_loader.js', type: JS },
  'static/models/face-mesh/face_mesh_solution_simd_wasm_bin.data': { from: '@mediapipe/face_mesh/face_mesh_solution_simd_wasm_bin.data', type: BINARY },
  'static/models/face-mesh/face_mesh_solution_simd_wasm_bin.js': { from: '@mediapipe/face_mesh/face_mesh_solution_simd_wasm_bin.js', type: JS },
  'static/models/face-mesh/face_mesh_solution_simd_wasm_bin.wasm': { from: '@mediapipe/face_mesh/face_mesh_solution_simd_wasm_bin.wasm', type: 'application/wasm' },
  'static/models/face-mesh/face_mesh_solution_wasm_bin.js': { from: '@mediapipe/face_mesh/face_mesh_solution_wasm_bin.js', type: JS },
  'static/models/face-mesh/face_mesh_solution_wasm_bin.wasm': { from: '@mediapipe/face_mesh/face_mesh_solution_wasm_bin.wasm', type: 'application/wasm' },
  'static/opencv/opencv.js': { from: '@techstark/opencv-js/dist/opencv.js', type: JS },
}

export function faceAssetsPlugin(): Plugin {
  return {
    name: 'tavrin-face-assets',
    config() {
      return {
        resolve: { alias: [{ find: /^@mediapipe\/face_mesh$/, replacement: SOLUTION_MODULE }] },
        // kept out of the development server's dependency bundles, which would hold a stale copy of our module
        optimizeDeps: { exclude: ['@mediapipe/face_mesh'] },
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        const name = Object.keys(FACE_ASSETS).find((served) => path.endsWith(`/${served}`))
        if (!name) return next()
        res.setHeader('Content-Type', FACE_ASSETS[name].type)
        res.end(readFileSync(MODULES + FACE_ASSETS[name].from))
      })
    },
    generateBundle() {
      for (const [name, asset] of Object.entries(FACE_ASSETS)) {
        this.emitFile({ type: 'asset', fileName: name, source: readFileSync(MODULES + asset.from) })
      }
    },
  }
}
