/**
 * The call layer: a React root of its own above the app's, made with the first call screen, so
 * the call screens stay above every page and survive any navigation, and the first load carries
 * nothing of them.
 */
import { createRoot } from 'react-dom/client';
import type { AppState } from '../../../state/app-state';
import { callHostFacet } from '../native/call-host';
import CallScreensLayer from './CallScreensLayer';

const mounted = new WeakSet<AppState>();

export function mountCallLayer(state: AppState): void {
  if (mounted.has(state) || typeof document === 'undefined') return;
  mounted.add(state);
  const element = document.createElement('div');
  element.className = 'vx-call-layer';
  document.body.append(element);
  createRoot(element).render(<CallScreensLayer state={state} host={state.facet(callHostFacet)} />);
}
