/**
 * The call screen's video layer: the primary video filling the screen, the small movable window
 * over it (dragged and pinched with pointers, shrunk with its button, tapped to swap), the shade.
 * Its own view state starts afresh each time the layer is shown.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { DirectCallSession } from '../engine/direct-call-session';
import {
  beginPipPinch,
  chooseCallVideoLayout,
  INITIAL_PIP_STATE,
  pipRect,
  PRIMARY_REDUCED_SCALE,
  updatePipGesture,
  videoViewKey,
  type DirectCallVideoSource,
  type LayerBox,
  type PipViewState,
} from './video-layout';
import { VideoView } from './VideoView';
import { CallGlyph } from '../screens/CallGlyph';

/**
 * `primaryReduced` and `pipReduced` pick which of each shrink and grow pair is read out, so the
 * label names what the next press will do.
 */
export const VIDEO_LAYER_TEXTS = {
  shrinkPrimary: 'Уменьшить основное видео',
  expandPrimary: 'Развернуть основное видео',
  shrinkPip: 'Уменьшить окно видео',
  growPip: 'Увеличить окно видео',
  swap: 'Поменять видео местами',
} as const;

/** A press that moved less than this is a tap. */
const TAP_SLOP_PX = 8;

const SHRINK_ICON = 'M4 14h6v6M20 10h-6V4M14 10l7-7M3 21l7-7';
const EXPAND_ICON = 'M15 3h6v6M9 21H3v-6M21 3l-7 7M3 21l7-7';

/**
 * Shows nothing when the chosen source has no stream yet, so a layout that names a source is no
 * promise of a picture. The place goes into the view key, which tells the same source apart as
 * primary and as small window.
 */
function SourceView({
  session,
  source,
  place,
}: {
  session: DirectCallSession;
  source: DirectCallVideoSource;
  place: 'primary' | 'pip';
}) {
  if (source === 'local' && session.localVideoStream)
    return (
      <VideoView
        stream={session.localVideoStream}
        mirrored={session.mirrorLocalVideo}
        viewKey={videoViewKey(place, 'local')}
      />
    );
  if (source === 'remote' && session.remoteVideoStream)
    return (
      <VideoView
        stream={session.remoteVideoStream}
        mirrored={false}
        viewKey={videoViewKey(place, 'remote')}
      />
    );
  return null;
}

/**
 * Kept in a ref and changed in place, since pointer bookkeeping needs no render of its own; what
 * must be drawn goes through `setView`.
 */
interface PointerTrack {
  readonly points: Map<number, { x: number; y: number }>;
  /**
   * Distance between two fingers when a finger last went down or up; pinch scales are measured
   * from it, not from the previous move.
   */
  startDistance: number;
  /**
   * Length of the path the centre has travelled, not its net shift: 5 px right and 5 px back count
   * as 10, which is past the tap slop.
   */
  moved: number;
  last: { x: number; y: number } | null;
}

/**
 * Needs at least one point: an empty map would divide by zero and give NaN, so `onPointerUp`
 * checks the size first.
 */
const centre = (points: Map<number, { x: number; y: number }>) => {
  const all = [...points.values()];
  return {
    x: all.reduce((sum, p) => sum + p.x, 0) / all.length,
    y: all.reduce((sum, p) => sum + p.y, 0) / all.length,
  };
};
/**
 * Uses the two earliest pressed pointers still down, since a Map keeps its insertion order when a
 * point is updated. With fewer than two it gives 0, which the move handler reads as "no pinch".
 */
const spread = (points: Map<number, { x: number; y: number }>) => {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
};

