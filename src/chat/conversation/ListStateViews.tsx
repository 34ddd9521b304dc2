/**
 * The list area's state views and the composer's read-only stand-in: the placeholder of an empty
 * list (loading, failed, nothing found, the greeting), the empty read-only channel, the bar in the
 * composer's place, and the store's notice line above a list that has messages.
 */
import { Icon } from '../../ui/icons/Icon';
import { ChatPanelSurface } from './panels/ChatPanels';
import { LIST_PLACEHOLDER_TEXTS, listPlaceholder, type ListPlaceholderAction } from './conversation-states';

/** The chat store's notice line above a list that has messages (an empty list shows it itself). */
export function ChatNoticeLine({ text }: { text: string }) {
  return (
    <p className="vx-chat-notice-line" role="status" data-key="chat-notice-line">
      <Icon name="warning" size={18} />
      {text}
    </p>
  );
}

/** In the composer's place where the member cannot write. */
export function ReadOnlyComposerBar() {
  return (
    <div className="vx-chat-read-only-place">
      <div
        className="vx-chat-read-only-bar"
        data-key="chat-read-only-bar"
        role="status"
        aria-label={LIST_PLACEHOLDER_TEXTS.readOnlyLabel}
      >
        <Icon name="lock" size={18} />
        <strong>{LIST_PLACEHOLDER_TEXTS.readOnly}</strong>
      </div>
    </div>
  );
}

export function ReadOnlyChannelEmptyState() {
  return (
    <div className="vx-chat-list-placeholder" data-key="chat-read-only-empty">
      <Icon name="eye" size={34} className="vx-chat-placeholder-muted" />
      <strong className="vx-chat-placeholder-title">{LIST_PLACEHOLDER_TEXTS.empty}</strong>
      <span className="vx-chat-placeholder-line">{LIST_PLACEHOLDER_TEXTS.readOnlyLine}</span>
    </div>
  );
}

const PLACEHOLDER_ICONS = { searchOff: 'search', cloudOff: 'cloudOff', chat: 'chat' } as const;

export function ConversationListPlaceholder({
  statusText,
  searching,
  onAction,
}: {
  statusText: string;
  searching: boolean;
  onAction: (action: ListPlaceholderAction) => void;
}) {
  const p = listPlaceholder(statusText, searching);
  return (
    <div className="vx-chat-list-placeholder" data-key="chat-list-placeholder">
      <ChatPanelSurface radius={24} padding={0} fill="transparent" className="vx-chat-placeholder-panel">
        <span className="vx-chat-placeholder-circle">
          <Icon name={PLACEHOLDER_ICONS[p.icon]} size={28} />
        </span>
        {p.loading ? <span className="vx-spinner" role="progressbar" aria-label={p.title} /> : null}
        <strong className="vx-chat-placeholder-title">{p.title}</strong>
        <span className="vx-chat-placeholder-line">{p.line}</span>
        {p.action ? (
          <button
            type="button"
            className="vx-button vx-button-outlined"
            onClick={() => onAction(p.action!.kind)}
          >
            {p.action.kind === 'greet' ? (
              <span aria-hidden="true">👋</span>
            ) : (
              <Icon name={p.action.kind === 'retry' ? 'refresh' : 'close'} size={18} />
            )}
            {p.action.label}
          </button>
        ) : null}
      </ChatPanelSurface>
    </div>
  );
}
