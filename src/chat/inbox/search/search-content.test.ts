/*
 * Holds the page's shortcut for listing people against the plain way of doing it. The page ranks
 * first and runs the partner test on known people only where it must; the test filters every
 * candidate, ranks them all and takes the top, and both must give the same records in the same
 * order.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../../state/app-state';
import { createTestPlatform } from '../../../platform/platform.node';
import { emptyUserRecord, type UserRecord } from '../../../state/user-record';
import { matchKnownUsers } from '../../../social/users/known-users';
import { vexasFacet } from '../../../vexas/pages/facet';
import { parseVexa } from '../../../vexas/pages/vexa-record';
import { threadFromJson } from '../../store/conversation';
import { chatStoreFacet } from '../../store/facet';
import { chatPartnersOnly, rankUsersForQuery } from './local-search';
import { PEOPLE_SHOWN, searchPageContent } from './search-content';
import { EMPTY_SEARCH_VIEW } from './search-model';

/**
 * Multiplying by 7 shuffles the name numbers without repeats, since 7 shares no factor with 5 or
 * 60: with 5 known, the order is kate0, kate2, kate4, kate1, kate3. The ranking can't pass just by
 * keeping the input order.
 */
function setup(known: number) {
  const state = new AppState(createTestPlatform());
  state.authToken = 't';
  state.currentUser = emptyUserRecord({ id: '101', username: 'anna', displayName: 'Анна' });
  state.facet(vexasFacet).manageableVexas = [parseVexa({ id: '201', slug: 'kofejni', title: 'Кофейни' })];
  state.facet(chatStoreFacet).conversations = Array.from({ length: known }, (_, n) =>
    threadFromJson({
      id: `dm-${n}`,
      participants: [{ id: 1000 + n, username: `kate${(n * 7) % known}`, display_name: `Kate ${n}` }],
    }),
  );
  return state;
}

const person = (id: string, username: string, fields: Partial<UserRecord> = {}) =>
  emptyUserRecord({ id, username, displayName: username, ...fields });

describe('the people the search page lists', () => {
  it.each([
    ['a few known, the server adding some', 5],
    ['more known than are shown', 60],
  ])('%s: the best 20 partners, each once, as ranking every partner would give them', (_case, known) => {
    const state = setup(known);
    // kate3 is also a known person, under another id, so the known record must win. 'kate' and
    // 'KATE' collide on the username key, and kate_gone is inactive.
    const server = [
      person('1003', 'kate3', { displayName: 'Kate from the server' }),
      person('201', 'kofejni'),
      person('77', 'kate_gone', { isActive: false }),
      person('78', 'kate'),
      person('79', 'KATE'),
      person('80', 'katerina'),
    ];
    const query = 'kate';
    const content = searchPageContent(state, { ...EMPTY_SEARCH_VIEW, query, serverResults: server });
    // Known people come before the server's, so that the first record of a shared username is the
    // known one, as on the page.
    const everyone = chatPartnersOnly(state, [...matchKnownUsers(state, query), ...server]);
    expect(content.kind === 'results' ? content.people : null).toEqual(
      rankUsersForQuery(everyone, query).slice(0, PEOPLE_SHOWN),
    );
    // Guards against two empty or tiny lists agreeing by accident; both rows need more than 3
    // candidates.
    expect(everyone.length).toBeGreaterThan(Math.min(known, 3));
  });
});
