// The landmark solution's script assigns its classes to the page's global
// object and exports nothing, so a bundler hands importers an empty module.
// Importers of the package get this module instead: it runs the script, then
// passes on what the script installed.
import '@mediapipe/face_mesh/face_mesh.js'

type SolutionGlobals = { FaceMesh: unknown; VERSION: string }
const installed = globalThis as unknown as SolutionGlobals

export const FaceMesh = installed.FaceMesh
export const VERSION = installed.VERSION
