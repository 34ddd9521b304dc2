/** The clips grid's own pages against the stand-in: one request a press, the lock, the session. */
import { describe, expect, it, vi } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { parseVexa } from '../pages/vexa-record';
import { GridLoader } from './grid-loader';

const suite = standinSuite();
const vexa = parseVexa({ id: '201', title: 'Кофейня' });

/**
 * The query strings of the clip page requests, in the order recorded. Comparing the whole list
 * proves both how many requests went out and which cursor each carried.
 */
const clipPages = async () =>
  (await recordedRequests(suite.server))
    .map((r) => r.path)
    .filter((path) => path.startsWith('/api/vexas/201/clips/'))
    .map((path) => path.split('?')[1]);

async function shownGrid() {
  await control(suite.server, 'POST', 'vexas/timeline', { vexa: '201', count: 130 });
  const state = await suite.signedIn();
  // The rebuild callback does nothing here, because the tests read loader.load directly.
  const loader = new GridLoader(state, vexa, () => undefined);
  return { state, loader };
}

describe('the clips grid’s pages', () => {
  it('loads its first page after the frame; two quick "Ещё" presses send one request', async () => {
    const { loader } = await shownGrid();
    loader.resetUnlessCurrent();
    expect(loader.load.loading).toBe(true);
    await vi.waitFor(() => expect(loader.load.loading).toBe(false));
    expect([loader.load.extra.size, loader.load.nextCursor]).toEqual([36, 'clips-36']);
    // The first call sets running before it waits for anything, so the second returns at once. The
    // remaining page adds 7 clips to the 36, which makes 43.
    await Promise.all([loader.page(true), loader.page(true)]);
    expect(loader.load.extra.size).toBe(43);
    expect(await clipPages()).toEqual(['limit=36', 'limit=36&cursor=clips-36']);
  });

  it('shown under the passcode lock, it loads once the lock is lifted', async () => {
    const { state, loader } = await shownGrid();
    state.passcodeLocked = true;
    loader.resetUnlessCurrent();
    // The page call after the frame meets the lock, leaves the mark and returns before any
    // request.
    await vi.waitFor(() => expect(loader.waitingForUnlock).toBe(true));
    expect(await clipPages()).toEqual([]);
    state.passcodeLocked = false;
    // Called by hand, since nothing in this test links the state's changes to the loader.
    loader.afterStateChange();
    await vi.waitFor(() => expect(loader.load.extra.size).toBe(36));
  });

  it('a failed page offers the retry, which asks for the first page again', async () => {
    const { loader } = await shownGrid();
    await control(suite.server, 'POST', 'vexas/fault', { path: '/vexas/201/clips/', status: 500, times: 1 });
    loader.resetUnlessCurrent();
    await vi.waitFor(() => expect(loader.load.loading).toBe(false));
    expect([loader.load.failed, loader.load.loading, loader.load.nextCursor]).toEqual([true, false, null]);
    // The failure left the cursor null, so the argument is false and the same first page is
    // requested, hence two equal queries below.
    await loader.page(loader.load.nextCursor !== null);
    expect([loader.load.failed, loader.load.extra.size]).toEqual([false, 36]);
    expect(await clipPages()).toEqual(['limit=36', 'limit=36']);
  });

  it('drops a page that lands after the grid went away', async () => {
    const { loader } = await shownGrid();
    await control(suite.server, 'POST', 'vexas/hold', { path: '/vexas/201/clips/' });
    loader.resetUnlessCurrent();
    // The request must be under way before the grid goes; otherwise page would return early and
    // the late answer would go untested.
    await vi.waitFor(async () => {
      const { held } = (await control(suite.server, 'GET', 'vexas/held')) as { held: unknown[] };
      expect(held.length).toBe(1);
    });
    loader.shown = false;
    await control(suite.server, 'POST', 'vexas/release', { all: true });
    // A dropped page changes nothing that could be waited for, so the test allows a fixed time.
    // Loading stays true because the loader returns before touching its state.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([loader.load.extra.size, loader.load.loading]).toEqual([0, true]);
  });
});
