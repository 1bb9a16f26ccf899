// The landmark solution is a classic script that assigns its classes to the
// page's global object and exports nothing; its package also declares itself
// free of side effects, so a bundler drops an import made only to run it.
// Importers of the package get this module instead: the script is run from the
// pages' own folder before the first detector is made, and `FaceMesh` makes
// the class the script installed.
import { FACE_MESH_FOLDER } from './face-mesh-folder'

type SolutionClass = new (config: unknown) => object

const installed = (): SolutionClass | undefined => (globalThis as { FaceMesh?: SolutionClass }).FaceMesh

let loading: Promise<void> | undefined

/** Runs the solution's script once per page; completes when its class is there. */
export function loadFaceMeshScript(): Promise<void> {
  if (installed()) return Promise.resolve()
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script')
    script.src = new URL(`${FACE_MESH_FOLDER}face_mesh.js`, document.baseURI).href
    script.async = true
    const fail = (why: string) => {
      script.remove()
      loading = undefined
      reject(new Error(why))
    }
    script.onload = () => (installed() ? resolve() : fail('the landmark solution installed nothing'))
    script.onerror = () => fail('the landmark solution did not load')
    document.head.appendChild(script)
  })
  return loading
}

export class FaceMesh {
  constructor(config: unknown) {
    const Solution = installed()
    if (!Solution) throw new Error('the landmark solution has not loaded')
    return new Solution(config) as FaceMesh
  }
}
