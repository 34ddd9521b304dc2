/** The user search over Node's HTTP client against the stand-in, with its paths scripted. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { contactsFacet } from '../contacts/facet';
import { rememberUserRecord } from '../users/known-users';
import { parseUserRecord } from '../../state/user-record';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { parseVexa as parseManagedVexa } from '../../vexas/store/active-vexa';
import { searchUsers } from './search-users';

const standin = standinServerForTests();
const session = standinSession(standin);

const DISCOVER = '/social/discover/';
const SOCIAL = '/social/users/search/';
const USERS = '/users/search/';
const SEARCH = '/search/users/';

/**
 * Scripts the server's answer to a GET of one path. The answer holds for repeated requests: some
 * tests below search twice on a single script.
 */
const script = (path: string, answer: Record<string, unknown>) =>
  session.control('script', { method: 'GET', path, ...answer });
/**
 * A 404 is the one failure that lets the search go on to its next path.
 */
const missing = (path: string) => script(path, { status: 404, body: { detail: 'Not found.' } });

/**
 * Cuts the method and the query off each recorded request, so the tests compare only which paths
 * were asked and in what order.
 */
async function searched(): Promise<string[]> {
  return (await session.calls()).map((call) => call.replace(/^GET /, '').replace(/\?.*$/, ''));
}

const usernames = (records: readonly { username: string }[]) => records.map((r) => r.username);
/**
 * A minimal user item; `extra` is spread last and can therefore replace the default
 * `display_name`.
 */
const person = (id: number, username: string, extra: Record<string, unknown> = {}) => ({
  id,
  username,
  display_name: username,
  ...extra,
});

/**
 * Signing in makes requests of its own. They are cleared here so that the recorded list holds only
 * what the search sent.
 */
async function signedIn(): Promise<AppState> {
  const { state } = await session.signIn('anna');
  await session.clearRequests();
  return state;
}

