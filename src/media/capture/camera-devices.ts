/** The device's cameras and how a camera controller is let go. */
import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  LensDirection,
} from '../../platform/camera';

/** `listDeviceCameras`: straight from the camera capture service. */
export function listDeviceCameras(camera: CameraFacility): Promise<CameraDescription[]> {
  return camera.availableCameras();
}

/** The first camera facing a direction, else the first camera; null when there is none. */
export function cameraFacing(
  cameras: readonly CameraDescription[],
  direction: LensDirection,
): CameraDescription | null {
  return cameras.find((c) => c.lensDirection === direction) ?? cameras[0] ?? null;
}

/** `releasePreviewCamera`: disposes a controller, ignoring every failure; nothing for none. */
export function releasePreviewCamera(controller: CameraController | null | undefined): void {
  if (!controller) return;
  try {
    void controller.dispose().catch(() => undefined);
  } catch {
    // Releasing never fails.
  }
}
