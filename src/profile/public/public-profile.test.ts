/*
 * Checks the look-up by username, from the throttled request up to the record spread into
 * conversations. Each case builds its own signed-in state, and those that involve the server
 * script the answers per path and count `api.sent`, because the point is often that nothing was
 * sent. The 30-second windows are crossed by advancing the platform clock instead of waiting. The
 * inbox snapshot write is mocked, so the last group can count the saves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import { signedInState } from '../../test/account-fixtures';
import { chatStoreFacet } from '../../chat/store/facet';
import { threadFromJson } from '../../chat/store/conversation';
import { persistInboxSnapshot } from '../../chat/store/snapshot';
import { parseUserRecord } from '../../state/user-record';
import {
  loadPublicProfile,
  lookupProfileWithCooldown,
  profileFacet,
  PROFILE_LOOKUP_COOLDOWN,
  PROFILE_LOOKUP_COOLDOWN_MS,
  storeLookedUpUser,
} from './public-profile';

// Vitest hoists this call above the imports, so the tested module already receives the mock. The
// other exports are spread in unchanged, and only the write is replaced.
vi.mock('../../chat/store/snapshot', async (original) => ({
  ...(await original<object>()),
  persistInboxSnapshot: vi.fn(() => Promise.resolve()),
}));

/**
 * The paths are spelled out instead of taken from the module, so a changed address makes these
 * cases fail.
 */
const PUBLIC = (name: string) => `/social/public-profile/?username=${name}`;
const FALLBACK = (name: string) => `/users/by-username/${name}/`;

// The mock is shared by all cases, so calls left from an earlier one would spoil the exact count
// in the last group.
beforeEach(() => vi.mocked(persistInboxSnapshot).mockClear());

describe('lookupProfileWithCooldown', () => {
  it('answers a second call within 30 s from the cache, and asks again after', async () => {
    const { state, platform, api } = signedInState();
    api.on('GET', PUBLIC('vera'), { profile: { id: 7, username: 'vera' } });
    const context = state.authContext();
    const first = await lookupProfileWithCooldown(state, 'vera', context, api.port);
    // The look-up hands out a copy of the answer, so replacing `profile` here must not show in the
    // cached one read next.
    first.profile = 'changed by the caller';
    expect(await lookupProfileWithCooldown(state, 'vera', context, api.port)).toEqual({
      profile: { id: 7, username: 'vera' },
    });
    expect(api.sent).toHaveLength(1);
    // Freshness is strict (`expiresAt > now`): at exactly 30 000 ms the answer has already
    // expired, and the third call sends the second request.
    await platform.clock.advance(30_000);
    await lookupProfileWithCooldown(state, 'vera', context, api.port);
    expect(api.sent).toHaveLength(2);
  });

  it('after a failure answers 503 "profile_lookup_cooldown" without a request; forceRefresh asks', async () => {
    const { state, api } = signedInState();
    api.on('GET', PUBLIC('vera'), new TenvoraApiException(500, 'server_error'));
    const context = state.authContext();
    await expect(lookupProfileWithCooldown(state, 'vera', context, api.port)).rejects.toThrow('server_error');
    // The rejection is turned into a value, so its status and message can be checked together. The
    // 503 is made locally, which is why the count below stays at one.
    const paused = await lookupProfileWithCooldown(state, 'vera', context, api.port).catch((e: unknown) => e);
    expect(paused).toMatchObject({ statusCode: 503, message: PROFILE_LOOKUP_COOLDOWN });
    expect(api.sent).toHaveLength(1);
    // The forced call lifts the pause and meets the scripted 500 again, so it is the request count
    // that tells it from a paused call.
    await expect(lookupProfileWithCooldown(state, 'vera', context, api.port, true)).rejects.toThrow();
    expect(api.sent).toHaveLength(2);
  });

  it('forceRefresh still joins a request in flight', async () => {
    const { state, api } = signedInState();
    // The scripted answer puts the promise's `resolve` in here, which keeps the request open until
    // the case answers it.
    let answer: (value: JsonMap) => void = () => undefined;
    api.on('GET', PUBLIC('vera'), () => new Promise((resolve) => (answer = resolve)));
    const context = state.authContext();
    const first = lookupProfileWithCooldown(state, 'vera', context, api.port);
    const forced = lookupProfileWithCooldown(state, 'vera', context, api.port, true);
    // Identity matters here: the request in flight is looked for before `forceRefresh` clears
    // anything.
    expect(forced).toBe(first);
    answer({ profile: { username: 'vera' } });
    await first;
    expect(api.sent).toHaveLength(1);
  });

  it('keeps 256 answers: the 257th username evicts the oldest', async () => {
    const { state, api } = signedInState();
    const context = state.authContext();
    // The inclusive bound makes 257 look-ups, `u0` to `u256`, one more than the cap.
    for (let i = 0; i <= 256; i++) {
      api.on('GET', PUBLIC(`u${i}`), { profile: { username: `u${i}` } });
      await lookupProfileWithCooldown(state, `u${i}`, context, api.port);
    }
    const cache = state.facet(profileFacet).profileLookupCache;
    expect(cache.size).toBe(256);
    // Keys start with the account id, here 101. `u0` was written first, so it is the one dropped.
    expect(cache.has('101::u0')).toBe(false);
    expect(cache.has('101::u256')).toBe(true);
  });

  it('gives an empty object for an account that is no longer signed in, storing nothing', async () => {
    const { state, api } = signedInState();
    const context = state.authContext();
    api.on('GET', PUBLIC('vera'), () => {
      // The token changes while the request is running, so the context taken above is out of date
      // by the time the answer arrives.
      state.authToken = 'token-2';
      return { profile: { username: 'vera' } };
    });
    expect(await lookupProfileWithCooldown(state, 'vera', context, api.port)).toEqual({});
    expect(state.facet(profileFacet).profileLookupCache.size).toBe(0);
  });
});

