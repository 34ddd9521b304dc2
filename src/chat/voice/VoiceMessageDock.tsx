/**
 * The voice message bar floating over the app: dragged up or down, it settles at the top or at
 * the bottom of its range, above the navigation and the keyboard. Its place is kept with the app's
 * voice player, so it comes back where it was left.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { Clock } from '../../platform/clock';
import { useAppState } from '../../state/app-state-context';
import { useReducedMotion } from '../../ui/theme/motion';
import { voicePlayerFacet } from './shared-voice-player';
import VoiceMiniPlayer from './VoiceMiniPlayer';
import {
  dragVoiceDock,
  FloatingDockPosition,
  releaseTarget,
  setDockPosition,
  snappedPlace,
  VOICE_DOCK_ANIMATION_MS,
  VOICE_DOCK_EASING,
  VOICE_DOCK_BOTTOM_GAP,
  VOICE_DOCK_HEIGHT,
  voiceDockLayout,
  voiceDockTop,
} from './voice-dock';
import { COMPOSER_LOOKUP_MS, composerTop } from '../conversation/composer-place';

/** The top bars of the pages stay free. */
const TOP_LIMIT = 72;
/**
 * A subscribe function that never notifies and returns an empty unsubscribe, so the hooks below
 * can run on each render even without a player. Kept outside the component so its identity is
 * stable and React does not subscribe anew each time.
 */
const NO_PLAYER = () => () => undefined;
/**
 * Keyed by the player object, so the place outlives an unmounted dock, and the weak key lets the
 * entry go together with its player.
 */
const positions = new WeakMap<object, FloatingDockPosition>();

/** Room kept between the bar and an open conversation's composer. */
const COMPOSER_GAP = 8;
/** The room an open conversation's list leaves under it for the bar (`conversation.css`). */
const DOCK_RESERVE_PROPERTY = '--vx-voice-dock-reserve';

