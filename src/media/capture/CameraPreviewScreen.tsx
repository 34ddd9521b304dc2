/**
 * The camera preview of live publishing: the live picture of the current controller, the error
 * line over it and the system camera's result line. Its look belongs to live publishing; this is
 * the least that shows what the controller holds.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CameraFacility } from '../../platform/camera';
import type { AppLifecycle } from '../../platform/lifecycle';
import { CameraPreviewController, type CameraPreviewSettings } from './camera-preview';
import './capture.css';

export interface CameraPreviewScreenProps extends CameraPreviewSettings {
  readonly camera: CameraFacility;
  readonly lifecycle: AppLifecycle;
  /** Receives the controller, for the screen that switches cameras or runs the system camera. */
  readonly onController?: (controller: CameraPreviewController) => void;
}

export function CameraPreviewScreen({
  camera,
  lifecycle,
  suspended,
  withAudio,
  onController,
}: CameraPreviewScreenProps) {
  const [controller] = useState(
    () => new CameraPreviewController(camera, lifecycle, { suspended, withAudio }),
  );
  const view = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const picture = useRef<HTMLDivElement>(null);

  useEffect(() => {
    controller.start();
    onController?.(controller);
    return () => controller.close();
    // The controller lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useEffect(() => controller.updateSettings({ suspended, withAudio }), [controller, suspended, withAudio]);

  useLayoutEffect(() => {
    const element = picture.current;
    if (!element || !view.controller?.isInitialized) return;
    return view.controller.showPreview(element);
  }, [view.controller, view.revision]);

  return (
    <div className="vx-camera-preview" data-key="camera-preview" data-lens={view.lensDirection}>
      <div className="vx-camera-picture" ref={picture} />
      {view.errorText ? (
        <p className="vx-camera-error" role="alert">
          {view.errorText}
        </p>
      ) : null}
      {view.systemCameraStatus ? (
        <p className="vx-camera-status" role="status">
          {view.systemCameraStatus}
        </p>
      ) : null}
    </div>
  );
}
