/**
 * The camera tile of the gallery panel: a tap starts the back camera's live picture inside the
 * sheet, the next taps take photos; when the camera cannot be used a tap opens the full camera.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../../state/app-state-context';
import type { PickedMedia } from '../picked-media';
import { PickerIcon } from '../picker-icons';
import { CameraTileController } from './camera-tile-controller';

/**
 * The first two are spoken labels, the last two the visible pill. The pill changes as soon as the
 * tile is activated, the label only once the picture runs.
 */
export const CAMERA_TILE_TEXTS = {
  takePhoto: 'Сделать фото',
  openCamera: 'Открыть камеру',
  camera: 'Камера',
  open: 'Открыть',
} as const;

export interface CameraTileProps {
  readonly onCaptured: (picture: PickedMedia) => void;
  readonly onOpenCamera: () => void | Promise<void>;
  readonly className?: string;
}

export function CameraTile({ onCaptured, onOpenCamera, className }: CameraTileProps) {
  const { platform } = useAppState();
  // The controller is built once and would otherwise keep the callbacks of the first render;
  // reading them through this ref, refreshed on every render, makes it call the current ones.
  const actions = useRef({ onCaptured, onOpenCamera });
  actions.current = { onCaptured, onOpenCamera };
  // The initializer form builds the controller on the first render and keeps it for the tile's
  // life, so later renders do not start a second one.
  const [controller] = useState(
    () =>
      new CameraTileController({
        camera: platform.camera,
        lifecycle: platform.lifecycle,
        files: platform.files,
        clock: platform.clock,
        onCaptured: (picture) => actions.current.onCaptured(picture),
        onOpenCamera: () => actions.current.onOpenCamera(),
      }),
  );
  // Both methods are passed without their object, so they must work unbound. The snapshot has to
  // stay the same reference until something changes, or React would keep rendering.
  const view = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const picture = useRef<HTMLDivElement>(null);

  useEffect(() => {
    controller.mount();
    return () => controller.dispose();
  }, [controller]);

  // False as well while there is no camera controller yet.
  const running = view.controller?.isInitialized === true;
  // Attaches the live picture before the browser paints, and hands what `showPreview` returns to
  // React as the cleanup. `revision` is a dependency so that a new revision attaches the picture
  // again even when the controller object is the same.
  useLayoutEffect(() => {
    const element = picture.current;
    if (!element || !running || !view.controller) return;
    return view.controller.showPreview(element);
  }, [running, view.controller, view.revision]);

  // A failed start does not count as starting, so the tile goes back from the spinner to the
  // camera icon and the "open" pill.
  const starting = view.activated && !view.failed && !running;
  return (
    <button
      type="button"
      className={`vx-camera-tile${running ? ' vx-camera-tile-live' : ''}${className ? ` ${className}` : ''}`}
      data-key="chat-attachment-camera-tile"
      data-camera={running ? 'running' : view.failed ? 'failed' : starting ? 'starting' : 'idle'}
      data-capturing={view.capturing ? true : undefined}
      aria-label={running ? CAMERA_TILE_TEXTS.takePhoto : CAMERA_TILE_TEXTS.openCamera}
      onClick={() => void controller.onCameraTileTap().catch(() => undefined)}
    >
      <div className="vx-camera-tile-picture" ref={picture} />
      {running ? null : starting ? (
        <span className="vx-spinner vx-camera-tile-progress" aria-hidden="true" />
      ) : (
        <PickerIcon name="camera" size={30} className="vx-camera-tile-icon" />
      )}
      <span className="vx-camera-tile-pill" aria-hidden="true">
        <PickerIcon name="camera" size={14} />
        <span>{view.activated && !view.failed ? CAMERA_TILE_TEXTS.camera : CAMERA_TILE_TEXTS.open}</span>
      </span>
      {view.capturing ? (
        <span className="vx-camera-tile-capturing" aria-hidden="true">
          <span className="vx-spinner" />
        </span>
      ) : null}
    </button>
  );
}
