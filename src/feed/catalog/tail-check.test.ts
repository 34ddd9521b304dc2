/*
 * Runs the tail check against a host whose answers a test can change and a queue of frames it
 * plays by hand. Scheduling only queues a callback; shifting and calling it stands for the next
 * frame, and the loads list counts the pages asked for.
 */
import { describe, expect, it } from 'vitest';
import { CatalogTailCheck } from './tail-check';

function harness(distance: number | null, may = true) {
  const frames: Array<() => void> = [];
  const loads: number[] = [];
  const host = {
    may,
    mounted: true,
    distance,
    clock: { afterFrame: (run: () => void) => void frames.push(run) },
    mayCheck: () => host.may,
    isMounted: () => host.mounted,
    distanceToEnd: () => host.distance,
    loadTail: () => void loads.push(1),
  };
  return { check: new CatalogTailCheck(host), host, frames, loads };
}

describe('scheduleCatalogTailCheck', () => {
  // The limit is strict, so 699 loads and 700 does not. An overscroll of -20 is clamped to 0 and
  // counts as near.
  it.each([
    ['near the end', 699, 1],
    ['700 px away', 700, 0],
    ['scrolled past the end', -20, 1],
    ['without a laid-out list', null, 0],
  ])('%s: asks %i time(s) after the frame', (_, distance, loads) => {
    const h = harness(distance);
    h.check.schedule();
    expect(h.loads).toHaveLength(0);
    h.frames.shift()!();
    expect(h.loads).toHaveLength(loads);
  });

  it('keeps at most one check waiting and checks the conditions again after the frame', () => {
    const h = harness(10);
    h.check.schedule();
    h.check.schedule();
    expect(h.frames).toHaveLength(1);
    // Playing the frame also clears the waiting flag, even when nothing loads, so the later
    // schedule can queue again.
    h.host.may = false;
    h.frames.shift()!();
    expect(h.loads).toHaveLength(0);
    h.host.may = true;
    h.check.schedule();
    h.host.mounted = false;
    h.frames.shift()!();
    expect(h.loads).toHaveLength(0);
  });

  it('schedules nothing while it may not check (a failed or loading page, another page on show)', () => {
    const h = harness(10, false);
    h.check.schedule();
    expect(h.frames).toHaveLength(0);
  });
});
