/**
 * The full chat of a live stream: the stream's header card, the pinned note, the moderation
 * notice (with the bans a moderator may lift), the message list with history, replies and
 * reactions, and the composer. Shown as the room's sheet over the video and as a page the chat
 * search opens; its state lives in `LiveChatPanelState`.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { commentRestrictionExpiry } from '../../feed/comments/comment-restriction';
import {
  CommentRestrictionNotice,
  openCommentRestrictionSheet,
} from '../../feed/comments/CommentRestrictionSheet';
import { CommentListView } from '../../feed/comments/CommentListView';
import { commentViewModel, type CommentData } from '../../feed/publications/content-records';
import type { ThreadComment } from '../../feed/comments/thread-comment';
import { Icon, Icons } from '../../feed/views/icons';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import type { UserRecord } from '../../state/user-record';
import { formatCompactCount } from '../../ui/format/russian-format';
import { useKeyboardInset } from '../../ui/page/keyboard-inset';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { useOverlayHostOrNull } from '../../ui/sheets/OverlayLayer';
import { liveChatMessageActions, LIVE_CHAT_KIND, REPORT_MESSAGE_TITLE } from './live-chat-actions';
import { LiveChatPanelState, type LiveChatPanelConfig } from './live-chat-panel-state';
import { liveChatSendErrorText } from './live-chat-send';
import type { LiveChatBan, LiveChatPage } from './live-chat-data';
import { LiveChatComposer } from './InlineLiveChat';
import './live-chat-panel.css';

export const MODERATOR_TITLE = 'Чат и модерация';
export const VIEWER_TITLE = 'Чат эфира';
export const SEARCH_TOOLTIP = 'Поиск в чате эфира';
export const REFRESH_TOOLTIP = 'Обновить чат';
export const MODERATOR_NOTICE = 'Вы видите сообщения до задержки модерации.';
export const BANS_TOOLTIP = 'Заблокированные зрители';
export const ACCOUNT_CHANGED_TEXT = 'Аккаунт изменён. Откройте эфир заново.';
export const EMPTY_TITLE = 'Чат пока пуст';
export const EMPTY_HINT = 'Напишите первое сообщение';
export const PANEL_COMPOSER_LABEL = 'Сообщение в чат эфира';
export const PANEL_MAX_WIDTH = 760;
const SNACK_MS = 4_000;
/**
 * Length of the slide that follows the on-screen keyboard; it drops to zero under reduced motion.
 */
const KEYBOARD_LIFT_MS = 180;

/**
 * The scope is spelled out because lifting a vexa ban reaches beyond this stream. For anna the
 * label is "Снять бан во всех эфирах: anna", and for another scope "Снять бан: anna".
 */
export function banMenuLabel(ban: LiveChatBan): string {
  return `Снять бан${ban.scope === 'vexa' ? ' во всех эфирах' : ''}: ${ban.user.username}`;
}

/** The page as the list shows it: a quote of a deleted message reads as deleted. */
export function panelRows(page: LiveChatPage, nowMs: number): ThreadComment[] {
  // A set, because the parent of each reply is looked up in it.
  const gone = new Set(page.deletedIds);
  // A message without an id is left out: replying, reacting, the status label and the action menu
  // all find their message by id.
  return page.messages
    .filter((m) => m.id !== '')
    .map((m) => {
      const row = commentViewModel(m, nowMs);
      // Only a reply whose parent is among the deleted ids is changed; other rows pass as
      // commentViewModel made them.
      if (m.parentId === '' || !gone.has(m.parentId)) return row;
      // The reply may carry no quote of its own. The parent's id then fills in, so the row still
      // shows that it answers something deleted. The body is emptied, so the removed text does not
      // reach the list, and the page's own message is not altered.
      const quote = m.quotedComment;
      return {
        ...row,
        quotedComment: {
          id: quote?.id ?? m.parentId,
          authorName: quote?.authorName ?? '',
          body: '',
          hasImage: false,
          isDeleted: true,
        },
      };
    });
}

