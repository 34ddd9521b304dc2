/**
 * The inbox's read-only window over one conversation: its recent messages with their days, runs
 * and albums, older pages on scrolling up or by the history button, and quotes followed back to
 * the quoted message. Opening it holds the realtime subscription on the conversation; closing it
 * lets go.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { captureAuthContext, isAuthContextCurrent } from '../../../core/api/auth-context';
import { useOverlayHostOrNull } from '../../../ui/sheets/OverlayLayer';
import { VirtualList, type VirtualListHandle } from '../../../ui/list/VirtualList';
import { chatStoreOf } from '../../store/facet';
import { isSecretThread, isMultiAuthorThread, type Conversation } from '../../store/conversation';
import { loadHistoryPage } from '../../store/history-paging';
import { holdConversationPreview } from '../../store/preview-holds';
import { findMessageAuthor } from '../../store/titles';
import type { ChatMessage } from '../../store/message';
import { MessageRow } from '../../messages/MessageRow';
import { hasOpenableAttachment } from '../../messages/attachment-display';
import { ConversationPreviewContext, SecretConversationContext } from '../../messages/preview-context';
import { displayTitleOf } from '../header-model';
import { daySeparatorLabel } from '../day-labels';
import {
  asViewerOwnMessage,
  continuesAuthorRun,
  isServiceLikeMessage,
  itemKeyOf,
  sameCalendarDay,
} from '../list-model';
import { PREVIEW_TEXTS, PreviewWindowModel } from './preview-window';
import '../../messages/messages.css';
import './preview-window.css';

/** The window's size for the screen: wider and taller when enlarged. */
export function previewWindowSize(
  screen: { width: number; height: number; topInset: number; bottomInset: number },
  expanded: boolean,
): { width: number; height: number } {
  // Side margins shrink when enlarged: a 360-wide screen gives 340, or 352 enlarged. On a
  // 1000-wide screen the caps decide: 560, or 900 enlarged.
  const width = expanded ? Math.min(screen.width - 8, 900) : Math.min(screen.width - 20, 560);
  // Height left after the insets and a vertical margin: an 800-high screen without insets leaves
  // 744, or 788 enlarged.
  const free = screen.height - screen.topInset - screen.bottomInset - (expanded ? 12 : 56);
  // Only the compact window is capped: a 1000-high screen leaves 944 and yields 820, while the
  // enlarged window takes all 988. Insets larger than the screen give 0, not a negative height.
  const height = expanded ? Math.max(0, free) : Math.min(820, Math.max(0, free));
  // The width is clamped last because a screen narrower than the margins would make it negative;
  // the height is already clamped.
  return { width: Math.max(0, width), height };
}

/**
 * Re-renders its user on each browser resize, which keeps both the window's size and the width
 * passed to the rows up to date.
 */
