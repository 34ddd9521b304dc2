/** "Новая беседа", pushed over the inbox; the conversation it opens takes its place. */
import type { AppState } from '../../../state/app-state';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { replacePageWithConversation } from '../../conversation/open-conversation-screen';
import { chatStoreOf } from '../../store/facet';
import { joinGroupByInvite } from './invite-join';
import { NEW_CONVERSATION_PAGE, NewConversationScreen } from './NewConversationScreen';

export function openNewConversation(state: AppState): Promise<void | undefined> {
  return state.facet(pageNavigatorFacet).push<void>({
    name: NEW_CONVERSATION_PAGE,
    // The chat store is looked up when an invitation is joined, not when the page is pushed.
    // `page` is the pushed page itself, handed on so that `replacePageWithConversation` knows
    // which page the conversation takes the place of.
    render: (page) => (
      <NewConversationScreen
        page={page}
        joinByInvite={(text) => joinGroupByInvite(chatStoreOf(state), text)}
        openConversation={(conversation) => replacePageWithConversation(state, page, conversation)}
      />
    ),
  });
}
