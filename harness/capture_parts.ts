// The simulated phone's camera preview, recorder and gallery, installed with the world.
import { BrowserImageFiles } from '@/native/image_files.web';
import { installPlatform } from '@/native/platform';
import { SimulatedCameraPreview } from '@dev/camera/simulated_camera_preview';
import { SimulatedHostCapture } from '@dev/host/capture_answers';
import type { SimulatedHost } from '@dev/host/simulated_host';
import type { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { harnessFiles } from './world_parts';

/** Pictures the simulated phone holds as bytes load from blob addresses; addresses and other paths as they are. */
class HarnessImageFiles extends BrowserImageFiles {
  private readonly _urls = new Map<string, string>();
  constructor(private readonly _files: MemoryFileSystem) {
    super();
  }

  override fileUri(path: string): string {
    // Pictures the simulated camera and album answer as addresses already load as they are.
    if (/^(?:data|blob|https?):/i.test(path)) return path;
    const bytes = this._files.files.get(path);
    if (!bytes) return super.fileUri(path);
    const key = `${path}#${bytes.length}`;
    let url = this._urls.get(key);
    if (!url) {
      const type = path.endsWith('.svg') ? 'image/svg+xml' : path.endsWith('.png') ? 'image/png' : 'image/jpeg';
      url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
      this._urls.set(key, url);
    }
    return url;
  }
}

let camera: SimulatedCameraPreview | null = null;
let capture: SimulatedHostCapture | null = null;

let cameraHost: SimulatedHost | null = null;

export function harnessCamera(): SimulatedCameraPreview {
  if (!camera) {
    camera = new SimulatedCameraPreview(harnessFiles, cameraHost);
    camera.animate = true;
  }
  return camera;
}

export function harnessCapture(): SimulatedHostCapture {
  if (!capture) throw new Error('模拟采集尚未安装');
  return capture;
}

/** The camera preview (its view made directly, so React keeps one component type), the host's recorder and gallery. */
export function installHarnessCapture(host: SimulatedHost): void {
  cameraHost = host;
  capture = new SimulatedHostCapture(host, harnessFiles);
  installPlatform({ cameraPreview: harnessCamera(), imageFiles: new HarnessImageFiles(harnessFiles) });
}
