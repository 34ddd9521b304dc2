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
import { useAppState } from '../../state/app-state-context';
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
  VOICE_DOCK_HEIGHT,
  voiceDockLayout,
  voiceDockTop,
} from './voice-dock';

/** The top bars of the pages stay free. */
const TOP_LIMIT = 72;
const NO_PLAYER = () => () => undefined;
const positions = new WeakMap<object, FloatingDockPosition>();

function useArea() {
  const read = () => {
    const viewport = window.visualViewport;
    const keyboard = viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
    return { width: window.innerWidth, height: window.innerHeight, keyboard };
  };
  const [area, setArea] = useState(read);
  useEffect(() => {
    const update = () => setArea(read());
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return area;
}

const reducedMotion = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

export default function VoiceMessageDock() {
  const state = useAppState();
  const player = state.existingFacet(voicePlayerFacet)?.player ?? null;
  useSyncExternalStore(player?.subscribe ?? NO_PLAYER, () => player?.revision ?? '');
  let position = player ? positions.get(player) : undefined;
  if (player && !position) {
    position = new FloatingDockPosition();
    positions.set(player, position);
  }
  const dock = position ?? null;
  useSyncExternalStore(dock?.subscribe ?? NO_PLAYER, () => dock?.snapshot() ?? 0);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const drag = useRef<{
    id: number;
    y: number;
    distance: number;
    value: number;
    samples: Array<[number, number]>;
  } | null>(null);
  const area = useArea();
  useEffect(() => {
    setDragValue(null);
    drag.current = null;
  }, [dock]);
  if (!player || !dock || player.messageId === '') return null;
  const layout = voiceDockLayout({
    width: area.width,
    height: area.height,
    insetLeft: 0,
    insetRight: 0,
    insetBottom: 0,
    keyboard: area.keyboard,
    topLimit: TOP_LIMIT,
  });
  const place = dragValue ?? snappedPlace(dock);
  const animate = dragValue === null && !reducedMotion();

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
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
    const movement = event.clientY - d.y;
    d.y = event.clientY;
    d.distance += movement;
    d.value = dragVoiceDock(d.value, movement, layout.travel);
    d.samples = [...d.samples.slice(-4), [event.timeStamp, event.clientY]];
    setDragValue(d.value);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    const [first, last] = [d.samples[0]!, d.samples[d.samples.length - 1]!];
    const seconds = (last[0] - first[0]) / 1000;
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
        drag.current = null;
        setDragValue(null);
      }}
    >
      <VoiceMiniPlayer />
    </div>
  );
}
