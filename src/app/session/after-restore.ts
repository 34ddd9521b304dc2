/**
 * Work the start asks for that the first screen does not need: it runs once the restore under
 * way has ended and the screen it leads to has had its frame.
 */
import type { AppState } from '../../state/app-state';

export function afterRestoreFrame(state: AppState, run: () => void): void {
  const check = (): void => {
    if (state.restoringSession) return;
    state.removeStateListener(check);
    state.platform.clock.afterFrame(run);
  };
  state.addStateListener(check);
  check();
}
