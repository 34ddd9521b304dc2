/**
 * The call screens' controls that hide themselves: 20 s after the last pointer activity over the
 * screen (while auto-hide is on) they go; a tap anywhere toggles them. Controls read the flag and
 * the show action from `ControlsVisibilityScope`; one that a hidden state must not trigger asks
 * `show` first, so the first tap on hidden controls only brings them back.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { systemClock, type Clock, type Timer } from '../../platform/clock';
import { useAppStateOrNull } from '../../state/app-state-context';

export const CONTROLS_HIDE_MS = 20_000;
const INTERACTIVE = 'button, a, input, textarea, select, [role="button"]';

export interface ControlsVisibility {
  readonly visible: boolean;
  /** Shows hidden controls and answers true; answers false when they were visible already. */
  readonly show: () => boolean;
}

const ControlsVisibilityScope = createContext<ControlsVisibility | null>(null);

/** A reader without a layer above it sees the controls. */
export function useControlsVisibility(): ControlsVisibility {
  return useContext(ControlsVisibilityScope) ?? ALWAYS_VISIBLE;
}
const ALWAYS_VISIBLE: ControlsVisibility = { visible: true, show: () => false };

export function AutoHideControlsLayer({
  autoHide,
  clock: givenClock,
  children,
}: {
  autoHide: boolean;
  clock?: Clock;
  children: ReactNode;
}) {
  const state = useAppStateOrNull();
  const clock = givenClock ?? state?.platform.clock ?? systemClock;
  const [visible, setVisible] = useState(true);
  const timer = useRef<Timer | null>(null);
  const live = useRef({ visible, autoHide, mounted: true });
  live.current.visible = visible;
  live.current.autoHide = autoHide;

  const arm = useCallback(() => {
    timer.current?.cancel();
    timer.current = null;
    if (!live.current.autoHide || !live.current.visible) return;
    timer.current = clock.setTimer(CONTROLS_HIDE_MS, () => {
      timer.current = null;
      if (live.current.mounted && live.current.autoHide) setVisible(false);
    });
  }, [clock]);

  const toggle = useCallback(() => {
    live.current.visible = !live.current.visible;
    setVisible(live.current.visible);
    arm();
  }, [arm]);

  // A change of the input shows the controls and starts the countdown afresh (or none when off).
  useEffect(() => {
    live.current.visible = true;
    setVisible(true);
    arm();
  }, [autoHide, arm]);

  useEffect(() => {
    const now = live.current;
    now.mounted = true;
    return () => {
      now.mounted = false;
      timer.current?.cancel();
    };
  }, []);

  const scope = useMemo<ControlsVisibility>(
    () => ({
      visible,
      show: () => {
        if (live.current.visible) return false;
        toggle();
        return true;
      },
    }),
    [visible, toggle],
  );
  return (
    <ControlsVisibilityScope.Provider value={scope}>
      <div
        className="vx-auto-hide-layer"
        data-controls={visible ? 'shown' : 'hidden'}
        // No box of its own: the call screens lay themselves out over the whole window, and the
        // taps and pointer moves over them still come through here.
        style={{ display: 'contents' }}
        onPointerDown={arm}
        onPointerMove={arm}
        onPointerUp={arm}
        onClick={(event) => {
          // A control's own tap is the control's; the layer takes taps anywhere else.
          const target = event.target as Element;
          if (target !== event.currentTarget && target.closest(INTERACTIVE)) return;
          toggle();
        }}
      >
        {children}
      </div>
    </ControlsVisibilityScope.Provider>
  );
}
