/**
 * `RoundVideoPlayer`: an opened round video as a large circle. Its controls (the pause button and
 * the progress ring, dragged around to seek) show on a tap and hide 3 s later; the ring holds them
 * while the finger is down. A tap beside the circle closes it. Playing, pausing and seeking are
 * the gallery page's own operations. The message's forward button sits in the top-right corner
 * and fades with the controls, taking no touch while they are hidden.
 */
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { Clock } from '../../../platform/clock';
import type { VideoController } from '../../../media/playback/video-controller';
import { ringFraction, roundPlayerSide } from '../../messages/media/media-layout';
import { RoundVideoControls } from '../../messages/round-video-controls';
import { PlayerSurface } from '../../messages/tiles/AttachmentTiles';

/**
 * For one drag the calls come in a fixed order: `beginSeek`, then `seek` for the press and for
 * each move, then `endSeek` once.
 */
export interface RoundVideoPlayerProps {
  readonly player: VideoController;
  readonly messageId: string;
  /**
   * Read only on the first render, when the controls are built; a different clock passed later has
   * no effect.
   */
  readonly clock: Clock;
  /** The message's forward button. */
  readonly forward?: ReactNode;
  togglePlayback(): void;
  seek(fraction: number): void;
  beginSeek(): void;
  endSeek(): void;
  close(): void;
}

/** The share of the radius, from the edge in, where a touch seeks instead of showing the controls. */
const RING_BAND = 0.25;

/**
 * The size is 0 by 0 on the first render, since the node can be measured only once it is mounted.
 * The effect then measures it and does so again whenever the observer reports a resize, so the
 * circle follows the area.
 */
