/**
 * The community workspace's first load: registered when the screen is set up and run after its
 * first frame has been drawn, so that frame shows the screen as it was before any load. The load
 * is started, not awaited.
 */
import type { Clock } from '../../platform/clock';

export function startWorkspaceAfterFirstFrame(
  clock: Pick<Clock, 'afterFrame'>,
  loadWorkspace: () => Promise<unknown>,
): void {
  clock.afterFrame(() => {
    void loadWorkspace().catch(() => undefined);
  });
}
