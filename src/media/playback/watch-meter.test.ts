/** The watch meter: what a tick adds, and when the first report is due. */
import { describe, expect, it } from 'vitest';
import { WatchMeter } from './watch-meter';

/** Ticks at the given times (ms), watching unless the time is marked with `false`. */
function ticks(...steps: Array<number | [number, false]>): { meter: WatchMeter; due: number[] } {
  const meter = new WatchMeter();
  const due: number[] = [];
  for (const step of steps) {
    const [at, watching] = typeof step === 'number' ? [step, true] : step;
    if (meter.tick(watching, at)) due.push(at);
  }
  return { meter, due };
}

/** A second of ticks 100 ms apart: 1000 ms watched, the first report due at its end. */
const SECOND = Array.from({ length: 11 }, (_, i) => i * 100);

describe('the watch meter', () => {
  it.each([
    { name: 'ticks 100 ms apart add their time', steps: [0, 100, 200, 300], watched: 300 },
    { name: 'a two-second gap adds 250 ms', steps: [...SECOND, 3_000], watched: 1_250 },
    { name: 'a clock that went back adds nothing', steps: [...SECOND, 500, 600], watched: 1_100 },
    {
      name: 'the time before an interruption is kept, the gap is not counted',
      steps: [0, 100, [150, false] as [number, false], 5_000, 5_100],
      watched: 200,
    },
  ])('$name', ({ steps, watched }) => {
    expect(ticks(...steps).meter.watchMs).toBe(watched);
  });

  it('makes the first report due once, after a second of unbroken watching, with at least that second', () => {
    const steps = Array.from({ length: 30 }, (_, i) => i * 100);
    const { meter, due } = ticks(...steps.slice(0, 6), [550, false], ...steps.slice(6));
    // The interruption at 550 ms starts the second over: due 1 s after the tick at 600 ms.
    expect(due).toEqual([1_600]);
    expect(meter.firstReportSent).toBe(true);
    const slow = ticks(0, 1_000);
    expect(slow.due).toEqual([1_000]);
    expect(slow.meter.watchMs).toBe(1_000);
  });
});