describe('loadPublicProfile', () => {
  it.each([['@@Anna '], ['ANNA'], ['anna']])(
    'answers the own record for %j without a request',
    async (typed) => {
      const { state, api } = signedInState();
      expect(await loadPublicProfile(state, api.port, typed)).toEqual(state.currentUser);
      expect(api.sent).toEqual([]);
    },
  );

  it('normalises the username and asks nothing for one that cannot be a username', async () => {
    const { state, api } = signedInState();
    api.on('GET', PUBLIC('vera'), { profile: { id: 7, username: 'vera', avatar_url: 'https://x/a.jpg' } });
    expect(await loadPublicProfile(state, api.port, '@@Vera ')).toMatchObject({ id: '7' });
    // This text normalises to nothing usable, so the load ends with null before any path is built.
    expect(await loadPublicProfile(state, api.port, 'не имя')).toBeNull();
    expect(await loadPublicProfile(state, api.port, 'vera')).toMatchObject({ id: '7' });
    // One request for three calls: the impossible name sends none, and the last call finds the
    // stored record, whose avatar is filled.
    expect(api.sent.map((r) => r.path)).toEqual([PUBLIC('vera')]);
  });

  it('takes the fallback after a public 404 and stores the person', async () => {
    const { state, api } = signedInState();
    api
      .on('GET', PUBLIC('vera'), new TenvoraApiException(404, 'not_found'))
      .on('GET', FALLBACK('vera'), { user: { id: 7, username: 'vera', display_name: 'Вера' } });
    // The 404 only means that the first form knows nobody, so the load goes on to the second,
    // whose person sits under `user` instead of `profile`.
    expect(await loadPublicProfile(state, api.port, 'vera')).toMatchObject({ id: '7', displayName: 'Вера' });
    expect(state.facet(profileFacet).usersByUsername.get('vera')).toMatchObject({ id: '7' });
  });

  it('after two 404s answers none, and later from the known people without requests', async () => {
    const { state, api } = signedInState();
    api
      .on('GET', PUBLIC('ghost'), new TenvoraApiException(404, 'not_found'))
      .on('GET', FALLBACK('ghost'), new TenvoraApiException(404, 'not_found'));
    // Two 404s are a definite answer, so the key is marked as resolved and later calls send
    // nothing.
    expect(await loadPublicProfile(state, api.port, 'ghost')).toBeNull();
    // The person becomes known afterwards through a conversation, and the resolved key makes the
    // next call search the known people instead of the server.
    state.facet(chatStoreFacet).conversations = [
      threadFromJson({ id: 'dm-1', participants: [{ id: 9, username: 'ghost', display_name: 'Призрак' }] }),
    ];
    expect(await loadPublicProfile(state, api.port, 'ghost')).toMatchObject({ displayName: 'Призрак' });
    expect(api.sent).toHaveLength(2);
  });

  it('after a time-out and a 404 asks nothing for 30 s', async () => {
    const { state, platform, api } = signedInState();
    api
      .on('GET', PUBLIC('vera'), new TenvoraApiException(0, 'network_timeout'))
      .on('GET', FALLBACK('vera'), new TenvoraApiException(404, 'not_found'));
    // The time-out leaves the question open although the second form said 404, so the name is
    // paused for a while and not marked as resolved.
    expect(await loadPublicProfile(state, api.port, 'vera')).toBeNull();
    await platform.clock.advance(29_000);
    expect(await loadPublicProfile(state, api.port, 'vera')).toBeNull();
    expect(api.sent).toHaveLength(2);
    // 29 s and 30 s make 59 s since the failure, past the pause of the load and that of the public
    // request, so both forms are asked again: 2 + 2 requests.
    await platform.clock.advance(PROFILE_LOOKUP_COOLDOWN_MS);
    await loadPublicProfile(state, api.port, 'vera');
    expect(api.sent).toHaveLength(4);
  });

  it('shares one load between identical calls', async () => {
    const { state, api } = signedInState();
    api.on('GET', PUBLIC('vera'), { profile: { id: 7, username: 'vera' } });
    // Both calls start before either is answered, and `vera` and `Vera` normalise to the same key.
    const [a, b] = await Promise.all([
      loadPublicProfile(state, api.port, 'vera'),
      loadPublicProfile(state, api.port, 'Vera'),
    ]);
    expect(a).toEqual(b);
    expect(api.sent).toHaveLength(1);
  });
});

