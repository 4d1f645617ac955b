// The 3D side of every shoe viewer. Loaded with the first viewer, so three.js stays out of the first load.
import {
  Cache,
  DirectionalLight,
  MeshPhysicalMaterial,
  PerspectiveCamera,
  Scene,
  SpotLight,
  SRGBColorSpace,
  WebGLRenderer,
} from 'three';
import type { Material, Object3D, Texture } from 'three';
import { OrbitControls } from 'three/addons/controls/OrbitControls.js';
import { DRACOLoader } from 'three/addons/loaders/DRACOLoader.js';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import { DRACO_DECODER_PATH } from '@/config/build';

// A model file loaded once is not fetched again while the app runs.
Cache.enabled = true;

const FIELD_OF_VIEW = 45;
const CAMERA_Z = 12;
/** The camera stays 80 degrees from the vertical axis. */
const POLAR_ANGLE = (4 * Math.PI) / 9;
/** One turn every 24 seconds at 60 frames a second. */
const AUTO_ROTATE_SPEED = 2.5;
const TOUCH_ROTATE_SPEED = 2;

export interface ViewerSurface {
  /** The visible canvas of this viewer: a 2D canvas the shared renderer's picture is copied onto. */
  canvas: HTMLCanvasElement;
  /** Drawing size in CSS pixels. */
  width: number;
  height: number;
  pixelRatio: number;
}

export interface Viewer {
  /** Loads a model source (an address or a data URL); false when it failed. */
  load(source: string): Promise<boolean>;
  /** Only viewers on screen are drawn. */
  setVisible(visible: boolean): void;
  dispose(): void;
}

interface View {
  visible: boolean;
  draw(gl: WebGLRenderer): void;
}

/*
 * One renderer serves every viewer: browsers keep only a few live WebGL contexts (Chromium 16),
 * so a carousel with one context per card would lose its oldest pictures. Each frame the renderer
 * draws the viewers on screen one after the other and copies each picture onto the viewer's canvas.
 */
let renderer: WebGLRenderer | undefined;
const views = new Set<View>();
let frame = 0;

const sharedRenderer = (): WebGLRenderer => {
  if (!renderer) {
    renderer = new WebGLRenderer({ antialias: true, alpha: true });
    renderer.setClearColor(0x000000, 0);
    renderer.outputColorSpace = SRGBColorSpace;
    renderer.setPixelRatio(1);
  }
  return renderer;
};

const tick = (): void => {
  frame = 0;
  const gl = sharedRenderer();
  let drawn = 0;
  for (const view of views) {
    if (!view.visible) continue;
    view.draw(gl);
    drawn += 1;
  }
  // Nothing on screen (a hidden page, cards turned away): no frames until a viewer shows again.
  if (drawn > 0) frame = requestAnimationFrame(tick);
};

const wake = (): void => {
  if (!frame && [...views].some((v) => v.visible)) frame = requestAnimationFrame(tick);
};

let loader: GLTFLoader | undefined;
const gltfLoader = (): GLTFLoader => {
  if (!loader) {
    const draco = new DRACOLoader();
    draco.setDecoderPath(DRACO_DECODER_PATH);
    draco.setDecoderConfig({ type: 'js' });
    draco.setCrossOrigin('anonymous');
    draco.preload();
    loader = new GLTFLoader();
    loader.setCrossOrigin('anonymous');
    loader.setDRACOLoader(draco);
  }
  return loader;
};

/** A physical material that is fully metallic without a metalness map takes its colour map as one. */
export const applyMetalnessRule = (root: Object3D): void => {
  root.traverse((object) => {
    const materials = materialsOf(object);
    for (const material of materials) {
      if (material instanceof MeshPhysicalMaterial && material.metalness === 1 && !material.metalnessMap && material.map) {
        material.metalnessMap = material.map;
        material.needsUpdate = true;
      }
    }
  });
};

const materialsOf = (object: Object3D): Material[] => {
  const material = (object as Object3D & { material?: Material | Material[] }).material;
  if (!material) return [];
  return Array.isArray(material) ? material : [material];
};

const release = (scene: Scene): void => {
  scene.traverse((object) => {
    const item = object as Object3D & { geometry?: { dispose(): void }; texture?: Texture; dispose?: () => void };
    item.geometry?.dispose();
    for (const material of materialsOf(object)) {
      (material as Material & { map?: Texture | null }).map?.dispose();
      material.dispose();
    }
    item.texture?.dispose();
    item.dispose?.();
  });
  scene.clear();
};

export const createViewer = ({ canvas, width, height, pixelRatio }: ViewerSurface): Viewer => {
  const pixelWidth = Math.max(1, Math.round(width * pixelRatio));
  const pixelHeight = Math.max(1, Math.round(height * pixelRatio));
  canvas.width = pixelWidth;
  canvas.height = pixelHeight;
  const picture = canvas.getContext('2d');

  const scene = new Scene();
  const camera = new PerspectiveCamera(FIELD_OF_VIEW, width / height, 1, 1000);
  camera.position.set(0, 0, CAMERA_Z);
  camera.lookAt(0, 0, 0);

  const spot = new SpotLight(0xffffff, 1);
  spot.position.set(0, 12, 0);
  const light = new DirectionalLight(0xffffff, 1);
  light.position.set(0, 0, CAMERA_Z);
  scene.add(spot, light);

  const controls = new OrbitControls(camera, canvas);
  controls.enablePan = false;
  controls.enableZoom = false;
  controls.minPolarAngle = POLAR_ANGLE;
  controls.maxPolarAngle = POLAR_ANGLE;
  controls.autoRotate = true;
  controls.autoRotateSpeed = AUTO_ROTATE_SPEED;
  controls.rotateSpeed = TOUCH_ROTATE_SPEED;

  let dropped = false;
  const view: View = {
    visible: false,
    draw(gl) {
      controls.update();
      const { x, y, z } = camera.position;
      light.position.set(x, y + z / 3, z);
      const size = gl.domElement;
      if (size.width !== pixelWidth || size.height !== pixelHeight) gl.setSize(pixelWidth, pixelHeight, false);
      gl.render(scene, camera);
      if (!picture) return;
      picture.clearRect(0, 0, pixelWidth, pixelHeight);
      picture.drawImage(gl.domElement, 0, 0);
    },
  };
  views.add(view);

  return {
    async load(source) {
      try {
        const gltf = await gltfLoader().loadAsync(source);
        if (dropped) return false;
        applyMetalnessRule(gltf.scene);
        scene.add(gltf.scene);
        return true;
      } catch {
        return false;
      }
    },
    setVisible(visible) {
      view.visible = visible;
      wake();
    },
    dispose() {
      dropped = true;
      views.delete(view);
      controls.dispose();
      release(scene);
      if (views.size === 0 && renderer) {
        cancelAnimationFrame(frame);
        frame = 0;
        renderer.dispose();
        renderer.forceContextLoss();
        renderer = undefined;
      }
    },
  };
};
