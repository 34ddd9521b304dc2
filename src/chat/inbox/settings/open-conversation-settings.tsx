/**
 * Opens "Настройки чата" of a conversation as a pushed page; answers "left" or "deleted" when the
 * member left or deleted the group there. The adding page opens over it and hands back the group.
 */
import type { AppState } from '../../../state/app-state';
import { pageNavigatorFacet, type PageHandle } from '../../../state/navigation/page-navigator';
import type { Conversation } from '../../store/conversation';
import { AddParticipantsScreen } from '../groups/AddParticipantsScreen';
import {
  ConversationSettingsScreen,
  SETTINGS_PAGE_NAME,
  type SettingsResult,
} from './ConversationSettingsScreen';

export function openAddParticipants(
  state: AppState,
  conversation: Conversation,
): Promise<Conversation | undefined> {
  return state.facet(pageNavigatorFacet).push<Conversation>({
    name: 'add-participants',
    render: (page) => <AddParticipantsScreen page={page} conversation={conversation} />,
  });
}

/** Where the settings page hands a conversation it opens: in its own place. */
export type ReplacePageWithConversation = (
  page: PageHandle<SettingsResult>,
  conversation: Conversation,
) => void;

export function openConversationSettingsPage(
  state: AppState,
  conversation: Conversation,
  replaceWithConversation: ReplacePageWithConversation,
): Promise<SettingsResult | undefined> {
  return state.facet(pageNavigatorFacet).push<SettingsResult>({
    name: SETTINGS_PAGE_NAME,
    render: (page) => (
      <ConversationSettingsScreen
        page={page}
        conversation={conversation}
        openAddParticipants={(group) => openAddParticipants(state, group)}
        replaceWithConversation={replaceWithConversation}
      />
    ),
  });
}
