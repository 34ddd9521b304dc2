import { useAppStateOrNull } from '../../state/app-state-context';

/** Animations take no time when the member or the platform asks for reduced motion. */
export function isReducedMotion(state: {
  readonly reduceMotion: boolean;
  readonly platform: { prefersReducedMotion(): boolean };
}): boolean {
  return state.reduceMotion || state.platform.prefersReducedMotion();
}

/** The caller's answer; without an AppState above it, the system setting alone. */
export function useReducedMotion(): boolean {
  const state = useAppStateOrNull();
  if (state) return isReducedMotion(state);
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
