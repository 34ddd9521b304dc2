/** The app coming back to the foreground: a move to "resumed" from any other lifecycle state. */
import type { AppLifecycle } from '../../platform/lifecycle';

/** Runs `onReturn` at every return to the foreground; answers the unsubscribe. */
export function onReturnToForeground(lifecycle: AppLifecycle, onReturn: () => void): () => void {
  let last = lifecycle.state;
  return lifecycle.subscribe((phase) => {
    const returned = phase === 'resumed' && last !== 'resumed';
    last = phase;
    if (returned) onReturn();
  });
}