describe('storeLookedUpUser', () => {
  // Person 7 is in a direct conversation and in a group, so a case can show that only the former
  // takes the new record.
  function withConversation() {
    const fixture = signedInState();
    const store = fixture.state.facet(chatStoreFacet);
    store.conversations = [
      threadFromJson({
        id: 'dm-101-7',
        participants: [{ id: 7, username: 'vera', display_name: 'Вера', avatar_url: 'https://x/old.jpg' }],
      }),
      threadFromJson({
        id: 'group-1',
        title: 'Группа',
        participants: [
          { id: 7, username: 'vera' },
          { id: 8, username: 'oleg' },
        ],
      }),
    ];
    return { ...fixture, store };
  }

  it('a changed avatar reaches the direct conversation and persists the inbox once', () => {
    const { state, store } = withConversation();
    // Kept to compare by identity: the group must remain the very same object after the update.
    const before = store.conversations;
    storeLookedUpUser(
      state,
      parseUserRecord({ id: 7, username: 'vera', display_name: 'Вера Н.', avatar_url: 'https://x/new.jpg' }),
    );
    const peer = store.conversations[0]!.peers.find((p) => p.username === 'vera');
    expect(peer?.avatarUrl).toBe('https://x/new.jpg');
    // The title follows the peer's new display name, although the look-up never sets it directly.
    expect(store.conversations[0]!.title).toBe('Вера Н.');
    expect(store.conversations[1]).toBe(before[1]);
    expect(persistInboxSnapshot).toHaveBeenCalledTimes(1);
  });

  it('an unchanged person leaves the conversation list as it was', () => {
    const { state, store } = withConversation();
    const before = store.conversations;
    storeLookedUpUser(
      state,
      parseUserRecord({ id: 7, username: 'vera', display_name: 'Вера', avatar_url: 'https://x/old.jpg' }),
    );
    // The array itself must be the same one, since nothing shown has changed and there is nothing
    // to save.
    expect(store.conversations).toBe(before);
    expect(persistInboxSnapshot).not.toHaveBeenCalled();
  });
});
