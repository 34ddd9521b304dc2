/*
 * Tests counting and storing together: counts go into `ReleaseDiagnostics`, a fake clock moves
 * time up to the delayed write, and the text left in the in-memory preferences is compared. The
 * second group calls `readStoredDiagnostics` directly with malformed or oversized texts. The clock
 * advances by at most two seconds in a case, so all counted entries carry the same minute.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { memoryPreferences } from '../../platform/preferences.node';
import { readStoredDiagnostics } from './diagnostics-store';
import { RELEASE_DIAGNOSTICS_KEY, ReleaseDiagnostics, type DiagnosticEntry } from './release-diagnostics';

/**
 * The month is zero-based, so 11 is December. The 27.512 seconds are there to be cut off: stored
 * entries must show `MINUTE`, with seconds and milliseconds at zero.
 */
const NOW = Date.UTC(2026, 11, 30, 9, 41, 27, 512);
const MINUTE = '2026-12-30T09:41:00.000Z';

function setup(stored?: string) {
  const prefs = memoryPreferences();
  if (stored !== undefined) prefs.store.seed(RELEASE_DIAGNOSTICS_KEY, stored);
  const clock = new FakeClock(NOW);
  const diagnostics = new ReleaseDiagnostics({ preferences: prefs.load, clock });
  // Parses the stored text afresh at each call, and throws if nothing has been written yet, since
  // the text 'undefined' is not JSON.
  const stored_ = (): DiagnosticEntry[] => JSON.parse(String(prefs.store.raw(RELEASE_DIAGNOSTICS_KEY)));
  return { prefs, clock, diagnostics, stored: stored_ };
}

/**
 * Minute and count are `unknown` so that malformed entries can be built; an undefined count
 * disappears in `JSON.stringify`.
 */
const entry = (code: string, minute: unknown, count?: unknown) => ({ code, minute, count });

describe('ReleaseDiagnostics', () => {
  it('writes a batch one second after its first count, codes in first-counted order', async () => {
    const { clock, diagnostics, stored, prefs } = setup();
    diagnostics.count('render');
    diagnostics.count('framework');
    diagnostics.count('render');
    // One millisecond short of the delay nothing may be stored. The delay runs from the first
    // count, and the later two do not extend it.
    await clock.advance(999);
    expect(prefs.store.raw(RELEASE_DIAGNOSTICS_KEY)).toBeUndefined();
    await clock.advance(1);
    expect(stored()).toEqual([
      { code: 'render', minute: MINUTE, count: 2 },
      { code: 'framework', minute: MINUTE, count: 1 },
    ]);
    // Written without whitespace, keys in order.
    expect(prefs.store.raw(RELEASE_DIAGNOSTICS_KEY)).toBe(
      `[{"code":"render","minute":"${MINUTE}","count":2},{"code":"framework","minute":"${MINUTE}","count":1}]`,
    );
  });

  it('clamps a burst of 100001 counts to 100000', async () => {
    const { clock, diagnostics, stored } = setup();
    // All counts fall into one batch because the clock stands still. `recordDiagnostics` writes
    // batch counts as it receives them, so the cap has to be applied while counting.
    for (let i = 0; i < 100_001; i++) diagnostics.count('uncaught');
    await clock.advance(1000);
    expect(stored()).toEqual([{ code: 'uncaught', minute: MINUTE, count: 100_000 }]);
  });

  it('appends entries instead of merging, and counts arriving during a store go into the next one', async () => {
    const { clock, diagnostics, stored } = setup();
    diagnostics.count('orientation');
    const first = diagnostics.flush();
    diagnostics.count('orientation');
    // A flush during a running store returns the promise of that store instead of starting a
    // second one beside it. The count made in between is not lost: it ends up as an entry of its
    // own, even with the same code and minute.
    expect(diagnostics.flush()).toBe(first);
    await first;
    await clock.advance(0);
    expect(stored()).toEqual([
      { code: 'orientation', minute: MINUTE, count: 1 },
      { code: 'orientation', minute: MINUTE, count: 1 },
    ]);
  });

  it('keeps only the last 64 entries', async () => {
    // Counts 1 to 70 mark the positions. The reader takes the first 64, so 65 to 70 are never
    // read; the new entry makes 65, and keeping the last 64 drops the one with count 1.
    const seventy = Array.from({ length: 70 }, (_, i) => entry('render', MINUTE, i + 1));
    const { clock, diagnostics, stored } = setup(JSON.stringify(seventy));
    diagnostics.count('framework');
    await clock.advance(1000);
    const result = stored();
    expect(result).toHaveLength(64);
    // The first 64 stored entries were read, then one was appended: counts 2..64 survive.
    expect(result[0]).toEqual({ code: 'render', minute: MINUTE, count: 2 });
    expect(result.at(-1)).toEqual({ code: 'framework', minute: MINUTE, count: 1 });
  });

  it('loses the snapshot quietly when the write fails', async () => {
    const { clock, diagnostics, prefs } = setup();
    prefs.store.failWrites = true;
    diagnostics.count('render');
    await clock.advance(1000);
    prefs.store.failWrites = false;
    diagnostics.count('framework');
    await clock.advance(1000);
    // The render count from the failed write does not come back with the next batch, and the
    // failure does not stop later counts from being stored.
    expect(JSON.parse(String(prefs.store.raw(RELEASE_DIAGNOSTICS_KEY)))).toEqual([
      { code: 'framework', minute: MINUTE, count: 1 },
    ]);
  });

  it('survives a store that cannot be opened', async () => {
    const { clock, diagnostics, prefs } = setup();
    prefs.loadError = new Error('no store');
    diagnostics.count('render');
    // There is no stored text to compare here, so the check is that the failed opening does not
    // surface as a rejection while the clock runs past the delay.
    await expect(clock.advance(1000)).resolves.toBeUndefined();
  });
});

