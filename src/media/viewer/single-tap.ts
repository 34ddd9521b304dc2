/**
 * A single tap on a zoomable picture: told only once no second tap followed within the double-tap
 * time, since two taps zoom the picture instead.
 */
import { useEffect, useRef } from 'react';
import { systemClock, type Timer } from '../../platform/clock';
import { useAppStateOrNull } from '../../state/app-state-context';

/** Two taps closer than this are a double tap (the zoom's own figure). */
export const DOUBLE_TAP_MS = 300;

export function useSingleTap<K>(onSingleTap: (key: K) => void): (key: K) => void {
  const state = useAppStateOrNull();
  const clock = state?.platform.clock ?? systemClock;
  const pending = useRef<{ key: K; timer: Timer } | null>(null);
  const action = useRef(onSingleTap);
  action.current = onSingleTap;
  useEffect(() => () => pending.current?.timer.cancel(), []);
  return (key) => {
    const waiting = pending.current;
    pending.current = null;
    waiting?.timer.cancel();
    // The second tap on the same picture: a double tap, told to nobody here.
    if (waiting !== null && waiting.key === key) return;
    pending.current = {
      key,
      timer: clock.setTimer(DOUBLE_TAP_MS, () => {
        pending.current = null;
        action.current(key);
      }),
    };
  };
}
