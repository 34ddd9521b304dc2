import { useSyncExternalStore } from 'react';
import { useAppStateOrNull } from '../../state/app-state-context';

/** Animations take no time when the member or the platform asks for reduced motion. */
export function isReducedMotion(state: {
  readonly reduceMotion: boolean;
  readonly platform: { prefersReducedMotion(): boolean };
}): boolean {
  return state.reduceMotion || state.platform.prefersReducedMotion();
}

const systemReducedMotion = (): boolean =>
  globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
const noSubscription = (): (() => void) => () => undefined;

/**
 * The caller's answer, drawn again when the member's setting changes; without an AppState above
 * it, the system setting alone.
 */
export function useReducedMotion(): boolean {
  const state = useAppStateOrNull();
  return useSyncExternalStore(state?.subscribe ?? noSubscription, () =>
    state ? isReducedMotion(state) : systemReducedMotion(),
  );
}
