import { useSyncExternalStore } from 'react';
import { layoutMetricsForWidth, type LayoutMetrics } from './layout-metrics';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowWidth = (): number => window.innerWidth;

/** Re-renders only when the window width changes, not on other media changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, windowWidth, () => 390);
}

const windowHeight = (): number => window.innerHeight;

/** Re-renders when the window height changes. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribe, windowHeight, () => 844);
}

export function useLayoutMetrics(): LayoutMetrics {
  return layoutMetricsForWidth(useWindowWidth());
}
