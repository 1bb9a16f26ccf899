// The avatar's scene on the 3D engine: an orthographic camera in frame
// pixels, the input surface as the background, two white lights toward the
// viewer, and heads loaded from glTF files with their texture. Loaded only
// when the avatar first initializes: the engine is far larger than the first
// screen may carry.
import {
  AmbientLight, CanvasTexture, DirectionalLight, Mesh, MeshLambertMaterial, OrthographicCamera, Scene, SRGBColorSpace,
  TextureLoader, WebGLRenderer, type Object3D, type Texture,
} from 'three'
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js'
import { createFaceDetector } from '../face'
import type { AvatarParts, AvatarScene, LoadedHead } from './renderer'

const WHITE = 0xffffff

function backgroundOf(input: CanvasImageSource): Texture {
  const texture = new CanvasTexture(input as HTMLCanvasElement)
  texture.colorSpace = SRGBColorSpace
  return texture
}

function createScene(width: number, height: number, input: CanvasImageSource): AvatarScene {
  const scene = new Scene()
  const camera = new OrthographicCamera(-width / 2, width / 2, height / 2, -height / 2, -1000, 1000)
  // 0.8 and 0.5 in the engine's former light units, which its physical units take times pi
  for (const light of [new AmbientLight(WHITE, 0.8 * Math.PI), new DirectionalLight(WHITE, 0.5 * Math.PI)]) {
    light.position.set(0, 0, 1)
    scene.add(light)
  }
  // kept between draws: the processor copies the surface after the draw, in a later task
  const renderer = new WebGLRenderer({ antialias: true, preserveDrawingBuffer: true })
  renderer.setSize(width, height, false)
  let background = backgroundOf(input)
  scene.background = background
  return {
    surface: renderer.domElement,
    get background() {
      return background
    },
    resize(w, h, next) {
      background.dispose()
      camera.left = -w / 2
      camera.right = w / 2
      camera.top = h / 2
      camera.bottom = -h / 2
      camera.updateProjectionMatrix()
      background = backgroundOf(next)
      scene.background = background
      renderer.setSize(w, h, false)
    },
    add: (head) => void scene.add(head as unknown as Object3D),
    remove: (head) => void scene.remove(head as unknown as Object3D),
    draw: () => renderer.render(scene, camera),
  }
}

function disposeModel(model: Object3D): void {
  for (const child of [...model.children]) {
    if (child instanceof Mesh) {
      child.geometry.dispose()
      const materials = Array.isArray(child.material) ? child.material : [child.material]
      for (const material of materials) {
        ;(material as MeshLambertMaterial).map?.dispose()
        material.dispose()
      }
    }
    model.remove(child)
  }
}

async function loadHead(textureUrl: string, modelUrl: string): Promise<LoadedHead> {
  const texture = await new TextureLoader().loadAsync(textureUrl)
  // glTF texture coordinates start at the top
  texture.flipY = false
  texture.colorSpace = SRGBColorSpace
  let model: Object3D
  try {
    model = (await new GLTFLoader().loadAsync(modelUrl)).scene
  } catch (error) {
    texture.dispose()
    throw error
  }
  const mesh = model.children[0]
  if (!(mesh instanceof Mesh)) {
    texture.dispose()
    disposeModel(model)
    throw new Error('the face model has no mesh first')
  }
  const old = Array.isArray(mesh.material) ? mesh.material : [mesh.material]
  for (const material of old) material.dispose()
  mesh.material = new MeshLambertMaterial({ map: texture })
  model.visible = false
  const head = model as unknown as LoadedHead
  head.dispose = () => disposeModel(model)
  return head
}

export const threeParts: AvatarParts = { createScene, loadHead, createDetector: createFaceDetector }
