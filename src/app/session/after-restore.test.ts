/*
 * Checks both ways into the deferral: registered while a restore is under way, and registered
 * after it has ended. The platform's test clock hands out frames one at a time, so each assertion
 * sits exactly before or after the frame that matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineTransport } from '../../core/transport/app-transport';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { afterRestoreFrame } from './after-restore';

describe('afterRestoreFrame', () => {
  it('waits for the end of the restore and the frame after it, then runs once', async () => {
    const platform = createTestPlatform();
    const state = new AppState(platform, { transport: new OfflineTransport() });
    const run = vi.fn();
    afterRestoreFrame(state, run);
    // This notification arrives with the restore still under way, so the listener must stay
    // registered and queue nothing.
    state.notifyStateChanged();
    await platform.clock.frame();
    expect(run).not.toHaveBeenCalled();

    state.restoringSession = false;
    state.notifyStateChanged();
    expect(run).not.toHaveBeenCalled();
    await platform.clock.frame();
    // A further notification and frame show that the listener removed itself; otherwise the work
    // would be queued again.
    state.notifyStateChanged();
    await platform.clock.frame();
    expect(run).toHaveBeenCalledOnce();
  });

  it('after the restore, waits only for the next frame', async () => {
    const platform = createTestPlatform();
    const state = new AppState(platform, { transport: new OfflineTransport() });
    state.restoringSession = false;
    const run = vi.fn();
    afterRestoreFrame(state, run);
    expect(run).not.toHaveBeenCalled();
    await platform.clock.frame();
    expect(run).toHaveBeenCalledOnce();
  });
});
