/** The feed loads over Node's HTTP client against the stand-in on 127.0.0.1. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STANDIN_RELEASE_ID } from '../../../devserver/backend-release';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { AppState } from '../../state/app-state';
import type { TenvoraApiException } from '../../core/api/api-exception';
import { buildSettings } from '../../core/config/build-settings';
import { ApiTransport } from '../../core/transport/api-transport';
import { liveStreamsFacet } from '../../live/streams/live-streams';
import { systemClock } from '../../platform/clock';
import { createNodeHttp } from '../../platform/http.node';
import { createTestPlatform } from '../../platform/platform.node';
import { shortsFacet } from '../../shorts/clips/facet';
import { storiesFacet } from '../../stories/stories/facet';
import { emptyUserRecord } from '../../state/user-record';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { homeFacet, refreshHomeOnce } from '../home/home-refresh';
import { publicationsFacet } from './facet';
import {
  loadCatalogTail,
  loadChannelAndDrops,
  loadDiscoverMedia,
  loadHomeFeed,
  loadPublicationByKey,
} from './feed-loads';
import { publicationKey } from './keys';

/**
 * One server serves all tests here, so whatever a test scripts, configures or holds has to be
 * wiped between them.
 */
let server: DevServer;
const states: AppState[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the helpers take the real address from `server.url`.
  server = await startDevServer({ port: 0 });
});

afterAll(() => server.close());

afterEach(() => {
  // `splice(0)` empties the array while handing out its entries, so a state is disposed once and
  // the next test starts with none. The states go before the server is reset.
  for (const state of states.splice(0)) state.disposeAppState();
  server.reset();
});

