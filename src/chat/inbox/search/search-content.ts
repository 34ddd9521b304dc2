/** What the search page lists for its state: recent people, found people, found messages. */
import type { AppState } from '../../../state/app-state';
import type { UserRecord } from '../../../state/user-record';
import { matchKnownUsers } from '../../../social/users/known-users';
import {
  chatPartnerTest,
  chatPartnersOnly,
  rankUsersForQuery,
  userKey,
  searchContactsList,
  searchLoadedMessages,
  type LoadedMessageMatch,
} from './local-search';
import type { SearchPageView } from './search-model';

export const PEOPLE_SHOWN = 20;
export const MESSAGES_SHOWN = 30;

export type SearchPageContent =
  | { readonly kind: 'recent'; readonly users: readonly UserRecord[]; readonly canClear: boolean }
  | {
      readonly kind: 'results';
      /** Null when the scope leaves the section out. */
      readonly people: readonly UserRecord[] | null;
      readonly messages: readonly LoadedMessageMatch[] | null;
    };

/**
 * The chat partners among the people known and the server's, each once (the first record wins),
 * the best 20 for the query. The known matches are one record per username already, so only
 * the few that share a key with a server result need the partner test before the ranking; the
 * others take it when they would be shown.
 */
function peopleFound(state: AppState, view: SearchPageView): UserRecord[] {
  const partner = chatPartnerTest(state);
  const known = matchKnownUsers(state, view.query);
  const serverKeys = new Set(view.serverResults.map(userKey));
  const taken = new Set<string>();
  for (const user of known) {
    const key = userKey(user);
    if (serverKeys.has(key) && partner(user)) taken.add(key);
  }
  const fromServer = chatPartnersOnly(state, view.serverResults).filter((user) => !taken.has(userKey(user)));
  return rankUsersForQuery([...known, ...fromServer], view.query, PEOPLE_SHOWN, (user) =>
    fromServer.includes(user) ? true : partner(user),
  );
}

export function searchPageContent(state: AppState, view: SearchPageView): SearchPageContent {
  if (view.query === '') {
    const recent = chatPartnersOnly(state, view.recentUsers);
    return {
      kind: 'recent',
      users: chatPartnersOnly(state, [...recent, ...searchContactsList(state)]),
      canClear: recent.length > 0,
    };
  }
  const people = view.scope === 'messages' ? null : peopleFound(state, view);
  const messages =
    view.scope === 'users' ? null : searchLoadedMessages(state, view.query).slice(0, MESSAGES_SHOWN);
  return { kind: 'results', people, messages };
}
