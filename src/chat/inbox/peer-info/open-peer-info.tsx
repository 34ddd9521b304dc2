/** Pushes the information page of a direct conversation; resolves with its closing text or null. */
import type { AppState } from '../../../state/app-state';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import type { Conversation } from '../../store/conversation';
import type { ChatMessage } from '../../store/message';
import { PEER_INFO_PAGE_NAME } from './peer-info-model';
import { PeerInfoScreen } from './PeerInfoScreen';

export async function openPeerInfoPage(
  state: AppState,
  conversation: Conversation,
  messages: readonly ChatMessage[],
): Promise<string | null> {
  const result = await state.facet(pageNavigatorFacet).push<string>({
    name: PEER_INFO_PAGE_NAME,
    // The page keeps the conversation and messages given at the push; newer ones have to come from
    // the store while it draws.
    render: (page) => <PeerInfoScreen page={page} conversation={conversation} messages={messages} />,
  });
  // Only a missing result becomes null here; an empty string would pass through unchanged.
  return result ?? null;
}
