import { LogUtils } from '@/core/utils/log_utils';
import { BlobFileUploadParts } from '@/native/file_upload_parts';
import { installPlatform } from '@/native/platform';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { SimulatedCameraPreview } from '@dev/camera/simulated_camera_preview';
import { SimulatedImageFiles } from '@dev/files/simulated_image_files';
import { SimulatedHostCapture } from '@dev/host/capture_answers';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { createSimWorld, type SimWorld } from './sim_world';

export interface CaptureWorld extends SimWorld {
  files: MemoryFileSystem;
  camera: SimulatedCameraPreview;
  /** The host's recorder, player and gallery. */
  capture: SimulatedHostCapture;
}

/** A simulated world with the host's camera preview, recorder and gallery over files in memory; warnings print. */
export function createCaptureWorld({ harmonyOs = false }: { harmonyOs?: boolean } = {}): CaptureWorld {
  const world = createSimWorld({ harmonyOs });
  const files = new MemoryFileSystem();
  const camera = new SimulatedCameraPreview(files, world.host);
  const capture = new SimulatedHostCapture(world.host, files);
  installPlatform({ fileSystem: files, cameraPreview: camera, imageFiles: new SimulatedImageFiles(files) });
  LogUtils.isLog = true;
  return { ...world, files, camera, capture };
}

/**
 * Puts the capture parts of a diagnosis screen into an existing world: files in memory with
 * their upload parts, the camera preview (camera permission granted), the recorder and the
 * app lifecycle.
 */
export function installScreenCapture(world: SimWorld): { files: MemoryFileSystem; camera: SimulatedCameraPreview; capture: SimulatedHostCapture } {
  const files = new MemoryFileSystem();
  const camera = new SimulatedCameraPreview(files, world.host);
  const capture = new SimulatedHostCapture(world.host, files);
  installPlatform({
    appLifecycle: new SimulatedLifecycle(),
    fileSystem: files,
    fileUploadParts: new BlobFileUploadParts(),
    cameraPreview: camera,
    imageFiles: new SimulatedImageFiles(files),
  });
  world.device.permissions.status.set('camera', 'granted');
  return { files, camera, capture };
}
