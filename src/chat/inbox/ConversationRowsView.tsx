/**
 * An opened conversation as the inbox shows it until the conversation screen takes over: its
 * header and its messages, drawn by the message rows in a list read from the bottom. The preview
 * window draws the same rows, read-only.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppState } from '../../app/state/app-state-context';
import { VirtualList } from '../../ui/list/VirtualList';
import { conversationStatusLine } from './conversation-status';
import { chatStoreOf } from '../store/facet';
import { isSecretThread, type Conversation } from '../store/conversation';
import { loadThreadOnce } from '../store/open-conversation';
import type { ChatMessage } from '../store/message';
import { findMessageAuthor } from '../store/titles';
import { MessageRow } from '../messages/MessageRow';
import { ConversationPreviewContext, SecretConversationContext } from '../messages/preview-context';
import { conversationDisplayTitle } from './conversation-row-model';
import { labelClock } from './time-labels';
import '../messages/messages.css';

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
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
    void loadThreadOnce(store, conversation.id);
  }, [store, conversation.id]);
  const messages = store.messagesOf(conversation.id);
  const group = conversation.isGroup;
  const row = (message: ChatMessage, index: number) => {
    const next = messages[index + 1];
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

export function ConversationHeader({
  conversation,
  onBack,
}: {
  conversation: Conversation;
  onBack?: () => void;
}) {
  return (
    <header className="vx-conversation-header">
      {onBack ? (
        <button type="button" className="vx-conversation-back" aria-label="Назад" onClick={onBack}>
          ‹
        </button>
      ) : null}
      <div className="vx-conversation-heading">
        <h2 className="vx-conversation-title">{conversationDisplayTitle(conversation)}</h2>
        <div className="vx-conversation-status">{conversationStatusLine(conversation, labelClock())}</div>
      </div>
    </header>
  );
}

export function ConversationRowsView({
  conversation,
  onBack,
}: {
  conversation: Conversation;
  onBack?: () => void;
}) {
  const state = useAppState();
  const stored = chatStoreOf(state).conversation(conversation.id) ?? conversation;
  return (
    <div className="vx-conversation-view">
      <ConversationHeader conversation={stored} {...(onBack ? { onBack } : {})} />
      <ConversationMessages conversation={stored} interactive />
    </div>
  );
}