export function CallVideoLayer({
  session,
  box,
  placeholder,
}: {
  session: DirectCallSession;
  box: LayerBox;
  placeholder: string;
}) {
  const [view, setView] = useState<PipViewState>(INITIAL_PIP_STATE);
  const gesture = useRef<PointerTrack>({ points: new Map(), startDistance: 0, moved: 0, last: null });
  // The swap is read from the session and not from `view`, so it does not go when this layer's own
  // state starts afresh.
  const layout = chooseCallVideoLayout(
    session.localVideoVisible,
    session.remoteVideoVisible,
    session.layoutSwapped,
  );
  const rect = pipRect(view, box);
  const t = VIDEO_LAYER_TEXTS;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming here when the finger leaves the small window;
    // the optional call allows for an element without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const g = gesture.current;
    g.points.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A second finger does not reset the path, so a drag that turns into a pinch still counts as
    // moved.
    if (g.points.size === 1) g.moved = 0;
    // The centre jumps when a finger joins: 100 becomes 150 with a second one at 200. Measuring
    // afresh keeps that jump from moving the window.
    g.last = centre(g.points);
    g.startDistance = spread(g.points);
    setView((v) => beginPipPinch(v));
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Passes over a hovering mouse and presses that began on the size button, which stops its
    // pointer down from reaching this handler.
    if (!g.points.has(event.pointerId) || !g.last) return;
    g.points.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const now = centre(g.points);
    const dx = now.x - g.last.x;
    const dy = now.y - g.last.y;
    g.moved += Math.abs(dx) + Math.abs(dy);
    g.last = now;
    // Fingers that start 100 px apart and are now 150 apart give 1.5. It is the whole ratio since
    // the press, whereas dx and dy are steps since the last move.
    const scale = g.points.size > 1 && g.startDistance > 0 ? spread(g.points) / g.startDistance : 1;
    // Small jitter moves nothing, so a tap leaves the window in place. A pinch passes at once,
    // even when its centre stands still.
    if (g.moved < TAP_SLOP_PX && scale === 1) return;
    // The updater form lets several moves that arrive before a render each build on the one
    // before.
    setView((v) => updatePipGesture(v, box, dx, dy, scale));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // A release bubbling up from the size button finds no point to delete and ends here, so
    // resizing does not also swap.
    if (!g.points.delete(event.pointerId)) return;
    // The remaining finger becomes the new centre, so lifting one of two does not make the window
    // jump.
    g.last = g.points.size > 0 ? centre(g.points) : null;
    g.startDistance = spread(g.points);
    if (g.points.size === 0 && g.moved < TAP_SLOP_PX) session.swapVideos();
  };

  return (
    <div className="vx-call-video-layer" data-key="direct-call-video-layer">
      <div
        className="vx-call-video-primary"
        style={{ transform: `scale(${view.primaryReduced ? PRIMARY_REDUCED_SCALE : 1})` }}
        onDoubleClick={() => setView((v) => ({ ...v, primaryReduced: !v.primaryReduced }))}
      >
        {layout.primary === 'none' ? (
          <div className="vx-call-video-placeholder" style={{ background: placeholder }} />
        ) : (
          <SourceView session={session} source={layout.primary} place="primary" />
        )}
      </div>
      <div className="vx-call-video-shade" aria-hidden="true" />
      {layout.primary !== 'none' && (
        <button
          type="button"
          className="vx-call-video-corner"
          style={{ top: box.topInset }}
          aria-label={view.primaryReduced ? t.expandPrimary : t.shrinkPrimary}
          onClick={() => setView((v) => ({ ...v, primaryReduced: !v.primaryReduced }))}
        >
          <CallGlyph size={18} path={view.primaryReduced ? EXPAND_ICON : SHRINK_ICON} />
        </button>
      )}
      {layout.secondary !== 'none' && rect.width > 0 && rect.height > 0 && (
        <div
          className="vx-call-video-pip"
          role="button"
          tabIndex={0}
          aria-label={t.swap}
          data-key="direct-call-video-pip"
          style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') session.swapVideos();
          }}
        >
          <div className="vx-call-video-pip-view">
            <SourceView session={session} source={layout.secondary} place="pip" />
          </div>
          <button
            type="button"
            className="vx-call-video-pip-size"
            aria-label={view.pipReduced ? t.growPip : t.shrinkPip}
            onPointerDown={(event) => event.stopPropagation()}
            onClick={() => setView((v) => ({ ...v, pipReduced: !v.pipReduced }))}
          >
            <CallGlyph size={18} path={view.pipReduced ? EXPAND_ICON : SHRINK_ICON} />
          </button>
        </div>
      )}
    </div>
  );
}
