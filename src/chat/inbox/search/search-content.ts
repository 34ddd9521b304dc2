/** What the search page lists for its state: recent people, found people, found messages. */
import type { AppState } from '../../../state/app-state';
import type { UserRecord } from '../../../state/user-record';
import { matchKnownUsers } from '../../../social/users/known-users';
import {
  chatPartnersOnly,
  rankUsersForQuery,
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

export function searchPageContent(state: AppState, view: SearchPageView): SearchPageContent {
  if (view.query === '') {
    const recent = chatPartnersOnly(state, view.recentUsers);
    return {
      kind: 'recent',
      users: chatPartnersOnly(state, [...recent, ...searchContactsList(state)]),
      canClear: recent.length > 0,
    };
  }
  const people =
    view.scope === 'messages'
      ? null
      : rankUsersForQuery(
          chatPartnersOnly(state, [...matchKnownUsers(state, view.query), ...view.serverResults]),
          view.query,
          PEOPLE_SHOWN,
        );
  const messages =
    view.scope === 'users' ? null : searchLoadedMessages(state, view.query).slice(0, MESSAGES_SHOWN);
  return { kind: 'results', people, messages };
}
