/** The chats' search page, pushed over the inbox; what it opens takes its place. */
import type { AppState } from '../../../state/app-state';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { replacePageWithConversation } from '../../conversation/open-conversation-screen';
import { ConversationSearchScreen, SEARCH_PAGE_NAME } from './ConversationSearchScreen';

/**
 * Resolves when the pushed page goes away, carrying no value, so a caller learns only that the
 * search ended.
 */
export function openConversationSearch(state: AppState): Promise<void | undefined> {
  return state.facet(pageNavigatorFacet).push<void>({
    name: SEARCH_PAGE_NAME,
    // The page handle goes into the callback too, because replacing needs to know which page gives
    // way; closing the conversation then doesn't lead back to the search.
    render: (page) => (
      <ConversationSearchScreen
        page={page}
        openConversation={(conversation, focusMessageId) =>
          replacePageWithConversation(state, page, conversation, focusMessageId)
        }
      />
    ),
  });
}
