/**
 * Work the start asks for that the first screen does not need: it runs once the restore under
 * way has ended and the first useful screen has been drawn, when the main thread is idle.
 */
import type { AppState } from '../../state/app-state';
import { afterFirstScreen, WarmUp } from '../../state/first-screen';

export function afterRestoreFrame(
  state: AppState,
  run: () => void,
  rank: WarmUp = WarmUp.housekeeping,
): void {
  const check = (): void => {
    if (state.restoringSession) return;
    state.removeStateListener(check);
    afterFirstScreen(state.platform.clock, run, rank);
  };
  state.addStateListener(check);
  check();
}
