/** Reports against the stand-in: what is sent, what leaves the lists, who ends up blocked. */
import { describe, expect, it } from 'vitest';
import { control, standinSuite } from '../../test/standin-state';
import type { AppState } from '../../state/app-state';
import { loadHomeFeed } from '../../feed/publications/feed-loads';
import { publicationsFacet } from '../../feed/publications/facet';
import { accountSecurityFacet } from '../../auth/security/facet';
import { AUTHOR_BLOCKED_STATUS, sendReport, sendReportWithOutcome } from './reports';

const suite = standinSuite();
const stand = (path: string, body?: unknown) => control(suite.server, 'POST', path, body);
const feedAuthors = (state: AppState) =>
  state.facet(publicationsFacet).homeFeed.map((p) => p.author.username);
const reports = async () =>
  ((await control(suite.server, 'GET', 'reader/reports')) as { reports: Array<Record<string, unknown>> })
    .reports;

/**
 * Signs in as 101 and loads the home feed, so the tests start with cards that can be hidden and
 * authors that can be found.
 */
async function withFeed(): Promise<AppState> {
  const state = await suite.signedIn('101');
  await loadHomeFeed(state);
  state.pruneHiddenContentAndNotify();
  return state;
}

/**
 * Replaces the facet's object with a copy that differs in blockedUsers alone, keeping the other
 * security fields.
 */
function withBlockedList(
  state: AppState,
  users: Array<{ id: string; name: string; username: string }>,
): void {
  const security = state.facet(accountSecurityFacet);
  security.accountSecurity = { ...security.accountSecurity, blockedUsers: users };
}

describe('sendReport', () => {
  it('hides the target, sends no block keys without blocking, and keeps it out of the next page', async () => {
    const state = await withFeed();
    expect(await sendReport(state, { kind: ' Post ', targetId: ' 304 ', reason: ' SPAM ' })).toBe(true);
    // The exact comparison does two jobs: it shows the padded, mixed-case input arriving
    // normalised, and it would fail if a block_author key were sent.
    expect(await reports()).toEqual([{ kind: 'post', id: '304', reason: 'spam' }]);
    // The feed is fetched again to show that the hiding outlasts a reload and is not just a
    // removal from the current list.
    await loadHomeFeed(state);
    state.pruneHiddenContentAndNotify();
    const ids = state.facet(publicationsFacet).homeFeed.map((p) => p.id);
    expect(ids).not.toContain('304');
    // Guards against a false pass: an empty feed would also lack 304.
    expect(ids).toContain('306');
  });

  it('blocks the author the answer names: all their cards go and they head the blocked list once', async () => {
    const state = await withFeed();
    // The second entry has the blocked author's username in capitals under id 77. It must give way
    // to the new entry, leaving two rows and not three.
    withBlockedList(state, [
      { id: '9', name: 'Другой', username: 'other' },
      { id: '77', name: 'Дмитрий', username: 'DMITRY' },
    ]);
    expect(
      await sendReport(state, { kind: 'post', targetId: '302', reason: 'scam', blockAuthor: true }),
    ).toBe(true);
    expect((await reports())[0]).toMatchObject({ block_author: true });
    expect(feedAuthors(state)).not.toContain('dmitry');
    // Another author's cards must survive, so the drop is shown to be selective.
    expect(feedAuthors(state)).toContain('anna');
    expect(state.facet(accountSecurityFacet).accountSecurity.blockedUsers.map((u) => u.username)).toEqual([
      'dmitry',
      'other',
    ]);
    expect(state.accountStatusText).toBe(AUTHOR_BLOCKED_STATUS);
  });

  it('without blocked_user in the answer blocks the author found in the loaded lists', async () => {
    const state = await withFeed();
    // false is not a JSON map, so blockedUserOf gives null and sendReportWithOutcome falls back to
    // the author of the loaded post 306.
    await stand('reader/report-answer', { blocked_user: false });
    expect(
      await sendReport(state, { kind: 'post', targetId: '306', reason: 'spam', blockAuthor: true }),
    ).toBe(true);
    expect(feedAuthors(state)).not.toContain('dmitry');
    expect(state.facet(accountSecurityFacet).accountSecurity.blockedUsers[0]?.id).toBe('102');
  });

  it('with nobody found hides only the target, blocks no one here, and says the author is blocked', async () => {
    // No feed is loaded here, so findContentAuthor has nothing to match against 999.
    const state = await suite.signedIn('101');
    await stand('reader/report-answer', { blocked_user: false });
    expect(
      await sendReport(state, { kind: 'post', targetId: '999', reason: 'spam', blockAuthor: true }),
    ).toBe(true);
    expect(state.facet(accountSecurityFacet).accountSecurity.blockedUsers).toEqual([]);
    expect(state.accountStatusText).toBe(AUTHOR_BLOCKED_STATUS);
  });

  it('a refused request hides nothing and tells its own error, not an older one', async () => {
    const state = await withFeed();
    // An older error is planted first; the outcome must carry the text of this send's 503 and not
    // this leftover.
    state.lastErrorText = 'feed_failed_earlier';
    await stand('reader/report-answer', { refuse: 1, status: 503 });
    const outcome = await sendReportWithOutcome(state, { kind: 'post', targetId: '304', reason: 'spam' });
    expect(outcome.sent).toBe(false);
    expect(outcome.failure).toContain('Сервис жалоб временно недоступен.');
    // The target is remembered as reported only after a successful answer, so a refused report
    // leaves the card in the feed.
    expect(state.facet(publicationsFacet).homeFeed.map((p) => p.id)).toContain('304');
  });

  it('refuses a local id without a request', async () => {
    const state = await withFeed();
    expect(await sendReportWithOutcome(state, { kind: 'post', targetId: 'local-1', reason: 'spam' })).toEqual(
      {
        sent: false,
        failure: null,
      },
    );
    // The null failure alone would not prove that nothing was sent; the server's empty list does.
    expect(await reports()).toEqual([]);
  });
});
