import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppState } from './app-state';

export const AppStateContext = createContext<AppState | null>(null);

/** The AppState above this component; re-renders the caller on every notification. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside the AppState provider');
  useSyncExternalStore(state.subscribe, () => state.revision);
  return state;
}

/** Re-renders only when the selected value changes. The selector must return a stable value. */
export function useAppStateSelector<T>(select: (state: AppState) => T): T {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppStateSelector outside the AppState provider');
  return useSyncExternalStore(state.subscribe, () => select(state));
}

/** The AppState without subscribing; null outside the provider. */
export function useAppStateOrNull(): AppState | null {
  return useContext(AppStateContext);
}
