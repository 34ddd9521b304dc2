/**
 * `RoundVideoOverlay`: the note overlay while a round video records, with the conversation's row
 * under it: pause or resume, the elapsed time and the send. Pause and send wait while the
 * recorder is busy; the send shows a ring while the note is finished and sent.
 */
import { useSyncExternalStore } from 'react';
import { VideoNoteOverlay } from '../../media/capture/notes/VideoNoteOverlay';
import type { VideoNoteRecorder } from '../../media/capture/notes/video-note-recorder';
import { ROUND_VIDEO_TEXTS, roundVideoElapsed } from './round-video-overlay';
import './voice-review.css';

/**
 * Each value is path data for a 24 by 24 box, drawn by LineIcon with a stroke and no fill, so a
 * new icon has to work as an outline.
 */
const ICONS = {
  pause: 'M8 5v14M16 5v14',
  play: 'M8 5l11 7-11 7z',
  arrowUp: 'M12 20V5M6 11l6-6 6 6',
} as const;

function LineIcon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true" fill="none" stroke="currentColor">
      <path d={path} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function RoundVideoOverlay({
  recorder,
  onCancel,
  onSwitch,
  onLight,
  onSend,
}: {
  recorder: VideoNoteRecorder;
  onCancel: () => void;
  onSwitch: () => void;
  onLight: () => void;
  /**
   * Runs only from the send button, which is disabled unless `ready` holds. The other three
   * callbacks go straight to VideoNoteOverlay and are not held back by `ready` here.
   */
  onSend: () => void;
}) {
  // The returned string is not used: the hook is here to render again when it changes. The
  // recorder stays the same object while its fields change, so each field read below has to be
  // part of this string, or a change to it alone would leave the row stale.
  useSyncExternalStore(
    recorder.subscribe,
    () =>
      `${recorder.recording}:${recorder.busy}:${recorder.paused}:${recorder.pendingFinish !== null}:${recorder.duration}`,
  );
  // A non-null pendingFinish both swaps the arrow for the ring and, through `ready`, disables the
  // two buttons.
  const finishing = recorder.pendingFinish !== null;
  // For example, recording true and busy false with a pendingFinish set still gives false, so a
  // second press cannot send the same note again.
  const ready = recorder.recording && !recorder.busy && !finishing;
  // Names what a press will do, not the present state: while paused it reads as resume, matching
  // the play icon.
  const pauseLabel = recorder.paused ? ROUND_VIDEO_TEXTS.resume : ROUND_VIDEO_TEXTS.pause;
  return (
    <VideoNoteOverlay
      recorder={recorder}
      onCancel={onCancel}
      onSwitch={onSwitch}
      onLight={onLight}
      className="vx-round-video-overlay"
      footer={
        <div className="vx-round-video-row" data-key="video-note-recording-row">
          <button
            type="button"
            className="vx-round-video-button"
            data-key="video-note-recording-pause"
            title={pauseLabel}
            aria-label={pauseLabel}
            disabled={!ready}
            onClick={() => void recorder.toggleVideoNotePause()}
          >
            <LineIcon path={recorder.paused ? ICONS.play : ICONS.pause} />
          </button>
          <time className="vx-round-video-time" data-key="video-note-recording-time">
            {roundVideoElapsed(recorder.duration)}
          </time>
          <button
            type="button"
            className="vx-round-video-button"
            data-key="video-note-recording-send"
            title={ROUND_VIDEO_TEXTS.send}
            aria-label={ROUND_VIDEO_TEXTS.send}
            disabled={!ready}
            onClick={onSend}
          >
            {finishing ? (
              <span className="vx-round-video-ring" role="progressbar" aria-label="Отправляем" />
            ) : (
              <LineIcon path={ICONS.arrowUp} />
            )}
          </button>
        </div>
      }
    />
  );
}
