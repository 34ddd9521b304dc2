/*
 * Checks the self-hiding call controls on a fake clock, so twenty seconds pass by advancing time
 * rather than waiting. Each case builds its own clock and rebuild counter, then compares
 * visibility and rebuilds after each step.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.node';
import { AutoHidingCallControls } from './auto-hide-controls';

function overlay(enabled: boolean) {
  const clock = new FakeClock();
  let rebuilds = 0;
  const controls = new AutoHidingCallControls(clock, enabled, () => rebuilds++);
  return { clock, controls, rebuilds: () => rebuilds };
}

describe('AutoHidingCallControls', () => {
  it('hides the controls 20 s after they were last shown, and a tap starts the time over', async () => {
    const { clock, controls, rebuilds } = overlay(true);
    await clock.advance(19_999);
    expect(controls.visible).toBe(true);
    // Tapping visible controls restarts the timer without a rebuild: 39,998 ms in, they still
    // show, and the next millisecond makes the first rebuild.
    controls.showControls();
    await clock.advance(19_999);
    expect(controls.visible).toBe(true);
    await clock.advance(1);
    expect([controls.visible, rebuilds()]).toEqual([false, 1]);
    controls.showControls();
    expect([controls.visible, rebuilds()]).toEqual([true, 2]);
  });

  it('never hides while disabled; re-enabling shows hidden controls at once', async () => {
    const { clock, controls } = overlay(false);
    await clock.advance(60_000);
    expect(controls.visible).toBe(true);
    controls.setEnabled(true);
    await clock.advance(20_000);
    expect(controls.visible).toBe(false);
    // Disabling goes through showControls too, so hidden controls return at once and no timer is
    // armed.
    controls.setEnabled(false);
    expect(controls.visible).toBe(true);
    controls.setEnabled(true);
    expect(controls.visible).toBe(true);
    await clock.advance(20_000);
    expect(controls.visible).toBe(false);
  });

  it('does nothing once disposed', async () => {
    const { clock, controls, rebuilds } = overlay(true);
    controls.dispose();
    await clock.advance(20_000);
    // Zero pending timers shows that dispose cancelled the timer, not merely ignored its firing.
    expect([controls.visible, rebuilds(), clock.pendingTimers]).toEqual([true, 0, 0]);
  });
});