describe('searchUsers', () => {
  it('moves on only past paths that do not exist', async () => {
    const state = await signedIn();
    await missing(DISCOVER);
    await missing(SOCIAL);
    // The third path is not scripted and answers from the server's own data, which ends the loop
    // before `/search/users/`. The Cyrillic text cannot be a whole username, so no profile look-up
    // adds a fourth request.
    expect(usernames(await searchUsers(state, 'Алексей'))).toHaveLength(5);
    expect(await searched()).toEqual([DISCOVER, SOCIAL, USERS]);
  });

  it('stops at any other failure: no further path, no profile look-up, the local matches', async () => {
    const state = await signedIn();
    // Puts the person among the known users, the only source left once the server's search fails.
    rememberUserRecord(state, parseUserRecord(person(102, 'dmitry')));
    await script(DISCOVER, { status: 500, body: {} });
    expect(usernames(await searchUsers(state, 'dmitry'))).toEqual(['dmitry']);
    // Checked before the second search below, which would add its own request to the list.
    expect(await searched()).toEqual([DISCOVER]);
    // With `rethrowErrors` the same failure is raised after the loop, and the local match is not
    // returned.
    await expect(searchUsers(state, 'dmitry', { rethrowErrors: true })).rejects.toMatchObject({
      statusCode: 500,
    });
  });

  it('four missing paths fail with the last one, and make no profile look-up', async () => {
    const state = await signedIn();
    for (const path of [DISCOVER, SOCIAL, USERS, SEARCH]) await missing(path);
    expect(await searchUsers(state, 'dmitry')).toEqual([]);
    // `dmitry` has the form of a whole username, yet no look-up follows: the last 404 is still
    // held as the failure, and a look-up needs a search that succeeded.
    const error = await searchUsers(state, 'dmitry', { rethrowErrors: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TenvoraApiException);
    expect((error as TenvoraApiException).statusCode).toBe(404);
    // Two searches of four paths each make eight requests; a profile look-up would show up as an
    // extra entry.
    expect(await searched()).toEqual([DISCOVER, SOCIAL, USERS, SEARCH, DISCOVER, SOCIAL, USERS, SEARCH]);
  });

  // Limits are clamped to the range 1 to 40: 0 rises to 1, 100 falls to 40, and 7 passes
  // unchanged.
  it.each([
    [0, '1'],
    [100, '40'],
    [7, '7'],
  ])('a limit of %i is sent as %s', async (limit, sent) => {
    const state = await signedIn();
    // Blanks are trimmed before the leading at signs are removed, so this text is sent as
    // `reader`. In the other order the leading blanks would shield the signs.
    await searchUsers(state, '  @@reader ', { limit });
    // Only the first request is compared, since `reader` could also lead to a profile look-up
    // afterwards.
    const [call] = await session.calls();
    expect(call).toBe(`GET ${DISCOVER}?scope=users&q=reader&limit=${sent}`);
  });

  // The first text is empty once its sign is removed, and the second is one character over the
  // limit of 120. Both return before any request is made.
  it.each([
    ['"@" alone', '@'],
    ['121 characters', 'a'.repeat(121)],
  ])('%s sends nothing', async (_name, text) => {
    const state = await signedIn();
    expect(await searchUsers(state, text)).toEqual([]);
    expect(await session.calls()).toEqual([]);
  });

  it('reads every shape of answer and leaves out vexas, the viewer, own vexas and suspended accounts', async () => {
    const state = await signedIn();
    // The account's own vexa shares its slug with a person in the answer below, who must be left
    // out for that reason.
    state.facet(vexaStoreFacet).manageableVexas = [parseManagedVexa({ id: 201, slug: 'piterskie-kofejni' })];
    // The list sits two levels deep, under `data` and then `users`. The first three items wrap the
    // person in `user`, `profile` or `account`, and the fourth is the person itself.
    await script(DISCOVER, {
      body: {
        data: {
          users: [
            { user: person(2, 'kofe_b') },
            { profile: person(3, 'kofe_c') },
            { account: person(4, 'kofe_d') },
            person(5, 'kofe_a'),
            { type: 'vexa', id: 9, slug: 'kofe_vexa', title: 'Кофе' },
            { id: 10, slug: 'kofe_slugged', subscribers_count: 3 },
            person(101, 'anna'),
            person(201, 'piterskie-kofejni'),
            person(6, 'kofe_gone', { account_status: 'suspended' }),
          ],
        },
      },
    });
    // All four match as prefixes and so rank equally; they come out by username although the
    // answer listed `kofe_a` last.
    expect(usernames(await searchUsers(state, 'kofe_'))).toEqual(['kofe_a', 'kofe_b', 'kofe_c', 'kofe_d']);
  });

  it('ranks exact usernames, then prefixes, then names, and applies contact aliases', async () => {
    const state = await signedIn();
    // Aliases are keyed by username, not by id.
    state.facet(contactsFacet).contactAliases = new Map([['olga_k', 'Оля с работы']]);
    await script(DISCOVER, {
      body: {
        results: [
          person(1, 'zz', { display_name: 'olga' }),
          person(2, 'olga_k'),
          person(3, 'aa', { display_name: 'Olga Smith' }),
          person(4, 'olga'),
          person(5, 'bb', { display_name: 'Иван' }),
        ],
      },
    });
    const found = await searchUsers(state, 'olga');
    // `olga` is the exact username and `olga_k` a prefix; `zz` has the exact name and `aa` a name
    // that begins with the text. `bb` matches neither way but stays, last, because the server
    // offered it.
    expect(usernames(found)).toEqual(['olga', 'olga_k', 'zz', 'aa', 'bb']);
    // The alias is put on after ranking, so it changes the name shown and not the place in the
    // list.
    expect(found[1]!.displayName).toBe('Оля с работы');
  });

  it('a known person in the answer is listed once, as remembered', async () => {
    const state = await signedIn();
    rememberUserRecord(state, parseUserRecord(person(7, 'kofe_fan', { bio: 'Любит кофе' })));
    await script(DISCOVER, { body: { results: [person(7, 'kofe_fan', { display_name: 'Фанат кофе' })] } });
    const found = await searchUsers(state, 'kofe_fan');
    expect(found).toHaveLength(1);
    // The two records are merged: the bio comes from the remembered one, which the answer lacks,
    // and the display name from the newer answer.
    expect(found[0]).toMatchObject({ bio: 'Любит кофе', displayName: 'Фанат кофе' });
  });

  // The look-up needs 3 to 32 Latin letters, digits, underscores or dots, so two letters, a space
  // or Cyrillic each rule it out.
  it.each([
    ['a Latin username no source produced', 'dmitry', true],
    ['two letters', 'dm', false],
    ['a text with a space', 'dm itry', false],
    ['Cyrillic letters', 'дмитрий', false],
  ])('%s: profile look-up %s', async (_name, text, looksUp) => {
    const state = await signedIn();
    // An empty answer is still a success, which the look-up requires; a scripted failure would
    // suppress it in every row.
    await script(DISCOVER, { body: { results: [] } });
    const found = await searchUsers(state, text);
    // Either kind of profile path counts, so the test does not depend on which one the look-up
    // uses.
    const lookedUp = (await searched()).some(
      (path) => path.includes('public-profile') || path.includes('by-username'),
    );
    expect(lookedUp).toBe(looksUp);
    if (looksUp) expect(usernames(found)).toEqual(['dmitry']);
  });

  it('a change of account on the way gives nothing', async () => {
    const state = await signedIn();
    // The delay keeps the answer on its way while the token is replaced below.
    await script(DISCOVER, { delayMs: 100, body: { results: [person(2, 'kofe_b')] } });
    const search = searchUsers(state, 'kofe');
    // The search has already captured the first account's context, so the person in the late
    // answer is discarded.
    state.authToken = 'another';
    expect(await search).toEqual([]);
  });

  it('signed out: nothing, and no request', async () => {
    const state = await signedIn();
    state.authToken = null;
    // The sign-in check comes before the request loop, and local matches are not returned either.
    expect(await searchUsers(state, 'kofe')).toEqual([]);
    expect(await session.calls()).toEqual([]);
  });
});