export function ChatInfoRow({
  icon,
  text,
  trailing,
}: {
  /**
   * Taken from Icon's own props, so the two types can't drift apart.
   */
  icon: Parameters<typeof Icon>[0]['icon'];
  text: string;
  trailing?: React.ReactNode;
}) {
  return (
    <div className="vx-lcp-info">
      <Icon icon={icon} size={18} />
      <span className="vx-lcp-info-text">{text}</span>
      {trailing}
    </div>
  );
}

/** A load or send failure with its one action; the button is off without an action. */
export function ChatErrorBanner({
  text,
  action,
  onAction,
}: {
  text: string;
  action: string;
  /**
   * Left undefined while the action can't run, as for a failed send with no text kept or with
   * another send running. The button then stays visible but disabled.
   */
  onAction?: () => void;
}) {
  return (
    <div className="vx-lcp-error" role="alert" aria-label={text}>
      <Icon icon={Icons.infoOutlineRounded} size={18} />
      <span className="vx-lcp-error-text">{text}</span>
      <button type="button" className="vx-text-button" disabled={!onAction} onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/**
 * Without an owner the avatar and the user name are left out, while the title and viewer count
 * remain.
 */
function StreamHeaderCard({ config, owner }: { config: LiveChatPanelConfig; owner: UserRecord | null }) {
  const stream = config.stream;
  return (
    <div className="vx-lcp-card" data-testid="live-chat-panel-header">
      {owner ? <UserAvatar user={owner} size={38} /> : null}
      <div className="vx-lcp-card-text">
        <b className="vx-lcp-card-title">{stream.title}</b>
        {owner ? <span className="vx-lcp-card-user">@{owner.username}</span> : null}
      </div>
      <span className="vx-lcp-card-count">
        <span className="vx-lcp-dot" aria-hidden="true" />
        {formatCompactCount(stream.viewersCount)}
      </span>
    </div>
  );
}

/**
 * Keeps just its open state; the bans come from the page. The panel mounts it only while there is
 * at least one ban, so lifting the last one removes the button and the menu together. Row keys
 * join scope and user id, because one user may be banned in both scopes.
 */
function BansMenu({ bans, onLift }: { bans: readonly LiveChatBan[]; onLift: (ban: LiveChatBan) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="vx-lcp-bans">
      <button
        type="button"
        className="vx-icon-button"
        title={BANS_TOOLTIP}
        aria-label={BANS_TOOLTIP}
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <Icon icon={Icons.personRounded} size={18} />
      </button>
      {open ? (
        <div className="vx-lcp-bans-menu" role="menu">
          {bans.map((ban) => (
            <button
              key={`${ban.scope}:${ban.user.id}`}
              type="button"
              role="menuitem"
              onClick={() => {
                // The menu closes first, so it does not stay open over a list that may change once
                // the ban is lifted.
                setOpen(false);
                onLift(ban);
              }}
            >
              {banMenuLabel(ban)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws a LiveChatPanelState and passes the viewer's taps to it. The state object announces its
 * changes to subscribers, rebuild forces a render, and that render reads the object's current
 * fields. Chat data is not copied into React state, so a change that comes without a notification
 * needs its own rebuild.
 */
export function LiveChatPanel({
  config,
  owner,
  onClose,
}: {
  config: LiveChatPanelConfig;
  owner: UserRecord | null;
  onClose: () => void;
}) {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  const overlays = useOverlayHostOrNull();
  const composer = useRef<HTMLTextAreaElement>(null);
  // The state object is built once and outlives single renders, so it closes through this ref.
  // Capturing onClose directly would keep calling the first render's callback.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // The initializer form keeps one state object for the life of the component. A later config does
  // not reach it, though the header and the pinned note would follow the new one, so showing
  // another stream calls for a fresh mount, for example through a key.
  const [panel] = useState(
    () =>
      new LiveChatPanelState(state, config, {
        // Outside a message host messages is null, and the text is then not shown.
        say: (text) => messages && showTimedMessage(messages, { text }, SNACK_MS),
        // The ref is null while a notice stands in the composer's place, and focusing then does
        // nothing.
        focusComposer: (focus) => (focus ? composer.current?.focus() : composer.current?.blur()),
        close: () => closeRef.current(),
      }),
  );
  // The number is not read; changing it is what makes React render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const keyboard = useKeyboardInset();
  // Subscribing comes before start, so changes announced while starting already cause a render.
  // Cleanup runs in the matching order: both subscriptions end before dispose, so nothing
  // announced during disposal reaches a component that is going away.
  useEffect(() => {
    const stop = panel.subscribe(rebuild);
    const stopLifecycle = state.platform.lifecycle.subscribe((next) => panel.onLifecycle(next));
    panel.start();
    return () => {
      stop();
      stopLifecycle();
      panel.dispose();
    };
  }, [panel, state]);

  // Stands after the hooks on purpose, since React needs the same hooks on every render. From here
  // the chat, its composer and its actions are gone, and only the notice remains.
  if (panel.accountChanged)
    return (
      <div className="vx-lcp vx-lcp--gone" data-testid="live-chat-panel">
        <p>{ACCOUNT_CHANGED_TEXT}</p>
      </div>
    );
  // The rest of the render works from this one page, so rows, rights and bans agree with each
  // other.
  const page = panel.page;
  const stream = config.stream;
  // Rows are view models; this leads back to the message the moderation and report actions need.
  const byId = (id: string): CommentData | undefined => page.messages.find((m) => m.id === id);
  const rows = panelRows(page, state.platform.clock.now());
  // Applies across the app and not just to this chat, so at the bottom it is tested before
  // page.canSend.
  const restrictedUntil = commentRestrictionExpiry(state);
  // Either the app's own setting or the platform's preference is enough to turn the slide off;
  // with 0 ms the panel jumps to its new place.
  const motion = state.reduceMotion || state.platform.prefersReducedMotion() ? 0 : KEYBOARD_LIFT_MS;
  const openSearch = (): void => {
    // The search screen is loaded on the first tap rather than with the panel. Without an overlay
    // host there is nowhere to open it, so the tap does nothing.
    if (overlays)
      void import('./LiveChatSearchScreen').then((m) => m.openLiveChatSearch(overlays, stream, owner));
  };
  // A row whose message is no longer in the page gets an empty list, so no action can run on a
  // message that can't be found.
  const actionsFor = (row: ThreadComment) => {
    const message = byId(row.id);
    if (!message) return [];
    // The message and the viewer's right to moderate go in, and the callbacks say what each entry
    // does. Sheets need the overlay host, and reporting also needs the message host; without them
    // those entries do nothing. Restricting, removing and banning go through the state object.
    return liveChatMessageActions(state, message, page.canModerate, {
      openRestrictions: (id) =>
        overlays && void openCommentRestrictionSheet(state, overlays, id, LIVE_CHAT_KIND),
      report: (m) =>
        overlays &&
        messages &&
        void openReportSheet(state, overlays, messages, m.id, LIVE_CHAT_KIND, REPORT_MESSAGE_TITLE, m.text),
      restrict: (minutes) => void panel.restrict(message, minutes),
      remove: () => void panel.remove(message),
      banEverywhere: () => void panel.banEverywhere(message),
    });
  };
  const reply = panel.replyTarget;
  // A keyboard inset of 300 gives translateY(-300px), which lifts the whole panel by that much.
  // The progress bar shows only while there are no rows, so a refresh keeps the list in place.
  // Older and newer loaders are undefined when the state object says there is nothing to load that
  // way. Reacting stays possible under comments_restricted even when writing is not. Load and send
  // errors have separate banners and can show together.
  return (
    <div
      className="vx-lcp"
      data-testid="live-chat-panel"
      style={{
        maxWidth: PANEL_MAX_WIDTH,
        transform: `translateY(${-keyboard}px)`,
        transition: `transform ${motion}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
      }}
    >
      <header className="vx-lcp-bar">
        <button type="button" className="vx-icon-button" aria-label="Закрыть" onClick={onClose}>
          <Icon icon={Icons.closeRounded} size={22} />
        </button>
        <h2 className="vx-lcp-title">{page.canModerate ? MODERATOR_TITLE : VIEWER_TITLE}</h2>
        <button
          type="button"
          className="vx-icon-button"
          title={SEARCH_TOOLTIP}
          aria-label={SEARCH_TOOLTIP}
          onClick={openSearch}
        >
          <Icon icon={Icons.searchRounded} size={22} />
        </button>
        <button
          type="button"
          className="vx-icon-button"
          title={REFRESH_TOOLTIP}
          aria-label={REFRESH_TOOLTIP}
          onClick={() => void panel.refresh(false)}
        >
          <Icon icon={Icons.refreshRounded} size={22} />
        </button>
      </header>
      <StreamHeaderCard config={config} owner={owner} />
      {stream.pinnedNote !== '' ? (
        <ChatInfoRow icon={Icons.infoOutlineRounded} text={stream.pinnedNote} />
      ) : null}
      {page.canModerate ? (
        <ChatInfoRow
          icon={Icons.lockRounded}
          text={MODERATOR_NOTICE}
          trailing={
            page.bans.length > 0 ? (
              <BansMenu bans={page.bans} onLift={(ban) => void panel.liftBan(ban)} />
            ) : null
          }
        />
      ) : page.moderationDelaySeconds > 0 ? (
        <ChatInfoRow
          icon={Icons.lockOutlineRounded}
          text={`Модерация: сообщения появляются через ${page.moderationDelaySeconds} сек.`}
        />
      ) : null}
      <div className="vx-lcp-messages">
        {panel.initialLoading && rows.length === 0 ? (
          <div className="vx-lcp-progress" role="progressbar" aria-label="Загружаем чат" />
        ) : rows.length > 0 ? (
          <CommentListView
            rows={rows}
            onReply={(row) => panel.reply(row.id)}
            onReact={(row, emoji) => void panel.react(row.id, emoji)}
            loadAround={(id) => panel.jumpTo(id)}
            loadPrevious={panel.canLoadOlder() ? () => panel.loadOlder() : undefined}
            loadNext={panel.canLoadNewer() ? () => panel.loadNewer() : undefined}
            reloadLatest={() => panel.returnToLive()}
            loading={panel.paging}
            actionsFor={actionsFor}
            jumpTarget={config.focusMessageId !== '' ? config.focusMessageId : undefined}
            latestSignal={panel.scrollRequests}
            statusLabelFor={(row) => panel.statusLabelOf(row.id)}
            canReply={page.canSend}
            canReact={page.canSend || page.restriction === 'comments_restricted'}
            streamLayout
          />
        ) : (
          <div className="vx-lcp-empty">
            <Icon icon={Icons.chatBubbleOutlineRounded} size={28} />
            <b>{EMPTY_TITLE}</b>
            <span>{EMPTY_HINT}</span>
          </div>
        )}
      </div>
      {reply ? (
        <div className="vx-lcp-reply" data-testid="live-chat-reply">
          <Icon icon={Icons.share} size={18} />
          <div className="vx-lcp-reply-text">
            <b>{reply.displayName}</b>
            <span>{reply.text}</span>
          </div>
          <button
            type="button"
            className="vx-icon-button"
            aria-label="Не отвечать"
            onClick={() => panel.clearReply()}
          >
            <Icon icon={Icons.closeRounded} size={18} />
          </button>
        </div>
      ) : null}
      {panel.loadError !== '' ? (
        <ChatErrorBanner
          text={panel.loadError}
          action="Обновить"
          onAction={() => void panel.refresh(false)}
        />
      ) : null}
      {panel.sendError !== '' ? (
        <ChatErrorBanner
          text={panel.sendError}
          action="Повторить"
          onAction={!panel.sending && panel.failedText !== '' ? () => panel.retry() : undefined}
        />
      ) : null}
      {restrictedUntil ? (
        <CommentRestrictionNotice until={restrictedUntil} />
      ) : page.canSend ? (
        <LiveChatComposer
          ref={composer}
          className="vx-lcp"
          label={PANEL_COMPOSER_LABEL}
          text={panel.composerText}
          sending={panel.sending}
          onText={(text) => {
            panel.setComposerText(text);
            // The textarea shows panel.composerText, so a render has to follow each change for the
            // typed text to stay. It is asked for here, without counting on a notification from
            // the state object.
            rebuild();
          }}
          onSubmit={() => void panel.submit()}
          sendGlyph={<Icon icon={Icons.arrowUpwardRounded} size={20} color="#fff" />}
        />
      ) : (
        <div className="vx-lcp-refusal">
          <ChatInfoRow icon={Icons.lockOutlineRounded} text={liveChatSendErrorText(page.restriction)} />
        </div>
      )}
    </div>
  );
}
