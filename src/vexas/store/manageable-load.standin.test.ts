/** The manageable-list load laid over the local changes made while its answers were on the way. */
import { describe, expect, it } from 'vitest';
import type { ApiPort } from '../../state/api-port';
import { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import { createTestPlatform } from '../../platform/platform.node';
import { vexasFacet } from '../pages/facet';
import { parseVexa } from '../pages/vexa-record';
import { vexaStoreFacet } from './active-vexa';
import { control, standinSuite } from '../../test/standin-state';
import { unsubscribeFromVexa } from '../pages/subscriptions';
import { forgetVexa } from './vexa-store';

/**
 * One request waiting for its answer. The test settles it by hand: an Error rejects the promise,
 * any other body resolves it.
 */
interface Held {
  readonly path: string;
  readonly answer: (body: JsonMap | Error) => void;
}

const suite = standinSuite();

/** The vexa lists' requests of the state held until the test answers them; its vexas 5 and 6. */
function holdVexaLists(state: AppState): Held[] {
  const held: Held[] = [];
  const port: ApiPort = (_method, path) =>
    new Promise((resolve, reject) =>
      held.push({ path, answer: (body) => (body instanceof Error ? reject(body) : resolve(body)) }),
    );
  // Only the store's own port is replaced. Requests made elsewhere, such as the unsubscribe below,
  // still go to the state's usual server.
  state.facet(vexaStoreFacet).connect(port);
  const vexas = state.facet(vexasFacet);
  vexas.manageableVexas = [
    parseVexa({
      id: '5',
      title: 'Кофе',
      viewer_role: 'editor',
      viewer_permissions: ['can_publish_posts'],
      viewer_subscribed: true,
    }),
    parseVexa({ id: '6', title: 'Походы', viewer_role: 'owner' }),
  ];
  vexas.knownVexas = [...vexas.manageableVexas];
  return held;
}

function heldState(): { state: AppState; held: Held[] } {
  // No server is involved in this state; the token is what lets the load past its signed-in check.
  const state = new AppState(createTestPlatform());
  state.authToken = 'token-a';
  state.currentUser = { ...state.currentUser, id: '101' };
  return { state, held: holdVexaLists(state) };
}

const row = (id: string, extra: JsonMap = {}): JsonMap => ({ id, title: `Векс ${id}`, ...extra });
/**
 * The count equals the number of rows, so the paging stops after one request (3 read of 3). Vexa 7
 * is the row the client does not hold yet.
 */
const MANAGEABLE = {
  count: 3,
  results: [
    row('5', {
      title: 'Кофе',
      viewer_role: 'editor',
      viewer_permissions: ['can_publish_posts'],
      viewer_subscribed: true,
    }),
    row('6', { title: 'Походы', viewer_role: 'owner' }),
    row('7', { viewer_role: 'owner' }),
  ],
};

/**
 * Answers the oldest request first. The zero timeout lets the load's continuations run before the
 * queue is looked at again, so a further page they ask for is answered too instead of leaving the
 * load hanging.
 */
async function answerAll(held: Held[], byPath: (path: string) => JsonMap | Error): Promise<void> {
  while (held.length > 0) {
    const next = held.shift()!;
    next.answer(byPath(next.path));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('loadManageableVexas with answers held', () => {
  it('keeps an unsubscribe made while the lists load, and its server answer', async () => {
    const state = await suite.signedIn('101');
    const held = holdVexaLists(state);
    const vexas = state.facet(vexasFacet);
    // A public vexa the member reads (a team's own vexas take no subscription changes).
    const reading = parseVexa({ id: '9', slug: 'vexa-9', title: 'Векс 9', viewer_subscribed: true });
    vexas.knownVexas = [...vexas.knownVexas, reading];
    // The load starts before the unsubscribe, so its snapshot is taken while 9 is still
    // subscribed.
    const loading = state.facet(vexaStoreFacet).loadManageableVexas();
    // The member leaves vexa 9 while the lists are on their way; the server answers later.
    await control(suite.server, 'POST', 'script', {
      method: 'POST',
      path: '/vexas/9/unsubscribe/',
      delayMs: 200,
      body: { status: 'unsubscribed' },
    });
    const leaving = unsubscribeFromVexa(state, reading);
    // The change must be marked as pending as soon as the call is made, since the list answers
    // that follow still say 9 is subscribed.
    expect(vexas.pendingSubscriptionChanges.has('9')).toBe(true);
    await answerAll(held, (path) =>
      path.includes('manageable') ? MANAGEABLE : { vexas: [row('9', { viewer_subscribed: true })] },
    );
    await loading;
    // The 200 ms delay is there so that this runs while the unsubscribe is unanswered; the second
    // check below shows that its confirmation does not bring the old value back.
    expect(vexas.knownVexas.find((v) => v.id === '9')?.viewerSubscribed).toBe(false);
    expect(await leaving).toBe(true);
    expect(vexas.knownVexas.find((v) => v.id === '9')?.viewerSubscribed).toBe(false);
  });

  it('keeps a local edit, and a forgotten vexa stays gone', async () => {
    const { state, held } = heldState();
    const vexas = state.facet(vexasFacet);
    const loading = state.facet(vexaStoreFacet).loadManageableVexas();
    // Meanwhile: an edit of 6 (as the management screens' edit counts it) and 7 deleted.
    vexas.manageableVexas = vexas.manageableVexas.map((v) =>
      v.id === '6' ? { ...v, title: 'Горные походы' } : v,
    );
    // The count goes up after the load took its snapshot. The server's row for 6 still has the
    // title "Походы", and the local edit has to win over it.
    vexas.vexaProfileChangeCounts.set('6', 1);
    // Both lists will still return 7, so forgetting it has to outlast the manageable answer and
    // the public one.
    forgetVexa(state, '7');
    await answerAll(held, (path) =>
      path.includes('manageable')
        ? MANAGEABLE
        : { vexas: [row('9', { subscribers_count: 5 }), row('8', { subscribers_count: 50 }), row('7')] },
    );
    await loading;
    expect(vexas.manageableVexas.map((v) => [v.id, v.title])).toEqual([
      ['5', 'Кофе'],
      ['6', 'Горные походы'],
    ]);
    // Manageable vexas come first, then the public ones by audience: 8 with 50 subscribers goes
    // ahead of 9 with 5, although the answer lists 9 first.
    expect(vexas.knownVexas.map((v) => v.id)).toEqual(['5', '6', '8', '9']);
    // No vexa was active before, so the owned 6 is preferred to 5, where the member is only an
    // editor.
    expect(vexas.activeVexa?.id).toBe('6');
  });

  it('falls back to the known catalog vexas when the public list fails, and records the error', async () => {
    const { state, held } = heldState();
    const vexas = state.facet(vexasFacet);
    vexas.knownVexas = [...vexas.knownVexas, parseVexa(row('9', { subscribers_count: 3 }))];
    const loading = state.facet(vexaStoreFacet).loadManageableVexas();
    await answerAll(held, (path) =>
      path.includes('manageable') ? MANAGEABLE : new Error('network_timeout'),
    );
    await loading;
    // One failed list does not hold back the other: 7 arrives with the manageable answer, while 9
    // remains only through the fallback to the vexas already known.
    expect(vexas.knownVexas.map((v) => v.id)).toEqual(['5', '6', '7', '9']);
    expect(state.lastErrorText).toBe('Error: network_timeout');
  });

  it('drops the answers of a load outrun by a newer one', async () => {
    const { state, held } = heldState();
    const store = state.facet(vexaStoreFacet);
    const first = store.loadManageableVexas();
    // Takes the first load's two requests out but leaves the same array in place, so the port goes
    // on pushing the second load's requests into it.
    const stale = held.splice(0);
    const second = store.loadManageableVexas();
    await answerAll(held, (path) =>
      path.includes('manageable')
        ? { count: 1, results: [row('6', { viewer_role: 'owner' })] }
        : { vexas: [] },
    );
    await second;
    // The older answers arrive last and hold 5, 6 and 7. The list generation has moved on since
    // that load began, so they are dropped and the newer list of 6 alone stands.
    await answerAll(stale, (path) => (path.includes('manageable') ? MANAGEABLE : { vexas: [] }));
    await first;
    expect(state.facet(vexasFacet).manageableVexas.map((v) => v.id)).toEqual(['6']);
  });
});
