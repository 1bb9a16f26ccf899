/** Where the landmark solution's scripts, wasm and models are served, relative to the page. */
export const FACE_MESH_FOLDER = 'static/models/face-mesh/'
