/*
 * Runs the controls on a fake clock, so the moments of showing and hiding are exact to the
 * millisecond. The redraw callback serves as the record of visible changes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { RoundVideoControls } from './round-video-controls';

describe('the round video controls', () => {
  it('stay after three quick taps until 3 s after the last', async () => {
    const clock = new FakeClock(0);
    const shown: Array<[number, boolean]> = [];
    const controls = new RoundVideoControls(clock, () => shown.push([clock.now(), controls.shown]));
    for (let i = 0; i < 3; i++) {
      controls.interacted();
      await clock.advance(400);
    }
    // The last tap came at 800 and the loop ends at 1200, so this stops at 3799, one millisecond
    // before the hide. Taps on controls already shown add no redraw.
    await clock.advance(2_599);
    expect(controls.shown).toBe(true);
    await clock.advance(1);
    expect(shown).toEqual([
      [0, true],
      [3_800, false],
    ]);
  });

  it('hide at once when asked, with nothing left to fire', async () => {
    const clock = new FakeClock(0);
    let redraws = 0;
    const controls = new RoundVideoControls(clock, () => redraws++);
    controls.interacted();
    controls.hideNow();
    controls.hideNow();
    await clock.advance(5_000);
    // The two redraws are the show and the first hide; the second hide finds nothing shown.
    expect([controls.shown, redraws, clock.pendingTimers]).toEqual([false, 2, 0]);
  });

  it('stay while a seek holds them, then hide 3 s after the finger lifts', async () => {
    const clock = new FakeClock(0);
    const controls = new RoundVideoControls(clock, () => undefined);
    controls.interacted();
    await clock.advance(1_000);
    controls.hold();
    await clock.advance(10_000);
    expect(controls.shown).toBe(true);
    // The hold dropped the timer due at 3000; this interaction at 11000 sets a new one for 14000.
    controls.interacted();
    await clock.advance(2_999);
    expect(controls.shown).toBe(true);
    await clock.advance(1);
    expect(controls.shown).toBe(false);
  });
});