function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    // Removal needs the very same function, hence the named handler.
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function ConversationPreviewWindow({
  conversation,
  close,
}: {
  conversation: Conversation;
  close: () => void;
}) {
  const state = useAppState();
  const store = chatStoreOf(state);
  const overlay = useOverlayHostOrNull();
  // Empty while the body shows a text instead of the list, so its readers check for null.
  const list = useRef<VirtualListHandle | null>(null);
  // The initializer runs once per mount, so the model keeps its pages and search state across
  // renders. Its callbacks capture the conversation of the first render; showing another
  // conversation takes a fresh mount, for example through a key.
  const [model] = useState(() => {
    // Remembers the account that opened the window, for sessionCurrent to compare with the present
    // one when a late answer arrives.
    const auth = captureAuthContext(state);
    // A conversation may be previewed without being in the store. Only one that was there at
    // opening and has since gone counts as unavailable; without this flag an unlisted one would be
    // unavailable from the start.
    const knownAtOpen = store.conversation(conversation.id) !== null;
    return new PreviewWindowModel({
      loadPage: (before) =>
        loadHistoryPage(
          store,
          conversation.id,
          before === '' ? { refresh: true } : { beforeMessageId: before },
        ),
      // Read through a function, so the model sees the store's messages as they are at each call,
      // not those of the opening.
      storeMessages: () => store.messagesOf(conversation.id),
      sessionCurrent: () => isAuthContextCurrent(state, auth),
      // Locking with the passcode makes the conversation unavailable at once, even if the store
      // still has it.
      conversationAvailable: () =>
        !state.passcodeLocked && (!knownAtOpen || store.conversation(conversation.id) !== null),
      setTimer: (ms, callback) => state.platform.clock.setTimer(ms, callback),
    });
  });
  // The hold is taken before the first page is asked for, and on closing the model is disposed
  // before the hold is let go. Each run of the effect must release its own hold, or the
  // subscription would outlive the window.
  useEffect(() => {
    const release = holdConversationPreview(store, conversation.id);
    model.open();
    return () => {
      model.dispose();
      release();
    };
  }, [model, store, conversation.id]);
  // The model changes in place, so its revision serves as the snapshot: a changed number causes a
  // render, and the returned value itself is not needed.
  useSyncExternalStore(model.subscribe, () => model.revision);
  // Changes of the app state, such as the passcode lock, also have to redraw the window.
  useSyncExternalStore(state.subscribe, () => state.revision);

  const screen = useScreenSize();
  // Insets are passed as zero here, so the whole inner window counts as usable.
  const size = previewWindowSize({ ...screen, topInset: 0, bottomInset: 0 }, model.expanded);
  const title = displayTitleOf(conversation);
  const unavailable = model.unavailableText;
  // Read on every render: the window's pages and the store's list both change the rows.
  const items = model.items();
  // Lets a row find the message it quotes by id without searching the list for every row.
  const byId = new Map(model.shownMessages().map((m) => [m.id, m]));
  const hasItems = items.length > 0;

  // Gives the model a way to scroll without knowing about the DOM. The closure holds this render's
  // items, so it is replaced when they change; an older one could miss rows just loaded.
  useEffect(() => {
    model.list = {
      centre: async (itemId) => {
        const item = items.find((m) => m.id === itemId);
        // False tells the model that the row is not among the items, or that the list is absent or
        // could not scroll to it.
        if (!item || !list.current?.scrollToKey(itemKeyOf(item), { align: 'center' })) return false;
        // Scrolling needs a moment before the target row is in the DOM, so success is decided
        // after 220 ms by looking for the element itself.
        await new Promise<void>((resolve) => state.platform.clock.setTimer(220, resolve));
        const element = list.current?.element;
        // Escaped because a quote or backslash in an id would break the selector.
        return !!element?.querySelector(`[data-preview-id="${CSS.escape(itemId)}"]`);
      },
    };
  }, [model, items, state]);
  // The scrolling element exists only while the list is drawn. hasItems is a dependency so that
  // the listener is attached when the first rows replace the loading text.
  useEffect(() => {
    const element = list.current?.element;
    if (!element) return;
    const onScroll = () => model.onScrolled(element.scrollTop);
    // Passive, since the handler only reads the position and must not hold up scrolling.
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [model, hasItems]);

  // The viewer's code is loaded on the first tap. Without an overlay host there is nowhere to show
  // it, so the tap does nothing.
  const openAttachment = (message: ChatMessage) => {
    if (overlay === null) return;
    void import('../gallery/open-attachment').then((m) =>
      m.openMessageAttachment(
        {
          state,
          overlay,
          // Passed as functions, so the viewer can ask for the messages and the window's state as
          // they are later, not as they were at the tap.
          conversationMessages: () => model.shownMessages(),
          inPreviewWindow: true,
          isCurrentRoute: () => model.current,
        },
        message,
      ),
    );
  };

  const authors = isMultiAuthorThread(conversation);
  // Draws one message with what depends on its neighbours. Items run from oldest to newest, so
  // index 0 also carries the button for older pages, and a day label appears wherever the calendar
  // day differs from the row above. For A1, A2, B1 in a group, with A2 continuing A1, the name
  // stands on A1 and B1 and the avatar on A2 and B1.
  const row = (item: ChatMessage, index: number) => {
    const q = asViewerOwnMessage(conversation, item);
    // Past either end the index gives undefined, which the code below treats as no neighbour: the
    // first row starts a run and the last one ends it.
    const older = items[index - 1];
    const newer = items[index + 1];
    // Neighbours go through the same conversion as the message itself, so that runs are compared
    // on the form that is drawn.
    const r = older ? asViewerOwnMessage(conversation, older) : undefined;
    const s = newer ? asViewerOwnMessage(conversation, newer) : undefined;
    const startsRun = !r || !continuesAuthorRun(conversation, r, q);
    const continues = s !== undefined && continuesAuthorRun(conversation, q, s);
    const showAuthor = authors && !q.isOwn && !isServiceLikeMessage(q);
    // Null when the quoted message is not among those loaded; a tap on the quote can still ask the
    // model to go and find it.
    const quoted = q.replyTo ? (byId.get(q.replyTo.id) ?? null) : null;
    // A view-once message from someone else gets no tap action here, even when it has an
    // attachment that could be opened.
    const receivedOnce = !q.isOwn && item.payload.view_once === true;
    return (
      <div className="vx-chat-item" data-preview-id={item.id}>
        {index === 0 ? (
          <div className="vx-preview-history">
            {model.loadingOlder ? (
              <span className="vx-preview-progress" role="progressbar" aria-label="Загрузка" />
            ) : model.hasOlder ? (
              <button type="button" onClick={() => void model.loadOlderPage()}>
                {model.olderLoadFailed ? PREVIEW_TEXTS.olderRetry : PREVIEW_TEXTS.older}
              </button>
            ) : null}
          </div>
        ) : null}
        {older === undefined || !sameCalendarDay(older, item) ? (
          <div className="vx-chat-day" role="separator">
            {daySeparatorLabel(item.createdAt / 1000, state.platform.clock.now())}
          </div>
        ) : null}
        <div data-highlighted={model.highlightedId === item.id || undefined}>
          <MessageRow
            message={q}
            author={q.isOwn || !showAuthor ? null : findMessageAuthor(conversation, q)}
            showAuthorName={showAuthor && startsRun}
            showAvatar={showAuthor && !continues}
            groupingEnabled
            continuesRun={continues}
            interactive={false}
            screenWidth={size.width}
            repliedMessage={quoted}
            highlighted={model.highlightedId === item.id}
            onTap={hasOpenableAttachment(q) && !receivedOnce ? () => openAttachment(item) : null}
            onOpenReply={
              q.replyTo && !q.replyTo.isDeleted ? () => void model.jumpToQuoted(q.replyTo!.id) : null
            }
          />
        </div>
      </div>
    );
  };

  let body;
  // Tested first, so that messages already loaded disappear as soon as the conversation becomes
  // unavailable.
  if (unavailable !== '') {
    body = <p className="vx-preview-centre">{unavailable}</p>;
  } else if (items.length === 0) {
    // The order matters: the empty text is said only when nothing is loading and the load did not
    // fail, so a slow or failed first page is not taken for an empty conversation.
    body = model.loading ? (
      <p className="vx-preview-centre" role="progressbar" aria-label="Загрузка" />
    ) : model.loadFailed ? (
      <div className="vx-preview-centre">
        <p>{PREVIEW_TEXTS.loadFailed}</p>
        <button
          type="button"
          className="vx-button vx-button-text"
          disabled={model.loading}
          onClick={() => model.retryFirstPage()}
        >
          {PREVIEW_TEXTS.retry}
        </button>
      </div>
    ) : (
      <p className="vx-preview-centre">{PREVIEW_TEXTS.empty}</p>
    );
  } else {
    // Once there are rows, loading and failure become small notices above the list, leaving the
    // messages readable and the scroll position in place.
    body = (
      <>
        {model.quotedSearchRunning ? (
          <div className="vx-preview-searching" role="status">
            <span>{PREVIEW_TEXTS.searching}</span>
            <button
              type="button"
              aria-label={PREVIEW_TEXTS.cancelSearch}
              title={PREVIEW_TEXTS.cancelSearch}
              onClick={() => model.cancelQuotedSearch()}
            >
              ×
            </button>
          </div>
        ) : null}
        {model.notice !== '' ? <p className="vx-preview-notice">{model.notice}</p> : null}
        {model.loadFailed ? <p className="vx-preview-notice">{PREVIEW_TEXTS.loadFailed}</p> : null}
        {model.loading ? <div className="vx-preview-bar" role="progressbar" aria-label="Загрузка" /> : null}
        <ConversationPreviewContext.Provider value>
          <SecretConversationContext.Provider value={isSecretThread(conversation)}>
            <div className="vx-chat-messages vx-preview-list" data-key="chat-preview-list">
              <VirtualList
                items={items}
                itemKey={itemKeyOf}
                renderItem={row}
                estimateSize={() => 56}
                anchor="bottom"
                handleRef={list}
                label="Сообщения"
                paddingStart={8}
                paddingEnd={8}
              />
            </div>
          </SecretConversationContext.Provider>
        </ConversationPreviewContext.Provider>
      </>
    );
  }

  // The title row stays outside the switched body, so enlarging and closing work in every state,
  // including while loading or unavailable.
  return (
    <div
      className="vx-preview-window"
      data-key="chat-preview-window"
      aria-label={`${PREVIEW_TEXTS.label}${title}`}
      data-expanded={model.expanded || undefined}
      style={{ width: size.width, height: size.height }}
    >
      <div className="vx-preview-title-row">
        <strong className="vx-preview-title">{title}</strong>
        <button
          type="button"
          aria-label={model.expanded ? PREVIEW_TEXTS.collapse : PREVIEW_TEXTS.expand}
          title={model.expanded ? PREVIEW_TEXTS.collapse : PREVIEW_TEXTS.expand}
          onClick={() => model.toggleExpanded()}
        >
          {model.expanded ? '⤡' : '⤢'}
        </button>
        <button type="button" aria-label={PREVIEW_TEXTS.close} title={PREVIEW_TEXTS.close} onClick={close}>
          ×
        </button>
      </div>
      <hr className="vx-preview-divider" />
      <div className="vx-preview-body">{body}</div>
    </div>
  );
}