function useArea(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const node = ref.current;
    if (node === null) return;
    const measure = () => setSize({ width: node.clientWidth, height: node.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

export function RoundVideoPlayer(props: RoundVideoPlayerProps) {
  const { player, messageId } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The lazy initializer keeps one controls object for the component's whole life; it gets
  // `rebuild` so that a change of `shown` can redraw the player.
  const [controls] = useState(() => new RoundVideoControls(props.clock, rebuild));
  const [area, size] = useArea();
  const [drag, setDrag] = useState<number | null>(null);
  // The same fraction as `drag`, kept in a ref because the pointer handlers must see at once that
  // a drag began or ended, without waiting for a render. The state is what draws the ring.
  const dragging = useRef<number | null>(null);
  useEffect(() => {
    // Shown at first, hidden by the timer unless the member touches them.
    controls.interacted();
    return () => controls.hideNow();
  }, [controls]);
  // Position, duration and playing are read from `player.value` during render, so this
  // subscription is what moves the ring during playback.
  useEffect(() => {
    player.addListener(rebuild);
    return () => player.removeListener(rebuild);
  }, [player]);
  const side = roundPlayerSide(size.width, size.height);
  const { positionMs, durationMs, playing } = player.value;
  // While a drag runs, its fraction wins over the player's position, so the handle stays under the
  // finger. Otherwise 15000 ms of 60000 gives 0.25. An unknown or zero duration gives 0 instead of
  // a division by zero, and a position outside the video is clamped to 0..1.
  const progress = drag ?? (durationMs < 1 ? 0 : Math.min(1, Math.max(0, positionMs / durationMs)));
  const hud = controls.shown;

  const pointFraction = (event: ReactPointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return ringFraction(event.clientX - box.left, event.clientY - box.top, box.width);
  };
  // With a box 300 wide the radius is 150 and the band begins at 150 * 0.75 = 112.5 from the
  // centre. There is no outer limit, so a press in the box's corners counts as the ring too.
  const inRing = (event: ReactPointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const dx = event.clientX - box.left - box.width / 2;
    const dy = event.clientY - box.top - box.height / 2;
    return Math.hypot(dx, dy) >= (box.width / 2) * (1 - RING_BAND);
  };
  // Set when a drag ends, because the browser sends a click after the pointer goes up, and that
  // click would otherwise toggle the controls.
  const seekEnded = useRef(false);
  // Serves both pointer up and pointer cancel. Without a drag it returns early, so a plain tap
  // never reaches `props.endSeek`.
  const endSeek = () => {
    if (dragging.current === null) return;
    dragging.current = null;
    seekEnded.current = true;
    setDrag(null);
    props.endSeek();
    controls.interacted();
  };
  // Drawn 6 inside the edge to leave room for the stroke and handle; never negative, even before
  // the area is measured. A side of 300 gives 144.
  const r = Math.max(0, side / 2 - 6);
  // The circumference turns progress into a dash: at r = 144 it is about 905, so progress 0.25
  // draws about 226. SVG circles start at three o'clock, hence the -90 degree rotation; the
  // handle's sine and cosine match it, at (294, 150) for 0.25.
  const length = 2 * Math.PI * r;
  return (
    <div
      ref={area}
      className="vx-round-player"
      data-key={`chat-round-player-${messageId}`}
      onClick={(event) => {
        // Clicks from the circle and the forward button bubble up here as well; only one on the
        // bare area itself closes.
        if (event.target === event.currentTarget) props.close();
      }}
    >
      {props.forward ? (
        <div className="vx-round-forward" data-shown={hud || undefined} aria-hidden={!hud}>
          {props.forward}
        </div>
      ) : null}
      <div
        className="vx-round-circle"
        data-key={`chat-round-expanded-${messageId}`}
        style={{ width: side, height: side }}
      >
        <div
          className="vx-round-surface"
          data-key={`chat-round-surface-${messageId}`}
          onPointerDown={(event) => {
            // A cancelled drag sets the flag but brings no click to clear it, so each new press
            // does; otherwise the next tap would be swallowed.
            seekEnded.current = false;
            // With the controls hidden, or nearer the centre, the press starts no seek and is left
            // to the click handler.
            if (!hud || !inRing(event)) return;
            // Capture keeps the moves and the release coming here when the finger slides off the
            // circle. The call is optional for environments without pointer capture.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            const fraction = pointFraction(event);
            dragging.current = fraction;
            controls.hold();
            props.beginSeek();
            setDrag(fraction);
            props.seek(fraction);
          }}
          onPointerMove={(event) => {
            // A mouse also sends moves while merely hovering; without a drag they must not seek.
            if (dragging.current === null) return;
            const fraction = pointFraction(event);
            dragging.current = fraction;
            setDrag(fraction);
            props.seek(fraction);
          }}
          onPointerUp={endSeek}
          onPointerCancel={endSeek}
          onClick={() => {
            // The end of a seek on the ring is not a tap on the circle.
            if (seekEnded.current) {
              seekEnded.current = false;
              return;
            }
            if (hud) controls.hideNow();
            else controls.interacted();
          }}
        >
          <div className="vx-round-video" data-key={`chat-round-expanded-video-${messageId}`}>
            <PlayerSurface player={player} />
          </div>
          <div
            className="vx-round-hud"
            data-key={`chat-round-hud-${messageId}`}
            data-shown={hud || undefined}
            aria-hidden={!hud}
          >
            <svg
              className="vx-round-ring"
              data-key={`chat-round-progress-${messageId}`}
              viewBox={`0 0 ${side} ${side}`}
              width={side}
              height={side}
              role="progressbar"
              aria-valuenow={Math.round(progress * 100)}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-label="Воспроизведение"
            >
              <circle cx={side / 2} cy={side / 2} r={r} className="vx-round-ring-track" />
              <circle
                cx={side / 2}
                cy={side / 2}
                r={r}
                className="vx-round-ring-value"
                strokeDasharray={`${length * progress} ${length}`}
                transform={`rotate(-90 ${side / 2} ${side / 2})`}
              />
              <circle
                className="vx-round-ring-handle"
                data-key={`chat-round-seek-${messageId}`}
                cx={side / 2 + r * Math.sin(progress * 2 * Math.PI)}
                cy={side / 2 - r * Math.cos(progress * 2 * Math.PI)}
                r={9}
              />
            </svg>
            <button
              type="button"
              className="vx-round-pause"
              data-key={`chat-round-pause-${messageId}`}
              title={playing ? 'Приостановить видеосообщение' : 'Продолжить видеосообщение'}
              aria-label={playing ? 'Приостановить видеосообщение' : 'Продолжить видеосообщение'}
              tabIndex={hud ? 0 : -1}
              onClick={(event) => {
                // Otherwise the surface's click handler would run as well and toggle the controls
                // a second time.
                event.stopPropagation();
                props.togglePlayback();
                controls.hideNow();
              }}
            >
              {playing ? '❚❚' : '▶'}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
