/**
 * A conversation's messages as the inbox's preview window shows them: the message rows, read-only,
 * in a list read from the bottom. An opened conversation is the conversation screen's.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { VirtualList } from '../../ui/list/VirtualList';
import { chatStoreOf } from '../store/facet';
import { isSecretThread, type Conversation } from '../store/conversation';
import { loadThreadOnce } from '../store/open-conversation';
import type { ChatMessage } from '../store/message';
import { findMessageAuthor } from '../store/titles';
import { MessageRow } from '../messages/MessageRow';
import { ConversationPreviewContext, SecretConversationContext } from '../messages/preview-context';
import '../messages/messages.css';

/**
 * Lays out one conversation's messages in a bottom-anchored virtual list. An effect requests the
 * thread load, the render reads whatever messages the store holds, and each row compares itself
 * with its neighbours to place the author's name and avatar. The hook below measures the wrapping
 * element, and that width reaches the rows as `screenWidth`. Two contexts tell the rows whether
 * they are a preview and whether the thread is secret.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // A `clientWidth` of 0, as for an element without layout, falls back to the window's width, so
    // rows are not sized for a zero-wide list.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth || window.innerWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function ConversationMessages({
  conversation,
  interactive,
}: {
  conversation: Conversation;
  interactive: boolean;
}) {
  const state = useAppState();
  const store = chatStoreOf(state);
  const [ref, width] = useWidth();
  useEffect(() => {
    // Runs again when the store or the conversation id changes, so a reused component also loads
    // the thread it now shows.
    void loadThreadOnce(store, conversation.id);
  }, [store, conversation.id]);
  const messages = store.messagesOf(conversation.id);
  const group = conversation.isGroup;
  const row = (message: ChatMessage, index: number) => {
    const next = messages[index + 1];
    // For senders A, A, B in a group, none of them the viewer, the first A starts the run and gets
    // the name, the second ends it and gets the avatar, and B, alone in its run, gets both.
    const continues =
      next !== undefined && next.senderId === message.senderId && next.isOwn === message.isOwn;
    const previous = messages[index - 1];
    const startsRun = !previous || previous.senderId !== message.senderId || previous.isOwn !== message.isOwn;
    return (
      <MessageRow
        message={message}
        author={message.isOwn ? null : findMessageAuthor(conversation, message)}
        showAuthorName={group && !message.isOwn && startsRun}
        showAvatar={group && !message.isOwn && !continues}
        groupingEnabled
        continuesRun={continues}
        interactive={interactive}
        screenWidth={width}
      />
    );
  };
  return (
    <ConversationPreviewContext.Provider value={!interactive}>
      <SecretConversationContext.Provider value={isSecretThread(conversation)}>
        <div ref={ref} className="vx-chat-messages vx-conversation-messages">
          <VirtualList
            items={messages}
            itemKey={(m) => m.id}
            renderItem={row}
            estimateSize={() => 56}
            anchor="bottom"
            positionKey={`chat-messages-${conversation.id}-${interactive ? 'screen' : 'preview'}`}
            label="Сообщения"
            paddingStart={8}
            paddingEnd={8}
          />
        </div>
      </SecretConversationContext.Provider>
    </ConversationPreviewContext.Provider>
  );
}
