/**
 * The trim strip of the "Видео" section: frames along the whole source, the selection between
 * two handles with the rest dimmed, the playhead and a ruler. A drag near a handle trims, a drag
 * elsewhere or a tap scrubs; arrow keys on the handles and the playhead step them.
 */
import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { FilmIcon } from '../editor-icons';
import {
  formatEditorTime,
  slotCount,
  thumbnailForSlot,
  TIMELINE_INSET,
  TimelineGestures,
  TimelineScale,
  type TimelineCallbacks,
  type TimelineInputs,
} from './timeline';

/** A pointer that moved this far since it went down drags; less is a tap. */
const DRAG_SLOP = 4;

/**
 * Times are milliseconds of the source. The component keeps no trim of its own: values sent
 * through onTrimChange and onSeek have to come back as props, or the strip does not move.
 */
export interface VideoTrimTimelineProps extends TimelineInputs, TimelineCallbacks {
  /** Readable addresses of the frames, in order. */
  readonly thumbnails: readonly string[];
}

/**
 * Pointer events are turned into strip coordinates, sorted into tap or drag here, and passed to
 * TimelineGestures, which picks the target and calls the callbacks. Arrow keys reach the same
 * object through its step methods.
 */
export function VideoTrimTimeline(props: VideoTrimTimelineProps) {
  const root = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Measured before the browser paints, so the strip is not shown at width 0 first. The observer
  // repeats the measurement when the element's size changes.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The gesture object outlives many renders. Reading through this ref gives it the current trim
  // and callbacks; closing over props would leave it with those of the first render.
  const latest = useRef(props);
  latest.current = props;
  // Created once because it holds the state of a running drag. Each trim change may cause a
  // render, and a new instance at that point would lose the drag.
  const gestures = useMemo(
    () =>
      new TimelineGestures(() => latest.current, {
        onScrubBegin: () => latest.current.onScrubBegin(),
        onScrubEnd: () => latest.current.onScrubEnd(),
        onSeek: (ms) => latest.current.onSeek(ms),
        onTrimChange: (start, end) => latest.current.onTrimChange(start, end),
      }),
    [],
  );
  const down = useRef<{ id: number; x: number; dragging: boolean } | null>(null);

  // Rebuilt on each render from the measured width, and shared by drawing and gestures so that
  // both agree. At width 344 and a total of 10 000 ms, the time 5 000 lies at 172.
  const scale = new TimelineScale(width, props.total);
  const startX = scale.x(props.start);
  const endX = scale.x(props.end);
  // Drawn inside the selection even when playback is outside it: position 500 with a start of 2
  // 000 shows at 2 000.
  const playheadX = scale.x(Math.min(props.end, Math.max(props.start, props.position)));
  const slots = slotCount(scale.usable);
  // The left edge is read at each event, since scrolling or layout may have moved the strip since
  // the press.
  const localX = (event: PointerEvent) => event.clientX - (root.current?.getBoundingClientRect().left ?? 0);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // One pointer at a time: a second finger is ignored until the first is released, so it cannot
    // take over the drag.
    if (down.current !== null) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    down.current = { id: event.pointerId, x: localX(event), dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const pressed = down.current;
    if (pressed === null || pressed.id !== event.pointerId) return;
    const x = localX(event);
    if (!pressed.dragging) {
      if (Math.abs(x - pressed.x) < DRAG_SLOP) return;
      pressed.dragging = true;
      // The drag starts from the press point, not from where the slop was passed, so the handle
      // under the finger at the press is the one picked. The update that follows in the same event
      // makes up the distance already covered.
      gestures.dragStart(pressed.x, scale);
    }
    gestures.dragUpdate(x, scale);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const pressed = down.current;
    if (pressed === null || pressed.id !== event.pointerId) return;
    // Cleared before the callbacks run, so the strip can take the next press. A cancelled drag
    // still ends, which closes its scrub, while a cancelled press is not taken for a tap.
    down.current = null;
    if (pressed.dragging) gestures.dragEnd();
    else if (!cancelled) gestures.tap(pressed.x, scale);
  };
  // Builds a key handler around one step action. Keys other than the arrows return before
  // preventDefault, so Tab still moves the focus; for the arrows it keeps the page from scrolling.
  const stepKeys =
    (step: (direction: 1 | -1) => void) =>
    (event: KeyboardEvent): void => {
      const direction =
        event.key === 'ArrowRight' || event.key === 'ArrowUp'
          ? 1
          : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
            ? -1
            : 0;
      if (direction === 0) return;
      event.preventDefault();
      step(direction);
    };

  // Labels for the start, middle and end. A duration of 65 432 ms gives 0:00, 0:32 and 1:05.
  const ruler = [0, 0.5, 1].map((f) => formatEditorTime(Math.round(scale.duration * f), false));
  // Never left of the inset, so a strip narrower than both insets gets width 0 instead of a
  // negative one.
  const stripRight = Math.max(TIMELINE_INSET, width - TIMELINE_INSET);
  // The dims, the selection and the playhead's focus area are clamped as well, since the handles
  // can come close together. With edges at 22 and 322 the focus area starts at 44 and is 256 wide;
  // with edges less than 44 apart it is 0.
  return (
    <div
      ref={root}
      className="vx-ve-timeline"
      data-key="video-editor-timeline"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      <div className="vx-ve-strip" style={{ left: TIMELINE_INSET, width: stripRight - TIMELINE_INSET }}>
        {Array.from({ length: slots }, (_, i) => {
          // Spreads the frames over the slots, so 12 frames in 7 slots put frame 6 in slot 3. With
          // no frames yet the slots show the film icon; an empty address among existing frames
          // leaves its slot blank.
          const url =
            props.thumbnails.length > 0
              ? props.thumbnails[thumbnailForSlot(i, slots, props.thumbnails.length)]
              : undefined;
          return (
            <span key={i} className="vx-ve-slot">
              {url ? (
                <img src={url} alt="" draggable={false} />
              ) : props.thumbnails.length === 0 ? (
                <FilmIcon />
              ) : null}
            </span>
          );
        })}
      </div>
      <span
        className="vx-ve-dim"
        style={{ left: TIMELINE_INSET, width: Math.max(0, startX - TIMELINE_INSET) }}
      />
      <span className="vx-ve-dim" style={{ left: endX, width: Math.max(0, stripRight - endX) }} />
      <span className="vx-ve-selection" style={{ left: startX, width: Math.max(1, endX - startX) }} />
      {(['start', 'end'] as const).map((handle) => {
        // The value announced for this handle. Both handles report the full range from 0 to the
        // total, while the limit set by the other handle is left to the gesture object.
        const at = handle === 'start' ? props.start : props.end;
        return (
          <span
            key={handle}
            className="vx-ve-handle"
            style={{ left: (handle === 'start' ? startX : endX) - 22 }}
            role="slider"
            tabIndex={0}
            data-key={handle === 'start' ? 'video-trim-start' : 'video-trim-end'}
            aria-label={handle === 'start' ? 'Начало видео' : 'Конец видео'}
            aria-valuemin={0}
            aria-valuemax={props.total}
            aria-valuenow={at}
            aria-valuetext={formatEditorTime(at)}
            onKeyDown={stepKeys((direction) => gestures.stepHandle(handle, direction))}
          >
            <span className="vx-ve-handle-bar">
              <span className="vx-ve-handle-grip" />
            </span>
          </span>
        );
      })}
      <span
        className="vx-ve-playhead"
        data-key="video-editor-playhead"
        style={{ left: playheadX - 5 }}
        aria-hidden="true"
      />
      <span
        className="vx-ve-playhead-node"
        role="slider"
        tabIndex={0}
        aria-label="Позиция воспроизведения"
        aria-valuemin={props.start}
        aria-valuemax={props.end}
        aria-valuenow={props.position}
        aria-valuetext={formatEditorTime(props.position)}
        style={{ left: startX + 22, width: Math.max(0, endX - startX - 44) }}
        onKeyDown={stepKeys((direction) => gestures.stepPlayhead(direction))}
      />
      <div className="vx-ve-ruler" style={{ left: TIMELINE_INSET, width: stripRight - TIMELINE_INSET }}>
        {ruler.map((text, i) => (
          <span key={i}>{text}</span>
        ))}
      </div>
    </div>
  );
}