async function control(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  // A GET carries no body, which `fetch` would reject, and a POST sends at least `{}`. The HTTP
  // status is not checked, so a failed control call shows up only through what the test expects
  // later.
  const response = await fetch(`${server.url}/__control/${path}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Sets a fixed answer for one method and path. Paths are given without the `/api` prefix that the
 * request log shows, so `/feed/` here is `/api/feed/` there.
 */
const script = (answer: Record<string, unknown>) => control('POST', 'script', answer);
const config = (input: Record<string, unknown>) => control('POST', 'feed/config', input);

/**
 * Gives the log since the last reset, query strings included. Control calls do not appear in it,
 * which lets tests compare the whole list.
 */
async function requestedPaths(): Promise<string[]> {
  const { requests } = (await control('GET', 'requests')) as {
    requests: Array<{ method: string; path: string }>;
  };
  return requests.map((r) => `${r.method} ${r.path}`);
}

/** Waits until the stand-in holds `count` requests; answers their ids in arrival order. */
async function heldIds(count: number): Promise<string[]> {
  // Polls up to 250 times with 20 ms between, so about 5 seconds at least, and then throws instead
  // of letting a test go on without the request it depends on.
  for (let i = 0; i < 250; i++) {
    const { held } = (await control('GET', 'feed/held')) as { held: Array<{ id: string }> };
    if (held.length >= count) return held.map((h) => h.id);
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the requests never arrived');
}

/**
 * The token and session id go both on the state and on the transport, which sends them. Calling
 * this again on the same state with another member is how a test switches accounts in mid-request.
 */
async function signIn(state: AppState, memberId: string): Promise<void> {
  const session = (await control('POST', 'feed/session', { member_id: memberId })) as {
    token: string;
    session_id: string;
  };
  const transport = state.transport as ApiTransport;
  state.authToken = session.token;
  state.sessionId = session.session_id;
  state.currentUser = emptyUserRecord({ id: memberId });
  transport.setAccessToken(session.token);
  transport.setSessionIdHeader(session.session_id);
}

/** The binding of the stand-in's release, as a resolved start leaves it on the transport. */
function bindToStandinRelease(state: AppState): void {
  const transport = state.transport as ApiTransport;
  // The only route is a copy of the bootstrap route under another id, so requests still reach the
  // same server. What changes is the path, which then carries `_backend/` and the release id.
  transport.assignBackend({
    channel: 'web',
    build: buildSettings.buildNumber,
    contract: 1,
    releaseId: STANDIN_RELEASE_ID,
    revision: 1,
    routes: [{ ...transport.routes.bootstrap, id: 'standin' }],
  });
}

async function signedInState(memberId = '101'): Promise<AppState> {
  // The test platform supplies the rest, but clock and HTTP are the real ones, so requests truly
  // travel over loopback, which the transport settings below have to allow.
  const platform = { ...createTestPlatform(), clock: systemClock, http: createNodeHttp() };
  const transport = new ApiTransport({
    http: platform.http,
    clock: systemClock,
    random: platform.random,
    baseUrl: `${server.url}/api`,
    settings: { ...buildSettings, allowLoopback: true, emulatorHostAlias: '' },
  });
  const state = new AppState(platform, { transport });
  // Registered before signing in, so the state is disposed even if the sign-in throws. The
  // transport is still unbound at this point; tests of the catalog tail bind it themselves.
  states.push(state);
  await signIn(state, memberId);
  return state;
}

/**
 * Turns a rejection into a value. A load that unexpectedly succeeds gives null, so `?.statusCode`
 * is undefined and the status expectation fails instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e as TenvoraApiException,
  );

describe('the home feed against the stand-in', () => {
  it('reads the wire forms of the home rows and keeps what may be listed', async () => {
    const state = await signedInState('101');
    await loadHomeFeed(state);
    const facet = state.facet(publicationsFacet);
    // The order matters, as the names taken from the list below go by position. `post-repost:9001`
    // repeats post 301 under its own item key, so both entries stay.
    expect(facet.homeFeed.map(publicationKey)).toEqual([
      'post:301',
      'post:302',
      'post:304',
      'post-repost:9001',
      'post:306',
      'post:307',
      'post:308',
      'post:309',
      'post:310',
      'post:311',
    ]);
    // Eight of the ten rows, in list order: 301, 302, 304, the repost 9001, 306, 307, 308 and 309.
    const [first, article, nested, repost, ad, poll, link, club] = facet.homeFeed;
    expect(first).toMatchObject({
      likesCount: 18,
      recommendationSurface: 'home',
      recommendationRequestId: 'rec-home-1',
    });
    expect(first!.mediaUrls).toHaveLength(2);
    expect(article).toMatchObject({
      title: 'Эльбрус за пять дней',
      contentFormat: 'article',
      tags: ['горы', 'походы'],
    });
    expect(nested).toMatchObject({ likesCount: 7, recommendationSource: 'graph', recommendationPosition: 3 });
    // The repost has its own 3 likes, against 18 on post 301, and counts no reposts of its own.
    expect(repost).toMatchObject({ likesCount: 3, viewsCount: 95, isLiked: true, repostsCount: 0 });
    // For a repost `vexa` is the one that reposted, 202, and `originalVexa` is the home of the
    // post, 201.
    expect([repost!.vexa?.id, repost!.originalVexa?.id]).toEqual(['202', '201']);
    expect(ad!.adDisclosure).toMatchObject({ isAd: true, erid: 'LjN8KV3dQ' });
    expect(poll!.poll).toMatchObject({ id: 77, total_votes: 21 });
    expect(link!.linkAttachment.url).toBe('https://meteo.example/elbrus?days=3#map');
    // A private vexa the member is subscribed to stays listed on the home feed.
    expect([club!.vexa?.visibility, club!.discussionChatId]).toEqual(['private', 'group-4401']);
    // Short reposts come with the same answer but are kept in a list of their own, apart from the
    // publications.
    expect(facet.homeShortReposts.map((s) => s.repostId)).toEqual(['short_repost:9100', 'short_repost:9101']);
    expect(facet.homeFeedFailed).toBe(false);
    // Comparing the complete log proves that one request filled both lists and that no catalog
    // request followed.
    expect(await requestedPaths()).toEqual(['GET /api/feed/?limit=40']);
  });

  // Whole numbers are held between 0 and 168, so 500 gives 168 and -3 gives 0, and the string '24'
  // counts as 24. Null and the fraction 12.5 are not usable and give the default of 48, with no
  // rounding.
  it.each([
    [500, 168],
    [-3, 0],
    ['24', 24],
    [null, 48],
    [12.5, 48],
  ])('stores recent_unseen_hours %j as %i', async (given, stored) => {
    await config({ recent_unseen_hours: given });
    const state = await signedInState();
    await loadHomeFeed(state);
    expect(state.facet(publicationsFacet).recentUnseenHours).toBe(stored);
  });

  it.each([404, 405])(
    'falls back to the catalog posts on %i and empties the short reposts',
    async (status) => {
      const state = await signedInState();
      const facet = state.facet(publicationsFacet);
      // A normal load first, so there are two short reposts whose removal by the fallback can be
      // seen.
      await loadHomeFeed(state);
      expect(facet.homeShortReposts).toHaveLength(2);
      // The 5 could only arrive through a home answer. Since that answer is replaced by an error,
      // the expected 48 shows that the fallback goes back to the default.
      await config({ recent_unseen_hours: 5 });
      await script({ method: 'GET', path: '/feed/', status, body: { detail: 'Method Not Allowed' } });
      await loadHomeFeed(state);
      expect(facet.homeShortReposts).toEqual([]);
      expect(facet.recentUnseenHours).toBe(48);
      // A fallback that succeeds counts as a loaded feed, not as a failed one.
      expect(facet.homeFeedFailed).toBe(false);
      // Only what may be listed publicly: no locked row, no private vexa.
      expect(facet.homeFeed.map((p) => p.id)).toEqual([
        '301',
        '302',
        '304',
        '306',
        '307',
        '308',
        '310',
        '311',
      ]);
      expect(facet.homeFeed[0]!.recommendationSurface).toBe('catalog');
      // Only the last two requests belong to the second load: the home feed is tried first and the
      // catalog posts after it.
      expect((await requestedPaths()).slice(-2)).toEqual([
        'GET /api/feed/?limit=40',
        'GET /api/social/discover/?scope=posts&limit=40',
      ]);
    },
  );

  // These two refusals concern the session or the member's consent, not the feed, so the load
  // rejects and leaves it to the caller to act on them.
  it.each([
    [
      'a rejected session',
      { status: 401, body: { detail: 'Given token not valid', code: 'token_not_valid' } },
      401,
    ],
    ['the legal refusal', { status: 403, body: { detail: 'legal_acceptance_required' } }, 403],
  ])('passes %s to the caller without marking the feed failed', async (_name, answer, status) => {
    const state = await signedInState();
    await script({ method: 'GET', path: '/feed/', ...answer });
    expect((await failure(loadHomeFeed(state)))?.statusCode).toBe(status);
    expect(state.facet(publicationsFacet).homeFeedFailed).toBe(false);
  });

  it('passes on the legal refusal of the fallback too', async () => {
    const state = await signedInState();
    // The 404 is needed to reach the catalog request at all; the 403 then comes from that second
    // request.
    await script({ method: 'GET', path: '/feed/', status: 404, body: {} });
    await script({
      method: 'GET',
      path: '/social/discover/',
      status: 403,
      body: { detail: 'legal_acceptance_required' },
    });
    expect((await failure(loadHomeFeed(state)))?.statusCode).toBe(403);
  });

  it('marks the feed failed on a server error and keeps the list it had', async () => {
    const state = await signedInState();
    const facet = state.facet(publicationsFacet);
    await loadHomeFeed(state);
    // The reference is kept, and `toBe` below compares identity: a failed load must leave the very
    // same list in place, not an equal copy.
    const before = facet.homeFeed;
    await script({ method: 'GET', path: '/feed/', status: 500, body: { detail: 'boom' } });
    await loadHomeFeed(state);
    expect(facet.homeFeedFailed).toBe(true);
    expect(facet.homeFeed).toBe(before);
    // Unlike the 401 and 403 cases, the load does not reject here; the error ends up as text on
    // the state.
    expect(state.lastErrorText).toBe('TenvoraApiException(500): boom');
  });

  it('changes nothing when the account switches while the request runs', async () => {
    const state = await signedInState('101');
    await control('POST', 'feed/hold', { path: '/feed/' });
    const load = loadHomeFeed(state);
    // The request must have reached the server under member 101 before the switch, otherwise the
    // test would only see a plain load for 102.
    await heldIds(1);
    await signIn(state, '102');
    await control('POST', 'feed/release', { all: true });
    await load;
    // The late answer is dropped whole and in silence: no rows for the new account and no error
    // text either.
    expect(state.facet(publicationsFacet).homeFeed).toEqual([]);
    expect(state.lastErrorText).toBeNull();
  });

  it('applies only the newest of two overlapping loads, whatever order they answer in', async () => {
    const state = await signedInState();
    await control('POST', 'feed/hold', { path: '/feed/' });
    const older = loadHomeFeed(state);
    // Waiting for the first request before starting the second fixes their order, so the two ids
    // below can be told apart.
    await heldIds(1);
    const newer = loadHomeFeed(state);
    const [olderId, newerId] = await heldIds(2);
    // The setting is changed between the releases so that the two answers differ: the newer load
    // brings 10, the older one 99. A final 10 means that the late answer of the older load was
    // dropped.
    await config({ recent_unseen_hours: 10 });
    await control('POST', 'feed/release', { id: newerId });
    await newer;
    await config({ recent_unseen_hours: 99 });
    await control('POST', 'feed/release', { id: olderId });
    await older;
    expect(state.facet(publicationsFacet).recentUnseenHours).toBe(10);
  });
});

describe('the catalog pages against the stand-in', () => {
  const boundState = async (): Promise<AppState> => {
    const state = await signedInState();
    bindToStandinRelease(state);
    return state;
  };

  it('asks for no tail page before the backend binding was resolved', async () => {
    const state = await signedInState();
    const facet = state.facet(publicationsFacet);
    await loadDiscoverMedia(state);
    // All three cursors are present, so a missing next page cannot be the reason why no tail
    // request follows. The first catalog page itself loads without a binding.
    expect([facet.discoverCursors.size, state.connectionFailed]).toEqual([3, false]);
    await loadCatalogTail(state);
    expect((await requestedPaths()).filter((p) => p.includes('catalog_tail'))).toEqual([]);
    bindToStandinRelease(state);
    // Same state and same cursors as before; only the binding is new, and now exactly one tail
    // request goes out.
    await loadCatalogTail(state);
    expect((await requestedPaths()).filter((p) => p.includes('catalog_tail'))).toHaveLength(1);
  });

  it('walks the tail by its cursors until a kind has no next page', async () => {
    const state = await boundState();
    const facet = state.facet(publicationsFacet);
    await loadDiscoverMedia(state);
    expect(facet.discoverLoadCount).toBe(1);
    expect([...facet.discoverCursors.keys()]).toEqual(['posts', 'shorts', 'channels']);
    // The first call sends the `-2` cursors and receives the `-3` ones, the second sends those and
    // gets none back, which leaves the cursor map empty.
    await loadCatalogTail(state);
    await loadCatalogTail(state);
    expect(facet.discoverCursors.size).toBe(0);
    expect(facet.discoverShorts).toHaveLength(6);
    expect(facet.discoverPublications.map((p) => p.id)).toContain('304-p3');
    // With no cursors left this call must send nothing, so the log below still holds two tail
    // requests.
    await loadCatalogTail(state);
    const tails = (await requestedPaths()).filter((p) => p.includes('catalog_tail'));
    expect(tails).toEqual([
      `GET /api/_backend/${STANDIN_RELEASE_ID}/social/discover/?scope=media&limit=12&catalog_tail=1&posts_cursor=posts-2&shorts_cursor=shorts-2&channels_cursor=channels-2`,
      `GET /api/_backend/${STANDIN_RELEASE_ID}/social/discover/?scope=media&limit=12&catalog_tail=1&posts_cursor=posts-3&shorts_cursor=shorts-3&channels_cursor=channels-3`,
    ]);
  });

  it('ends every kind whose cursor comes back unchanged', async () => {
    const state = await boundState();
    const facet = state.facet(publicationsFacet);
    await loadDiscoverMedia(state);
    // The tail then answers `posts-2` with `posts-2` again. Following it would ask for the same
    // page forever, so the kind is treated as finished, and this is no failure.
    await config({ tail: 'repeat_cursor' });
    await loadCatalogTail(state);
    expect(facet.discoverCursors.size).toBe(0);
    expect(facet.catalogTailFailed).toBe(false);
  });

  it('marks the tail failed when its answer has no next_cursors, leaving the lists as they were', async () => {
    const state = await boundState();
    const facet = state.facet(publicationsFacet);
    await loadDiscoverMedia(state);
    // Taken before the broken answer, to compare the contents of both lists afterwards.
    const [posts, shorts] = [facet.discoverPublications, facet.discoverShorts];
    await config({ tail: 'missing_cursors' });
    await loadCatalogTail(state);
    expect(facet).toMatchObject({ catalogTailFailed: true, catalogTailLoading: false });
    expect([facet.discoverPublications, facet.discoverShorts]).toEqual([posts, shorts]);
    // A failed tail is told by its flag alone and leaves no error text, unlike a failed home feed.
    expect(state.lastErrorText).toBeNull();
  });

  it('drops a tail that answers after a catalog reload', async () => {
    const state = await boundState();
    const facet = state.facet(publicationsFacet);
    await loadDiscoverMedia(state);
    // Both requests go to the discover path, so one hold stops the tail and the reload alike and
    // the test decides which is answered first.
    await control('POST', 'feed/hold', { path: '/social/discover/' });
    const tail = loadCatalogTail(state);
    const reload = loadDiscoverMedia(state);
    const [tailId, reloadId] = await heldIds(2);
    await control('POST', 'feed/release', { id: reloadId });
    await reload;
    // The reload has been applied by now. The tail released next belongs to the catalog before it,
    // and `toBe` proves that not even an equal list is written.
    const afterReload = facet.discoverPublications;
    await control('POST', 'feed/release', { id: tailId });
    await tail;
    expect(facet.discoverPublications).toBe(afterReload);
    // Still the cursors of the first page. Had the late tail been taken, they would have moved on
    // to page 3 and the second page would be skipped.
    expect([...facet.discoverCursors.values()]).toEqual(['posts-2', 'shorts-2', 'channels-2']);
    // The dropped tail must not leave the loading mark set, or count as a failure or as a catalog
    // load: 2 stands for the first load and the reload.
    expect(facet).toMatchObject({
      catalogTailLoading: false,
      catalogTailFailed: false,
      discoverLoadCount: 2,
    });
  });
});

describe('the channel, single publications and the other loads of a refresh', () => {
  it('loads the active vexa’s channel and drops, newest first, and keeps the channel when the drops fail', async () => {
    const state = await signedInState();
    // Set directly on the facet, because the load takes its `vexa_id=201` from the active vexa and
    // gets no id as an argument.
    state.facet(vexasFacet).activeVexa = parseVexa({ id: '201', slug: 'piterskie-kofejni' });
    await loadChannelAndDrops(state);
    const facet = state.facet(publicationsFacet);
    expect(facet.channelAndDrops.map((i) => i.id)).toEqual(['channel-201-1', 'drops-201-1']);
    await script({ method: 'GET', path: '/social/drops/', status: 500, body: {} });
    await loadChannelAndDrops(state);
    // The list is built anew from what succeeded: the drops item of the first load is gone, while
    // the channel item stays.
    expect(facet.channelAndDrops.map((i) => i.id)).toEqual(['channel-201-1']);
    expect((await requestedPaths()).slice(0, 2)).toEqual([
      'GET /api/social/channel/?limit=10&vexa_id=201',
      'GET /api/social/drops/?limit=10&vexa_id=201',
    ]);
  });

  it('fetches a repost by its number and stores it as a detached publication', async () => {
    const state = await signedInState();
    const repost = await loadPublicationByKey(state, '301', 'post_repost:9001');
    expect(repost).toMatchObject({ id: '301', likesCount: 3 });
    // The returned object is the stored one. The key has the normal form `post-repost:9001`,
    // although the call used `post_repost:9001`.
    expect(state.facet(publicationsFacet).detachedPublications.get('post-repost:9001')).toBe(repost);
    // Three ways to get null. A pending key and the number 0 are turned down without a request;
    // with `999` the repost is fetched, but it belongs to post 301 and is refused.
    expect(await loadPublicationByKey(state, '301', 'pending-post:5')).toBeNull();
    expect(await loadPublicationByKey(state, '301', 'post_repost:0')).toBeNull();
    expect(await loadPublicationByKey(state, '999', 'post_repost:9001')).toBeNull();
    // Two requests for four calls: the successful one and the one with the mismatched post id.
    expect(await requestedPaths()).toEqual([
      'GET /api/social/post-reposts/9001/',
      'GET /api/social/post-reposts/9001/',
    ]);
  });

  it('fetches a post, puts it in front of the home feed and gives nothing for a missing one', async () => {
    const state = await signedInState();
    const fetched = await loadPublicationByKey(state, '304');
    expect(fetched?.text).toContain('ботинки');
    // The home feed was never loaded here, so the fetched post becomes its first entry even in an
    // empty list.
    expect(state.facet(publicationsFacet).homeFeed[0]).toBe(fetched);
    // The id has spaces and Cyrillic letters, so this also checks that it is sent as one
    // percent-encoded path segment, with `%20` for a space.
    expect(await loadPublicationByKey(state, 'нет такого')).toBeNull();
    expect((await requestedPaths()).at(-1)).toBe(
      'GET /api/social/posts/%D0%BD%D0%B5%D1%82%20%D1%82%D0%B0%D0%BA%D0%BE%D0%B3%D0%BE/',
    );
  });

  it('brings every loaded copy of a fetched post up to date, a repost keeping its own counters', async () => {
    const state = await signedInState();
    const facet = state.facet(publicationsFacet);
    await loadHomeFeed(state);
    // Every copy gets an outdated text, so a copy that the fetch fails to refresh is easy to spot.
    facet.homeFeed = facet.homeFeed.map((p) => ({ ...p, text: 'устарело' }));
    await loadPublicationByKey(state, '301');
    const copies = facet.homeFeed.filter((p) => p.id === '301');
    // Both copies get the new text, but only the shared content moves across: the repost keeps its
    // 3 likes and vexa 202, the post has 18 likes and vexa 201.
    expect(
      copies.map((p) => [publicationKey(p), p.text.startsWith('Открылась'), p.likesCount, p.vexa?.id]),
    ).toEqual([
      ['post-repost:9001', true, 3, '202'],
      ['post:301', true, 18, '201'],
    ]);
  });

  it('runs one home refresh that fills the feed, the stories, both clips pages and the live streams', async () => {
    const state = await signedInState();
    await refreshHomeOnce(state);
    // Checked first, since a part of the refresh that failed could leave a text here while the
    // others still fill their lists.
    expect(state.lastErrorText).toBeNull();
    expect(state.facet(homeFacet).homeLoadCount).toBe(1);
    expect(state.facet(publicationsFacet).homeFeed.length).toBeGreaterThan(0);
    expect(
      state
        .facet(storiesFacet)
        .stories.map((s) => s.id)
        .slice(0, 3),
    ).toEqual(['st-own', 'st-image', 'st-clip']);
    expect(state.facet(shortsFacet).clipsFeed).toHaveLength(6);
    expect(state.facet(shortsFacet).followingClips).toHaveLength(6);
    expect(state.facet(liveStreamsFacet).activeLiveStreams.map((s) => s.title)).toEqual([
      'Прямой эфир из кофейни',
      'Панорама залива',
    ]);
    // Sorted, because the order in which the five requests arrive is not part of what is checked.
    // The full comparison also shows that the refresh sends no catalog request.
    expect((await requestedPaths()).sort()).toEqual([
      'GET /api/feed/?limit=40',
      'GET /api/live/streams/?limit=50&scope=active',
      'GET /api/social/shorts/feed/?mode=following&limit=24&offset=0',
      'GET /api/social/shorts/feed/?mode=for_you&limit=24&offset=0',
      'GET /api/social/stories/feed/?limit=30',
    ]);
  });
});
