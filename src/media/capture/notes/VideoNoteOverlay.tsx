/**
 * The round video note while it records: the live picture in a circle over the conversation and,
 * below it, the camera switch, "Отмена" and the light. Both icon buttons wait while the recorder
 * is busy; the switch needs a second camera.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { VideoNoteCapture } from './video-note-capture';
import type { VideoNoteRecorder } from './video-note-recorder';
import './video-note.css';

export const NOTE_SWITCH_TOOLTIP = 'Сменить камеру';
export const NOTE_LIGHT_TOOLTIP = 'Фонарик';
export const NOTE_CANCEL_TEXT = 'Отмена';

/** The circle's diameter in a box of the given size. */
export function noteCircleDiameter(width: number, height: number): number {
  // The smallest of three limits wins: 94% of the width, 460 px, or the height less 94 px for what
  // stands under the circle. A 390×844 box gives min(366.6, 460, 750) = 366.6; 1280×800 gives 460.
  // A box 90 px high would give -4, and the floor of 1 keeps the CSS size positive.
  return Math.max(1, Math.min(width * 0.94, 460, height - 94));
}

/**
 * Holds the window's size as state, so a resize or a rotation that resizes the window renders the
 * circle at its new diameter. The size is first read during the initial render, and the listener
 * goes with the component.
 */
function useViewport(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize(read());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

function CameraPicture({ capture }: { capture: VideoNoteCapture | null }) {
  const box = useRef<HTMLDivElement | null>(null);
  // The preview needs the mounted div, so it is attached in an effect. What showPreview returns is
  // handed to React as the cleanup: it runs when the capture changes or goes null, and on unmount.
  // A camera switch keeps the same capture and controller, so it doesn't attach the preview again.
  useEffect(() => {
    if (!capture || !box.current) return undefined;
    return capture.controller.showPreview(box.current);
  }, [capture]);
  // A camera with an external facing is mirrored like a front one. The controller's camera is read
  // at each render, so a switch changes the mirroring with the render that follows the recorder's
  // busy change.
  const mirrored = capture !== null && capture.controller.camera.lensDirection !== 'back';
  return <div ref={box} className={`vx-note-picture${mirrored ? ' vx-note-mirrored' : ''}`} />;
}

const SwitchIcon = () => (
  <svg
    viewBox="0 0 24 24"
    width={36}
    height={36}
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    strokeWidth={1.8}
  >
    <path d="M4 8h3l2-2h6l2 2h3v11H4z" />
    <path d="M9 13a3 3 0 0 1 5.2-2M15 13a3 3 0 0 1-5.2 2M14.5 9.5V11H13M9.5 16.5V15H11" />
  </svg>
);

/**
 * The slash across the bolt is drawn while the light is off.
 */
const LightIcon = ({ on }: { on: boolean }) => (
  <svg
    viewBox="0 0 24 24"
    width={32}
    height={32}
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    strokeWidth={1.8}
  >
    <path d="M13 2L5 13h6l-1 9 8-12h-6z" />
    {on ? null : <path d="M3 3l18 18" />}
  </svg>
);

/** The send control of a note recorded hands-free. */
export const NOTE_SEND_TEXT = 'Отправить';

export function VideoNoteOverlay({
  recorder,
  onCancel,
  onSwitch,
  onLight,
  onSend,
  footer,
  className,
}: {
  recorder: VideoNoteRecorder;
  onCancel: () => void;
  onSwitch: () => void;
  onLight: () => void;
  /** A hands-free note is finished and sent here. */
  onSend?: () => void;
  /** The screen's own row under the controls (it then holds the send). */
  footer?: ReactNode;
  className?: string;
}) {
  // The recorder is one mutable object, so its identity can't tell React that something changed.
  // The snapshot joins the watched fields into a string, such as "false:true:1400000", and equal
  // strings cause no render. A field shown here but left out of the string could go stale on
  // screen.
  useSyncExternalStore(
    recorder.subscribe,
    () => `${recorder.busy}:${recorder.capture?.lightOn}:${recorder.duration}`,
  );
  const { width, height } = useViewport();
  const capture = recorder.capture;
  const diameter = noteCircleDiameter(width, height);
  const lightOn = capture?.lightOn === true;
  // Rendered into the body, the overlay escapes the clipping and stacking of the conversation's
  // own elements, while React events still bubble to the component's React parents. The send
  // button needs onSend and an undefined footer; even a null footer hides it.
  return createPortal(
    <div
      className={`vx-note-overlay${lightOn ? '' : ' vx-note-overlay-dim'}${className ? ` ${className}` : ''}`}
      role="dialog"
      aria-label="Запись кружочка"
    >
      <div
        className="vx-note-circle"
        data-key="video-note-recording-preview"
        style={{ width: diameter, height: diameter }}
      >
        <CameraPicture capture={capture} />
      </div>
      <div className="vx-note-controls">
        <button
          type="button"
          className="vx-note-button"
          data-key="video-note-flip"
          title={NOTE_SWITCH_TOOLTIP}
          aria-label={NOTE_SWITCH_TOOLTIP}
          disabled={recorder.busy || capture === null || !capture.canSwitch}
          onClick={onSwitch}
        >
          <SwitchIcon />
        </button>
        <button type="button" className="vx-note-cancel" onClick={onCancel}>
          {NOTE_CANCEL_TEXT}
        </button>
        <button
          type="button"
          className="vx-note-button"
          data-key="video-note-light"
          data-light={lightOn ? 'on' : 'off'}
          title={NOTE_LIGHT_TOOLTIP}
          aria-label={NOTE_LIGHT_TOOLTIP}
          aria-pressed={lightOn}
          disabled={recorder.busy || capture === null}
          onClick={onLight}
        >
          <LightIcon on={lightOn} />
        </button>
        {onSend && footer === undefined ? (
          <button
            type="button"
            className="vx-note-cancel vx-note-send"
            disabled={recorder.busy}
            onClick={onSend}
          >
            {NOTE_SEND_TEXT}
          </button>
        ) : null}
      </div>
      {footer}
    </div>,
    document.body,
  );
}
