/**
 * How the inbox opens a conversation: on a phone the screen is pushed over the chats page; from
 * 712 px it shows in the inbox's right pane, which passes its own close.
 */
import type { AppState } from '../../app/state/app-state';
import type { Facet, FacetKind } from '../../app/state/facets';
import { pageNavigatorFacet } from '../../app/navigation/page-navigator';
import type { Conversation } from '../store/conversation';
import { ConversationScreen } from './ConversationScreen';

export class ConversationPaneFacet implements Facet {
  /** The conversation shown in the right pane, or null. */
  current: Conversation | null = null;
  constructor(private readonly state: AppState) {}
  show(conversation: Conversation | null): void {
    this.current = conversation;
    this.state.notifyStateChanged();
  }
  resetAccount(): void {
    this.current = null;
  }
}

export const conversationPaneFacet: FacetKind<ConversationPaneFacet> = {
  name: 'conversationPane',
  create: (state) => new ConversationPaneFacet(state),
};

export function openConversation(state: AppState, conversation: Conversation, inPane: boolean): void {
  if (inPane) {
    state.facet(conversationPaneFacet).show(conversation);
    return;
  }
  void state.facet(pageNavigatorFacet).push({
    name: 'conversation',
    render: (page) => (
      <ConversationScreen conversation={conversation} onClose={() => page.close()} isCurrent={page.isTop} />
    ),
  });
}

/** The right pane's content: the open conversation, keyed so another one starts afresh. */
export function ConversationPane({ state, empty }: { state: AppState; empty: React.ReactNode }) {
  const current = state.facet(conversationPaneFacet).current;
  if (current === null) return <>{empty}</>;
  return (
    <ConversationScreen
      key={current.id}
      conversation={current}
      onClose={() => state.facet(conversationPaneFacet).show(null)}
    />
  );
}