function useArea(clock: Clock) {
  const read = () => {
    const viewport = window.visualViewport;
    // The part of the window hidden below the visual viewport. With innerHeight 800, viewport
    // height 500 and offsetTop 40 it is 260; a negative result counts as 0, as does a browser
    // without visualViewport.
    const keyboard = viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
    return { width: window.innerWidth, height: window.innerHeight, keyboard, composer: composerTop() };
  };
  const [area, setArea] = useState(read);
  useEffect(() => {
    const update = () =>
      setArea((now) => {
        const next = read();
        // Returning the old object when all four values match makes React skip the render;
        // otherwise each periodic tick would render the dock. The comparison is by `===`, so the
        // fields must stay primitives.
        return Object.entries(next).every(([k, v]) => now[k as keyof typeof now] === v) ? now : next;
      });
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    // The composer can appear, move or go without a resize event, so its top is also looked up
    // periodically.
    const timer = clock.setPeriodic(COMPOSER_LOOKUP_MS, update);
    return () => {
      timer.cancel();
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, [clock]);
  return area;
}

export default function VoiceMessageDock() {
  const state = useAppState();
  const reducedMotion = useReducedMotion();
  const player = state.existingFacet(voicePlayerFacet)?.player ?? null;
  useSyncExternalStore(player?.subscribe ?? NO_PLAYER, () => player?.revision ?? '');
  // The position is made during the first render that sees a player and stored at once, so later
  // renders and later mounts find the same object.
  let position = player ? positions.get(player) : undefined;
  if (player && !position) {
    position = new FloatingDockPosition();
    positions.set(player, position);
  }
  const dock = position ?? null;
  useSyncExternalStore(dock?.subscribe ?? NO_PLAYER, () => dock?.snapshot() ?? 0);
  // Null means the bar rests at its stored place; a number is the place under the finger during a
  // drag.
  const [dragValue, setDragValue] = useState<number | null>(null);
  // The gesture's working state, changed in place between pointer events; only `value` is mirrored
  // into dragValue to be drawn. `samples` holds pairs of event time and clientY.
  const drag = useRef<{
    id: number;
    y: number;
    distance: number;
    value: number;
    samples: Array<[number, number]>;
  } | null>(null);
  const area = useArea(state.platform.clock);
  // A drag begun on one player's position must not carry over to another's.
  useEffect(() => {
    setDragValue(null);
    drag.current = null;
  }, [dock]);
  const shown = player !== null && dock !== null && player.messageId !== '';
  // Resting low over an open conversation, the bar takes the list's last rows: the list ends above it.
  const reserve =
    shown && area.composer !== null && snappedPlace(dock) === 1 ? VOICE_DOCK_HEIGHT + COMPOSER_GAP : 0;
  // The cleanup removes the property when the reserve changes or the dock unmounts, so a reserve
  // of 0 needs no write of its own.
  useEffect(() => {
    if (reserve === 0) return;
    const root = document.documentElement.style;
    root.setProperty(DOCK_RESERVE_PROPERTY, `${reserve}px`);
    return () => void root.removeProperty(DOCK_RESERVE_PROPERTY);
  }, [reserve]);
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (!shown) return null;
  const layout = voiceDockLayout({
    width: area.width,
    height: area.height,
    insetLeft: 0,
    insetRight: 0,
    // Above an open composer that stands higher than the bar's bottom gap.
    insetBottom:
      area.composer === null
        ? 0
        : Math.max(0, area.height - area.composer + COMPOSER_GAP - VOICE_DOCK_BOTTOM_GAP),
    keyboard: area.keyboard,
    topLimit: TOP_LIMIT,
  });
  // `??` matters here: 0 is a valid dragged place and must not fall back to the stored one.
  const place = dragValue ?? snappedPlace(dock);
  // A transition during the drag would make the bar trail behind the finger.
  const animate = dragValue === null && !reducedMotion;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Presses on the player's buttons stay clicks; capturing the pointer would redirect their
    // later events to the bar.
    if ((event.target as HTMLElement).closest('button')) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const start = snappedPlace(dock);
    drag.current = {
      id: event.pointerId,
      y: event.clientY,
      distance: 0,
      value: start,
      samples: [[event.timeStamp, event.clientY]],
    };
    setDragValue(start);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId || layout.travel <= 0) return;
    // Movement is counted from the previous event, as `d.y` moves along, and distance is its
    // signed sum: 30 down then 10 up leaves 20.
    const movement = event.clientY - d.y;
    d.y = event.clientY;
    d.distance += movement;
    d.value = dragVoiceDock(d.value, movement, layout.travel);
    // Keeps at most five samples, so the release velocity reflects the end of the gesture rather
    // than its whole length.
    d.samples = [...d.samples.slice(-4), [event.timeStamp, event.clientY]];
    setDragValue(d.value);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    const [first, last] = [d.samples[0]!, d.samples[d.samples.length - 1]!];
    const seconds = (last[0] - first[0]) / 1000;
    // Pixels per second, positive downwards: 20 pixels in 50 ms give 400. A press without moves
    // has a single sample, so seconds is 0 and the velocity stays 0 instead of dividing by zero.
    const velocity = seconds > 0 ? (last[1] - first[1]) / seconds : 0;
    setDragValue(null);
    setDockPosition(dock, 0.5, releaseTarget(velocity, d.distance, d.value));
  };

  return (
    <div
      className="vx-voice-dock"
      data-key="voice-floating-dock"
      style={{
        left: layout.left,
        width: layout.width,
        height: VOICE_DOCK_HEIGHT,
        top: voiceDockTop(layout, place),
        transition: animate ? `top ${VOICE_DOCK_ANIMATION_MS}ms ${VOICE_DOCK_EASING}` : 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled gesture stores nothing, so the bar returns to the place it had before the
        // drag.
        drag.current = null;
        setDragValue(null);
      }}
    >
      <VoiceMiniPlayer />
    </div>
  );
}