describe('readStoredDiagnostics', () => {
  // A count that is not an integer number becomes 1, so the text '7' is not read as 7, while 5e9
  // is an integer and is cut to the maximum. In the last row 12:41:30 at +03:00 loses 180 minutes
  // and gives 09:41:30 UTC; the 30 seconds stay because reading does not round to the minute.
  it.each([
    ['count 0 becomes 1', [entry('render', MINUTE, 0)], [{ code: 'render', minute: MINUTE, count: 1 }]],
    [
      'negative count becomes 1',
      [entry('render', MINUTE, -5)],
      [{ code: 'render', minute: MINUTE, count: 1 }],
    ],
    ['text count becomes 1', [entry('render', MINUTE, '7')], [{ code: 'render', minute: MINUTE, count: 1 }]],
    [
      'absent count becomes 1',
      [{ code: 'render', minute: MINUTE }],
      [{ code: 'render', minute: MINUTE, count: 1 }],
    ],
    [
      'huge count is clamped',
      [entry('render', MINUTE, 5e9)],
      [{ code: 'render', minute: MINUTE, count: 100_000 }],
    ],
    [
      'unknown code is dropped',
      [entry('crash', MINUTE, 1), entry('render', MINUTE, 2)],
      [{ code: 'render', minute: MINUTE, count: 2 }],
    ],
    ['unparsable minute is dropped', [entry('render', 'yesterday', 1)], []],
    [
      'non-object elements are skipped',
      [1, 'x', null, [], entry('uncaught', MINUTE, 3)],
      [{ code: 'uncaught', minute: MINUTE, count: 3 }],
    ],
    [
      'a zone offset becomes the same instant in UTC, seconds kept',
      [entry('render', '2026-12-30T12:41:30+03:00', 1)],
      [{ code: 'render', minute: '2026-12-30T09:41:30.000Z', count: 1 }],
    ],
  ])('%s', (_label, input, expected) => {
    expect(readStoredDiagnostics(JSON.stringify(input))).toEqual(expected);
  });

  // The third text is valid JSON padded with spaces, so its length alone gets it refused, before
  // any parsing.
  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"code":"render"}'],
    ['longer than 16384 characters', JSON.stringify([entry('render', MINUTE, 1)]).padEnd(16_385, ' ')],
  ])('ignores a stored text that is %s', (_label, text) => {
    expect(readStoredDiagnostics(text)).toEqual([]);
  });

  // The limit itself is still allowed, and `JSON.parse` accepts the trailing spaces, so the single
  // entry is read.
  it('reads a text of exactly 16384 characters', () => {
    const text = JSON.stringify([entry('render', MINUTE, 1)]).padEnd(16_384, ' ');
    expect(readStoredDiagnostics(text)).toHaveLength(1);
  });
});
