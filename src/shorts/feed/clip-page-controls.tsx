/**
 * The controls along a clip page's bottom: the volume toggle and the progress bar that scrubs.
 * Both keep their presses from counting as presses on the clip.
 */
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon, Icons } from '../../feed/views/icons';
import type { VideoController } from '../../media/playback/video-controller';
import type { ShortRecord } from '../clips/short-record';
import type { ClipScrub } from '../player/clip-scrub';

export const CLIP_VOLUME_TEXTS = {
  moderation: 'Звук отключён по решению модерации',
  unmute: 'Включить звук клипа',
  mute: 'Выключить звук клипа',
} as const;

/** A press on a control is not a press on the clip. */
export function keepPressFromClip(event: ReactPointerEvent, onPress?: () => void): void {
  // Stops the event before it bubbles to the handlers of the page around the control; the callback
  // is optional and runs after that.
  event.stopPropagation();
  onPress?.();
}

export function clipVolumeText(clip: ShortRecord, muted: boolean): string {
  // Moderation is asked first, so a clip that is also muted by the viewer still gets the
  // moderation text and not an offer to unmute.
  if (clip.audioDisabled) return CLIP_VOLUME_TEXTS.moderation;
  return muted ? CLIP_VOLUME_TEXTS.unmute : CLIP_VOLUME_TEXTS.mute;
}

/** `ClipVolumeToggle`: a moderation mute cannot be lifted here, and the toggle says so. */
export function ClipVolumeToggle({
  clip,
  muted,
  onToggle,
  onSuppressTaps,
}: {
  clip: ShortRecord;
  muted: boolean;
  onToggle: () => void;
  onSuppressTaps: () => void;
}) {
  const text = clipVolumeText(clip, muted);
  // The icon shows the sound off for a moderation mute even when the viewer's own setting is on.
  const mutedShown = muted || clip.audioDisabled;
  return (
    <button
      type="button"
      className="vx-clip-volume"
      data-testid="clip-volume-toggle"
      aria-label={text}
      title={text}
      disabled={clip.audioDisabled}
      onPointerDown={(event) => keepPressFromClip(event, onSuppressTaps)}
      onPointerUp={(event) => event.stopPropagation()}
      onClick={onToggle}
    >
      <Icon icon={mutedShown ? Icons.volumeOffRounded : Icons.volumeUpRounded} size={18} color="#fff" />
    </button>
  );
}

/** Follows a player's value: a rebuild whenever it reports. */
function useControllerValue(controller: VideoController | null): void {
  // The count is never read: a new number on each report is what makes React render again. The
  // dispatch function keeps its identity between renders, so the cleanup removes the same listener
  // that was added.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (controller === null) return;
    controller.addListener(bump);
    return () => controller.removeListener(bump);
  }, [controller]);
}

/**
 * `ClipProgressBar`: nothing until the player knows the clip's length; a thin track that thickens
 * while dragged, its thumb under the finger, each move a scrub step.
 */
export function ClipProgressBar({
  clipId,
  controller,
  scrub,
  onSuppressTaps,
}: {
  clipId: string;
  controller: VideoController | null;
  scrub: ClipScrub;
  onSuppressTaps: () => void;
}) {
  // Has to stay above the early return below, since React needs the same hooks in the same order
  // on every render.
  useControllerValue(controller);
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  const [dragging, setDragging] = useState(false);
  const band = useRef<HTMLDivElement>(null);
  const value = controller?.value;
  // Fractions of a millisecond are cut off, so a length of 0.6 ms counts as unknown and the bar
  // stays hidden.
  const durationMs = value !== undefined && value.initialized ? Math.trunc(value.durationMs) : 0;
  if (value === undefined || durationMs <= 0) return null;
  const position = Math.min(Math.max(Math.trunc(value.positionMs), 0), durationMs);
  // During a drag the finger's fraction wins over the player's position, so the thumb does not
  // jump back while a seek is under way.
  const shown =
    dragging && dragFraction !== null ? dragFraction : Math.min(1, Math.max(0, position / durationMs));

  const update = (clientX: number) => {
    const rect = band.current?.getBoundingClientRect();
    // Reads the player again at the time of the event, as its value may have changed since the
    // render; a band without width would make the division below meaningless.
    if (!rect || rect.width <= 0 || !controller?.value.initialized || controller.value.durationMs < 1) return;
    // Repeated on every step, so a suppression with a time limit is renewed throughout a long
    // drag.
    onSuppressTaps();
    // With the band at 20 and 300 px wide, a finger at 95 gives 0.25, and one at 400 is held at 1.
    const fraction = Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
    setDragFraction(fraction);
    scrub.scrubTo(fraction);
  };
  // Clearing the fraction hands the bar back to the player's own position.
  const finish = () => {
    scrub.end();
    setDragging(false);
    setDragFraction(null);
  };
  return (
    <div
      ref={band}
      className="vx-clip-progress"
      data-testid={`clip-progress-${clipId}`}
      data-dragging={dragging}
      role="slider"
      aria-label="Перемотка"
      aria-valuemin={0}
      aria-valuemax={durationMs}
      aria-valuenow={Math.round(shown * durationMs)}
      onPointerDown={(event) => {
        keepPressFromClip(event, onSuppressTaps);
        // Capture keeps the moves and the release coming here when the finger slides off the thin
        // band. The call is optional for environments that lack it.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        scrub.begin();
        setDragging(true);
        // The press itself already seeks, without waiting for a move, and only after the scrub has
        // begun.
        update(event.clientX);
      }}
      onPointerMove={(event) => {
        // A mouse passing over the bar without a press also sends moves, and those must not scrub.
        if (!dragging) return;
        event.stopPropagation();
        update(event.clientX);
      }}
      onPointerUp={(event) => {
        event.stopPropagation();
        // Release and cancel both end the drag, and the check keeps a scrub from being ended that
        // was never begun here.
        if (dragging) finish();
      }}
      onPointerCancel={() => dragging && finish()}
    >
      <div className="vx-clip-progress__track">
        <div className="vx-clip-progress__fill" style={{ transform: `scaleX(${shown})` }} />
      </div>
      {dragging && (
        <span className="vx-clip-progress__thumb" style={{ left: `calc((100% - 16px) * ${shown})` }} />
      )}
    </div>
  );
}
