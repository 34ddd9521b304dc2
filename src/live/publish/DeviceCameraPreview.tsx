/**
 * The host's stage for a stream fed from the device without the app's own ingest: the device
 * camera's picture under the stage's scrim, with the camera switch, and the system camera card
 * when the camera cannot be opened. Nothing is published from here.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CameraPreviewController } from '../../media/capture/camera-preview';
import type { AppState } from '../../state/app-state';
import {
  LiveOverlayButton,
  LiveStageBackdrop,
  LiveStageMessage,
  LiveStageScrim,
} from '../playback/LiveStage';
import { FlipIcon, ScreenCapturePlaceholder } from './LivePublisherView';
import { PublisherText } from './publisher-texts';

/**
 * The card prints cardTail directly after the error message with nothing between them, so the tail
 * brings its own full stop and space. An error text therefore has to arrive without a closing full
 * stop, or two would appear in a row.
 */
export const DeviceCameraText = {
  opening: 'Открываем камеру...',
  off: 'Камера выключена',
  cardTitle: 'Камера устройства',
  cardTail: '. Откройте системную камеру, эфир останется активным в приложении.',
  open: 'Открыть камеру',
  openingSystem: 'Открываем...',
} as const;

/**
 * Keeps no state of its own: the wording and the busy flag come from the preview controller's
 * snapshot. While opening is true the button is disabled and relabelled, so a second tap cannot
 * start another request.
 */
export function SystemCameraCard({
  message,
  hint,
  opening,
  onOpen,
}: {
  message: string;
  /**
   * An empty string means there is nothing to add, and the paragraph is then left out altogether.
   */
  hint: string;
  opening: boolean;
  onOpen: () => void;
}) {
  return (
    <div className="vx-system-camera-card" data-testid="live-system-camera">
      <p className="vx-system-camera-title">
        <span className="vx-system-camera-tile" aria-hidden="true">
          ●
        </span>
        {DeviceCameraText.cardTitle}
      </p>
      <p className="vx-system-camera-text">
        {message}
        {DeviceCameraText.cardTail}
      </p>
      {hint !== '' ? <p className="vx-system-camera-hint">{hint}</p> : null}
      <button
        type="button"
        className="vx-button vx-button-filled"
        data-testid="live-open-system-camera"
        disabled={opening}
        onClick={onOpen}
      >
        {opening ? DeviceCameraText.openingSystem : DeviceCameraText.open}
      </button>
    </div>
  );
}

export function DeviceCameraPreview({
  state,
  scheduled,
  cameraOn,
  microphoneOn,
  screenSharing,
}: {
  state: AppState;
  scheduled: boolean;
  cameraOn: boolean;
  microphoneOn: boolean;
  screenSharing: boolean;
}) {
  // Screen sharing suspends the camera even when its switch is on: cameraOn true with
  // screenSharing true gives true here.
  const suspended = !cameraOn || screenSharing;
  // The lazy initialiser builds one controller per mount. These settings are only its starting
  // values; later changes reach it through updateSettings below, and a different state prop would
  // not rebuild it.
  const [controller] = useState(
    () =>
      new CameraPreviewController(state.platform.camera, state.platform.lifecycle, {
        suspended,
        withAudio: microphoneOn,
      }),
  );
  // Both methods are handed over detached, so they must work without a receiver. React also needs
  // snapshot to return the same object until something changes, otherwise it would render in a
  // loop.
  const view = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const picture = useRef<HTMLDivElement>(null);
  // Effects run in the order they are written, so on mount the controller is started before the
  // settings effect below first runs.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  useEffect(
    () => controller.updateSettings({ suspended, withAudio: microphoneOn }),
    [controller, suspended, microphoneOn],
  );
  // The picture counts as ready only when all three conditions hold. The element that receives the
  // preview is rendered under the same flag.
  const live = view.controller !== null && view.initialising !== null && view.controller.isInitialized;
  // A layout effect runs once the element is in the DOM and before the browser paints. The
  // function returned by showPreview is the cleanup, called before the next attachment and on
  // unmount. The revision dependency attaches the preview again when the controller object itself
  // has stayed the same.
  useLayoutEffect(() => {
    const element = picture.current;
    if (!element || !live || !view.controller) return;
    return view.controller.showPreview(element);
  }, [live, view.controller, view.revision]);

  const paused = scheduled ? (
    <div className="vx-publisher-centre">
      <LiveStageMessage text={PublisherText.paused} />
    </div>
  ) : null;
  // The order of the branches is the priority: screen sharing hides the camera states, and an
  // error is shown only while the camera is switched on, so an old error text cannot replace the
  // switched-off message.
  let layers;
  if (screenSharing) {
    layers = (
      <>
        <ScreenCapturePlaceholder paused={scheduled} />
        <LiveStageScrim />
      </>
    );
  } else if (cameraOn && view.errorText === null) {
    layers = live ? (
      <>
        <div className="vx-device-camera-picture" ref={picture} data-testid="live-device-camera" />
        <LiveStageScrim />
        {paused}
        <div className="vx-publisher-flip">
          <LiveOverlayButton
            icon={<FlipIcon />}
            label="Переключить камеру"
            testId="live-switch-camera"
            onTap={() => controller.switchCamera()}
          />
        </div>
      </>
    ) : (
      <>
        <LiveStageBackdrop message={DeviceCameraText.opening} showIcon />
        <LiveStageScrim />
      </>
    );
  } else if (cameraOn) {
    // Reached only with a non-null errorText; the fallback to an empty string is there for the
    // type checker.
    layers = (
      <>
        <LiveStageBackdrop message="" showIcon={false} />
        <LiveStageScrim />
        <SystemCameraCard
          message={view.errorText ?? ''}
          hint={view.systemCameraStatus}
          opening={view.systemCameraBusy}
          onOpen={() => void controller.runSystemCamera()}
        />
      </>
    );
  } else {
    layers = (
      <>
        <LiveStageBackdrop message={DeviceCameraText.off} showIcon={false} />
        <LiveStageScrim />
        {paused}
      </>
    );
  }
  return (
    <div className="vx-live-stage" data-testid="live-device-preview">
      {layers}
    </div>
  );
}
