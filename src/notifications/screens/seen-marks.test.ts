/*
 * Tests the two halves of seen handling apart: the geometry that decides whether a row was seen,
 * and the batch that collects ids and sends them. The batch runs on a fake clock and a host built
 * from plain variables, so a test moves time, switches the account or unmounts the page by hand.
 * What reached the host's send is recorded as one array per request.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import type { AuthContext } from '../../core/api/auth-context';
import { isRowSeen, ReadMarkBatch, SEEN_FLUSH_MS, type Box } from './seen-marks';

const SCREEN: Box = { left: 0, top: 0, right: 390, bottom: 844 };
const SCROLLER: Box = { left: 0, top: 100, right: 390, bottom: 844 };
const row = (top: number, height: number): Box => ({ left: 16, top, right: 374, bottom: top + height });

describe('a seen row', () => {
  // With the bottom edge at 844, a row at 834 shows 10 px and one at 820 shows exactly the 24
  // needed. A 20 px row must show in full, so 19 px is not enough.
  it.each([
    ['10 of 80 px visible', row(834, 80), false],
    ['24 of 80 px visible', row(820, 80), true],
    ['a 20 px row fully visible', row(800, 20), true],
    ['a 20 px row with 19 px visible', row(825, 20), false],
    ['under the header, outside its scroller', row(40, 80), false],
    ['no width', { left: 400, top: 200, right: 500, bottom: 300 }, false],
  ])('%s', (_name, box, seen) => {
    expect(isRowSeen(box, SCROLLER, SCREEN)).toBe(seen);
  });
});

describe('ReadMarkBatch', () => {
  function setup() {
    const clock = new FakeClock(0);
    const sent: string[][] = [];
    let account: string | null = 'a';
    let mounted = true;
    // The account's name doubles as the session: a context is current while its token equals the
    // account variable, and a null account means no context.
    const batch = new ReadMarkBatch(clock, {
      mounted: () => mounted,
      currentContext: () => (account === null ? null : ({ token: account } as unknown as AuthContext)),
      isCurrent: (context) => (context as unknown as { token: string }).token === account,
      send: (ids) => sent.push([...ids]),
    });
    return {
      clock,
      sent,
      batch,
      switchAccount: (next: string | null) => (account = next),
      unmount: () => (mounted = false),
    };
  }

  // The reports come at 0 to 90 ms, and the first one sets the timer for 150. Later reports don't
  // postpone it, so the advance from 100 to 250 passes a single flush.
  it('ten rows within 150 ms go out as one request, in the order seen, each once', async () => {
    const s = setup();
    for (let i = 0; i < 10; i++) {
      s.batch.report(`n${i}`);
      await s.clock.advance(10);
    }
    s.batch.report('n3');
    await s.clock.advance(SEEN_FLUSH_MS);
    expect(s.sent).toEqual([Array.from({ length: 10 }, (_, i) => `n${i}`)]);
    // The flush empties the pending ids but not the seen ones, so a repeat after sending is
    // ignored too.
    s.batch.report('n3');
    await s.clock.advance(SEEN_FLUSH_MS);
    expect(s.sent).toHaveLength(1);
  });

  it('another account sends the same ids again', async () => {
    const s = setup();
    s.batch.report('n1');
    await s.clock.advance(SEEN_FLUSH_MS);
    s.switchAccount('b');
    s.batch.report('n1');
    await s.clock.advance(SEEN_FLUSH_MS);
    expect(s.sent).toEqual([['n1'], ['n1']]);
  });

  it('while locked or signed out (no session to report under) nothing is collected', async () => {
    const s = setup();
    s.switchAccount(null);
    s.batch.report('n1');
    await s.clock.advance(SEEN_FLUSH_MS);
    s.switchAccount('a');
    s.batch.report('n2');
    await s.clock.advance(SEEN_FLUSH_MS);
    expect(s.sent).toEqual([['n2']]);
  });

  it('a page that went away sends nothing of what was pending', async () => {
    const s = setup();
    s.batch.report('n1');
    // Disposing cancels the timer already set for n1; after the unmount, n2 is turned away by the
    // mounted check before any timer is set.
    s.batch.dispose();
    await s.clock.advance(SEEN_FLUSH_MS);
    s.unmount();
    s.batch.report('n2');
    await s.clock.advance(SEEN_FLUSH_MS);
    expect(s.sent).toEqual([]);
  });
});
