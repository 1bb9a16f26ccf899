// Page server and build plug-ins for the files the pages load at run time
// from installed packages (the noise canceller's worklet, the segmentation
// and face-landmark solutions, their wasm builds and models, the image
// library): served from the packages in development and written into the
// build, each below the pages' own folder, so nothing is fetched from another
// host. One table per runtime.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export interface PackageAsset {
  /** the file in the installed package, as an absolute path */
  from: string
  type: string
}

const JS = 'text/javascript; charset=utf-8'
const WASM = 'application/wasm'
const BYTES = 'application/octet-stream'

const MODULES = fileURLToPath(new URL('../node_modules/', import.meta.url))

/** Entries below `folder` of the pages, taken from `source` below node_modules. */
const table = (folder: string, source: string, files: Array<[file: string, type: string, from?: string]>): Array<[string, PackageAsset]> =>
  files.map(([file, type, from]) => [`${folder}${file}`, { from: `${MODULES}${source}${from ?? file}`, type }])

export const NOISE_ASSETS: Record<string, PackageAsset> = Object.fromEntries(table('static/noise/', '@sapphi-red/web-noise-suppressor/dist/', [
  ['rnnoise-worklet.js', JS, 'rnnoise/workletProcessor.js'],
  ['rnnoise.wasm', WASM],
  ['rnnoise_simd.wasm', WASM],
]))

const SELFIE = '@mediapipe/selfie_segmentation/'
export const SEGMENTATION_ASSETS: Record<string, PackageAsset> = Object.fromEntries([
  ...table('static/tflite/', SELFIE, [
    ['selfie_segmentation.js', JS],
    ['selfie_segmentation.binarypb', BYTES],
    ['selfie_segmentation_solution_simd_wasm_bin.js', JS],
    ['selfie_segmentation_solution_simd_wasm_bin.wasm', WASM],
    ['selfie_segmentation_solution_simd_wasm_bin.data', BYTES],
    ['selfie_segmentation_solution_wasm_bin.js', JS],
    ['selfie_segmentation_solution_wasm_bin.wasm', WASM],
  ]),
  // the 16:9 model, where the background stage fetches it
  ...table('static/models/', SELFIE, [['selfie_segmentation_landscape.tflite', BYTES]]),
])

export const FACE_ASSETS: Record<string, PackageAsset> = Object.fromEntries([
  ...table('static/models/face-mesh/', '@mediapipe/face_mesh/', [
    ['face_mesh.js', JS],
    ['face_mesh.binarypb', BYTES],
    ['face_mesh_solution_packed_assets.data', BYTES],
    ['face_mesh_solution_packed_assets_loader.js', JS],
    ['face_mesh_solution_simd_wasm_bin.data', BYTES],
    ['face_mesh_solution_simd_wasm_bin.js', JS],
    ['face_mesh_solution_simd_wasm_bin.wasm', WASM],
    ['face_mesh_solution_wasm_bin.js', JS],
    ['face_mesh_solution_wasm_bin.wasm', WASM],
  ]),
  ...table('static/opencv/', '@techstark/opencv-js/dist/', [['opencv.js', JS]]),
])

/** The asset a request path names (its path below the pages' folder), matched on its end so pages in any folder find it. */
export function assetFor(assets: Record<string, PackageAsset>, requestPath: string): ({ path: string } & PackageAsset) | undefined {
  const path = requestPath.split('?')[0].split('#')[0]
  const name = Object.keys(assets).find((served) => path === `/${served}` || path.endsWith(`/${served}`))
  return name === undefined ? undefined : { path: name, ...assets[name] }
}

/** The plug-in for one table: paths below the pages' folder and where each comes from. */
export function packageAssetsPlugin(name: string, assets: Record<string, PackageAsset>): Plugin {
  return {
    name,
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const found = assetFor(assets, req.url ?? '')
        if (!found) return next()
        res.setHeader('Content-Type', found.type)
        res.end(readFileSync(found.from))
      })
    },
    generateBundle() {
      for (const [fileName, asset] of Object.entries(assets)) this.emitFile({ type: 'asset', fileName, source: readFileSync(asset.from) })
    },
  }
}

/**
 * The landmark solution's package calls itself free of side effects, so a
 * build would drop the import that runs its script: importers are pointed at
 * our module that runs it from the pages' folder.
 */
export function faceMeshModulePlugin(): Plugin {
  const solutionModule = fileURLToPath(new URL('../renderer/effects/stages/face/face-mesh-module.ts', import.meta.url))
  return {
    name: 'tavrin-face-mesh-module',
    config: () => ({
      resolve: { alias: [{ find: /^@mediapipe\/face_mesh$/, replacement: solutionModule }] },
      // kept out of the development server's dependency bundles, which would hold a stale copy of our module
      optimizeDeps: { exclude: ['@mediapipe/face_mesh'] },
    }),
  }
}

/** Every runtime's files, and the landmark solution's module. */
export const runtimeAssetsPlugins = (): Plugin[] => [
  packageAssetsPlugin('tavrin-noise-assets', NOISE_ASSETS),
  packageAssetsPlugin('tavrin-face-assets', FACE_ASSETS),
  faceMeshModulePlugin(),
  packageAssetsPlugin('tavrin-segmentation-assets', SEGMENTATION_ASSETS),
]
