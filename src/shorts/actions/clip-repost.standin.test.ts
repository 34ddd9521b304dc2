/** Reposting a clip into the member's vexa against the stand-in. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { control, standinSuite } from '../../test/standin-state';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { vexaTimelineFacet } from '../../vexas/pages/timeline';
import { shortsFacet } from '../clips/facet';
import { parseShort, type ShortRecord } from '../clips/short-record';
import { repostShort } from './clip-repost';

const suite = standinSuite();

/**
 * Fields passed in override the defaults. The starting repost count of 2 differs from the count
 * the server answers with, so a test can tell a server count from a local one.
 */
const clip = (fields: Record<string, unknown>): ShortRecord =>
  parseShort({ title: 'Клип', reposts_count: 2, ...fields });

/**
 * Vexa 202 is the one manageable target, so an id such as 999 is refused as gone. The feed is set
 * by hand rather than loaded, which lets a test hold a clip the server has never heard of.
 */
async function reposting(clips: ShortRecord[]): Promise<AppState> {
  const state = await suite.signedIn();
  state.facet(vexaStoreFacet).manageableVexas = [
    parseVexa({ id: '202', title: 'Горные походы', viewer_role: 'owner' }),
  ];
  state.facet(shortsFacet).clipsFeed = clips;
  return state;
}

/**
 * A pending id ends in a time-based part that changes on each run, so just the part before the
 * first colon is compared: "pending-short:6002:202:…" becomes "pending-short". A clip without a
 * repost id falls back to its own id.
 */
const repostIds = (list: readonly ShortRecord[]) => list.map((c) => c.repostId.split(':')[0] || c.id);

async function clipLog(): Promise<Array<{ method: string; path: string; body: Record<string, unknown> }>> {
  return (await control(suite.server, 'GET', 'clips/log')).requests as Array<{
    method: string;
    path: string;
    body: Record<string, unknown>;
  }>;
}

describe('repostShort', () => {
  it('leads the feed and the vexa clips with a pending entry, then with the created repost', async () => {
    const state = await reposting([clip({ id: '6002' })]);
    // The hold must be set before the repost starts, or the answer could replace the pending entry
    // before the lists are checked.
    await control(suite.server, 'POST', 'clips/hold', { path: '/social/shorts/6002/repost/' });
    // Not awaited on purpose: repostShort runs synchronously up to its request, so the pending
    // entry is in both lists when the next line reads them.
    const done = repostShort(state, state.facet(shortsFacet).clipsFeed[0]!, ' 202 ', ' Смотрите ');
    expect(repostIds(state.facet(shortsFacet).clipsFeed)).toEqual(['pending-short', '6002']);
    expect(repostIds(state.facet(vexaTimelineFacet).vexaClips)).toEqual(['pending-short']);
    // The request may not have reached the server yet, so the release is retried every 10 ms, up
    // to 200 times, until it reports one request let go.
    for (let i = 0; i < 200; i++) {
      if ((await control(suite.server, 'POST', 'clips/release', {})).released === 1) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(await done).toBe(true);
    const [created, original] = state.facet(shortsFacet).clipsFeed;
    expect([created!.repostId, created!.repostText, created!.vexa?.id]).toEqual([
      expect.stringMatching(/^short_repost:\d+$/),
      'Смотрите',
      '202',
    ]);
    // The count goes from 2 to 1 because the answer's figure replaces the local one; adding one
    // locally would give 3.
    expect(original!.repostsCount).toBe(1);
    expect(state.facet(vexaTimelineFacet).vexaClips.map((c) => c.repostId)).toEqual([created!.repostId]);
    const sent = (await clipLog()).find((r) => r.path.endsWith('/repost/'))!;
    expect(sent.body).toEqual({
      comment: 'Смотрите',
      vexa_id: '202',
      target_vexa_id: '202',
      destination: 'vexa',
    });
  });

  it('reposts a repost through its source and keeps the record the server names', async () => {
    const state = await reposting([
      clip({
        id: '6002',
        repost_id: 'short_repost:6002:9107',
        reposted_by_vexa: { id: '201', title: 'Кофейни' },
      }),
    ]);
    // The last part of the repost id, 9107, becomes the source and the request path. True also
    // means the answer named that same source, since a mismatch makes repostShort return false.
    expect(await repostShort(state, state.facet(shortsFacet).clipsFeed[0]!, '202', '')).toBe(true);
    expect((await clipLog()).map((r) => `${r.method} ${r.path}`)).toContain(
      'POST /social/short-reposts/9107/',
    );
    expect(state.facet(shortsFacet).clipsFeed[0]!.repostSource?.id).toBe('9107');
  });

  // The first two rows are refused before a pending entry exists; the third adds one and must
  // withdraw it when the request fails. A null text leaves the exact wording unchecked.
  it.each([
    ['no vexa chosen', '6002', ' ', 'Выберите векс для репоста.'],
    ['a vexa that is not the member’s', '6002', '999', 'Выбранный векс больше недоступен.'],
    ['a clip the server does not know', '404404', '202', null],
  ])('%s: refused, no pending entry left', async (_name, id, vexa, text) => {
    const state = await reposting([clip({ id })]);
    expect(await repostShort(state, state.facet(shortsFacet).clipsFeed[0]!, vexa, '')).toBe(false);
    if (text !== null) expect(state.lastErrorText).toBe(text);
    else expect(state.lastErrorText).not.toBe('');
    expect(repostIds(state.facet(shortsFacet).clipsFeed)).toEqual([id]);
  });

  it('keeps a device-only clip’s pending repost and sends nothing', async () => {
    const state = await reposting([clip({ id: 'local-5' })]);
    // The "local-" id makes repostShort return true right after adding the pending entry, before
    // any request is built.
    expect(await repostShort(state, state.facet(shortsFacet).clipsFeed[0]!, '202', '')).toBe(true);
    expect(repostIds(state.facet(shortsFacet).clipsFeed)).toEqual(['pending-short', 'local-5']);
    expect((await clipLog()).filter((r) => r.path.includes('repost'))).toEqual([]);
  });
});
