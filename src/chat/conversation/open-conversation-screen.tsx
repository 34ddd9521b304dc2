/**
 * How a conversation is opened: on a phone the screen is pushed over the chats page; from 712 px
 * it shows in the inbox's right pane, which passes its own close. Whoever opens one (the inbox's
 * rows, a link, a notification) goes through here, so the pane and the pushed page are one road.
 */
import type { ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import { pageNavigatorFacet, type PageHandle, type PageRoute } from '../../state/navigation/page-navigator';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import { shellPagesFacet } from '../../state/navigation/shell-pages';
import { resolveConversationPeer } from '../inbox/inbox-list';
import type { Conversation } from '../store/conversation';
import type { ConversationOpeners } from '../messages/preview-context';
import { chatStoreOf } from '../store/facet';

interface ConversationScreenProps {
  readonly conversation: Conversation;
  readonly onClose: () => void;
  /** Gives the screen's place to another conversation (a secret chat's ordinary one). */
  readonly onReplace?: (conversation: Conversation) => void;
  readonly isCurrent?: () => boolean;
  readonly openers?: ConversationOpeners;
  readonly focusMessageId?: string;
}

/** The conversation screen (its list, composer, sending and secure-chat code) comes with the first one opened. */
const conversationScreen = new ScreenModule<ConversationScreenProps>(() =>
  import('./ConversationScreen').then((module) => ({ default: module.ConversationScreen })),
);

/** The screen, or its empty ground while its code is on the way. */
function ConversationScreenOnDemand(props: ConversationScreenProps) {
  return (
    <OnDemand
      screen={conversationScreen}
      props={props}
      fallback={<div className="vx-chat-room-loading" aria-busy="true" />}
    />
  );
}

export class ConversationPaneFacet implements Facet {
  /** The conversation shown in the right pane, or null. */
  current: Conversation | null = null;
  /** The message the pane's conversation opens at ("" for none). */
  focusMessageId = '';
  /** Counts the openings at a message, so a second one in the same conversation opens afresh. */
  focusOpenings = 0;
  /** The chats page lays out as a split with this pane (set by the inbox as it measures). */
  splitShown = false;
  private closedListener: ((conversation: Conversation) => void) | null = null;
  constructor(private readonly state: AppState) {}
  show(
    conversation: Conversation | null,
    onClosed?: (conversation: Conversation) => void,
    focusMessageId = '',
  ): void {
    this.current = conversation;
    this.focusMessageId = conversation === null ? '' : focusMessageId;
    if (this.focusMessageId !== '') this.focusOpenings++;
    this.closedListener = conversation === null ? null : (onClosed ?? null);
    this.state.notifyStateChanged();
  }
  /** Another conversation takes the pane's place; whoever waits for the close keeps waiting. */
  replace(conversation: Conversation): void {
    if (this.current === null) return;
    this.current = conversation;
    this.focusMessageId = '';
    this.state.notifyStateChanged();
  }
  /** The pane's own close (its back button, the edge swipe). */
  close(): void {
    const closed = this.current;
    const listener = this.closedListener;
    this.show(null);
    if (closed && listener) listener(closed);
  }
  resetAccount(): void {
    this.current = null;
    this.focusMessageId = '';
    this.closedListener = null;
  }
}

export const conversationPaneFacet: FacetKind<ConversationPaneFacet> = {
  name: 'conversationPane',
  create: (state) => new ConversationPaneFacet(state),
};

/**
 * Opens the conversation; answers when a pushed screen was closed (at once for the pane, whose
 * close reaches `onClosed`).
 */
export async function openConversation(
  state: AppState,
  conversation: Conversation,
  inPane: boolean,
  onClosed?: (conversation: Conversation) => void,
  focusMessageId = '',
): Promise<void> {
  if (inPane) {
    state.facet(conversationPaneFacet).show(conversation, onClosed, focusMessageId);
    return;
  }
  await state.facet(pageNavigatorFacet).push<void>(conversationRoute(state, conversation, focusMessageId));
  onClosed?.(conversation);
}

/**
 * Shows a conversation opened from outside the inbox (a profile, a vexa page): in the chats page's
 * pane when the chats lay out as a split (the pages over the shell close, the chats page comes
 * forward), else pushed; answers when a pushed screen was closed. Given a message, the
 * conversation opens at it.
 */
export async function showConversation(
  state: AppState,
  conversation: Conversation,
  focusMessageId = '',
): Promise<void> {
  const pane = state.facet(conversationPaneFacet);
  const focus = focusMessageId.trim();
  if (pane.splitShown && state.facet(shellPagesFacet).port.showChats()) {
    state.facet(pageNavigatorFacet).popToRoot();
    pane.show(conversation, undefined, focus);
    return;
  }
  await openConversation(
    state,
    resolveConversationPeer(chatStoreOf(state), conversation),
    false,
    undefined,
    focus,
  );
}

/** Conversations opened from a conversation screen go where conversations open. */
function conversationOpeners(state: AppState): ConversationOpeners {
  return {
    show: (conversation) => void showConversation(state, conversation),
    replacePage: (page, conversation) =>
      replacePageWithConversation(state, page as PageHandle<void>, conversation),
  };
}

/** The pushed page of a conversation; another conversation can take its place (same back). */
function conversationRoute(
  state: AppState,
  conversation: Conversation,
  focusMessageId = '',
): PageRoute<void> {
  return {
    name: 'conversation',
    render: (page) => (
      <ConversationScreenOnDemand
        key={conversation.id}
        conversation={conversation}
        focusMessageId={focusMessageId}
        onClose={() => page.close()}
        onReplace={(other) =>
          state
            .facet(pageNavigatorFacet)
            .replace(page, conversationRoute(state, resolveConversationPeer(chatStoreOf(state), other)))
        }
        isCurrent={page.isTop}
        openers={conversationOpeners(state)}
      />
    ),
  };
}

/** The right pane's content: the open conversation, keyed so another one starts afresh. */
export function ConversationPane({
  state,
  empty,
  open = true,
}: {
  state: AppState;
  empty: ReactNode;
  open?: boolean;
}) {
  const pane = state.facet(conversationPaneFacet);
  const current = pane.current;
  if (current === null || !open) return <>{empty}</>;
  const store = chatStoreOf(state);
  const room = resolveConversationPeer(store, store.conversation(current.id) ?? current);
  const focus = pane.focusMessageId;
  const key = focus === '' ? room.id : `${room.id}@${pane.focusOpenings}`;
  return (
    <div className="vx-chat-room" data-key={`desktop-chat-room-${room.id}`} key={key}>
      <ConversationScreenOnDemand
        conversation={room}
        focusMessageId={focus}
        onClose={() => pane.close()}
        onReplace={(other) => pane.replace(other)}
        openers={conversationOpeners(state)}
      />
    </div>
  );
}

/**
 * Puts the conversation in the place of a pushed page (a search or creation page), at the message
 * when one is named, so back goes where that page came from: the page gives way to the pushed screen, or, where the chats lay
 * out as a split, closes and the conversation shows in the pane.
 */
export function replacePageWithConversation(
  state: AppState,
  page: PageHandle<void>,
  conversation: Conversation,
  focusMessageId = '',
): void {
  const pane = state.facet(conversationPaneFacet);
  const focus = focusMessageId.trim();
  if (pane.splitShown) {
    page.close();
    pane.show(conversation, undefined, focus);
    return;
  }
  state
    .facet(pageNavigatorFacet)
    .replace(
      page,
      conversationRoute(state, resolveConversationPeer(chatStoreOf(state), conversation), focus),
    );
}
