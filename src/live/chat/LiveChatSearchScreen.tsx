/**
 * The search in a live stream's chat, a page over the panel: words and sender, the found messages
 * with their reactions, "Ещё результаты", and a result opening the panel at it, as a reply to it
 * or at the message it quotes.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { CommentData } from '../../feed/publications/content-records';
import { EMOJI_FONTS } from '../../feed/comments/CommentBubble';
import { Icon, Icons } from '../../feed/views/icons';
import type { UserRecord } from '../../state/user-record';
import { TitledPage } from '../../ui/page/titled-page';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { LiveStreamRecord } from '../streams/live-streams';
import { LIVE_CHAT_REACTIONS } from './live-chat-data';
import {
  LiveChatSearchState,
  SEARCH_AUTHOR_LIMIT,
  SEARCH_QUERY_LIMIT,
  searchResultPage,
} from './live-chat-search';
import { ChatErrorBanner, LiveChatPanel } from './LiveChatPanel';
import { DELETED_QUOTE_TEXT, UNNAMED_AUTHOR } from './InlineLiveChat';
import './live-chat-panel.css';

export const SEARCH_TITLE = 'Поиск в чате эфира';
export const QUERY_HINT = 'Текст, имя или @никнейм';
export const AUTHOR_HINT = 'Отправитель (необязательно)';
export const SEARCH_EMPTY_HINT = 'Найдите комментарий по тексту или отправителю';
export const NOTHING_FOUND = 'Ничего не найдено';
export const MORE_RESULTS = 'Ещё результаты';
export const REPLY_LABEL = 'Ответить';

type OpenMode = 'plain' | 'reply' | 'quote';

/**
 * The panel as a page at the found message. The search may stand over the room's chat sheet, so
 * its pages are the overlay's own rather than the navigator's, which would lie under the sheet.
 */
function openResult(
  overlays: OverlayHost,
  stream: LiveStreamRecord,
  owner: UserRecord | null,
  message: CommentData,
  mode: OpenMode,
): void {
  // A quote opens at the quoted message's id, or at `parentId` when the quote itself did not come
  // along: a message with `parentId` 'p1' and no `quotedComment` opens the chat at 'p1'. The other
  // two modes open at the found message.
  const focus = mode === 'quote' ? (message.quotedComment?.id ?? message.parentId) : message.id;
  // With no id to focus there is nothing to open at, so the tap does nothing instead of opening a
  // page at no particular message.
  if (focus === '') return;
  // The promise is dropped on purpose, since nothing here waits for the page to close. The page
  // closes through the `close` it is handed, which leaves the search under it in place.
  void overlays.open<void>('page', { label: 'Чат эфира', barrierOpacity: 1 }, (close) => (
    <div className="vx-lcp-page">
      <LiveChatPanel
        owner={owner}
        onClose={() => close()}
        config={{
          stream,
          initialPage: searchResultPage(stream, message),
          // The panel's page and draft updates are not kept here, so what happens in the opened
          // chat does not flow back into the search results, and each opening starts from
          // `searchResultPage` and an empty draft.
          onPage: () => undefined,
          initialDraft: '',
          onDraft: () => undefined,
          autofocus: mode === 'reply',
          focusMessageId: focus,
          initialReplyTarget: mode === 'reply' ? message : null,
        }}
      />
    </div>
  ));
}

function SearchResultRow({
  message,
  canReact,
  onOpen,
  onReact,
}: {
  message: CommentData;
  /**
   * False disables the reaction chips and takes away the "+" button, while opening the message,
   * its quote and the reply stay available.
   */
  canReact: boolean;
  onOpen: (mode: OpenMode) => void;
  onReact: (emoji: string) => void;
}) {
  // It can be missing while `parentId` is set. The quote button is then still drawn, with an empty
  // author and the deleted-quote text, and leads to the parent's id.
  const quote = message.quotedComment;
  // Each row holds its own open flag, so several palettes may be open at once. Rows are keyed by
  // message id, so the flag survives redraws while the message stays in the results.
  const [palette, setPalette] = useState(false);
  return (
    <div className="vx-lcs-row" data-testid={`live-chat-search-row-${message.id}`}>
      {quote || message.parentId !== '' ? (
        <button type="button" className="vx-lcs-quote" onClick={() => onOpen('quote')}>
          {`↪ ${quote?.authorName ?? ''}: ${!quote || quote.isDeleted ? DELETED_QUOTE_TEXT : quote.body}`}
        </button>
      ) : null}
      <button type="button" className="vx-lcs-text" onClick={() => onOpen('plain')}>
        <b>{message.displayName.trim() === '' ? UNNAMED_AUTHOR : message.displayName}</b>
        {`  ${message.text}`}
      </button>
      <div className="vx-lcs-actions">
        {message.reactions.map((r) => (
          <button
            key={r.emoji}
            type="button"
            className="vx-lcs-chip"
            aria-pressed={message.myReaction === r.emoji}
            disabled={!canReact}
            style={{ fontFamily: EMOJI_FONTS }}
            onClick={() => onReact(r.emoji)}
          >
            {`${r.emoji} ${r.count}`}
          </button>
        ))}
        {canReact ? (
          <button
            type="button"
            className="vx-lcs-chip"
            aria-label="Реакция"
            aria-expanded={palette}
            onClick={() => setPalette((open) => !open)}
          >
            +
          </button>
        ) : null}
        <button type="button" className="vx-lcs-chip vx-lcs-reply" onClick={() => onOpen('reply')}>
          {REPLY_LABEL}
        </button>
      </div>
      {palette ? (
        <div className="vx-lcs-palette" style={{ fontFamily: EMOJI_FONTS }}>
          {LIVE_CHAT_REACTIONS.map((emoji) => (
            <button
              key={emoji}
              type="button"
              aria-label={`Реакция ${emoji}`}
              onClick={() => {
                // The palette closes at the tap, before the reaction is sent, so it does not wait
                // for the outcome.
                setPalette(false);
                onReact(emoji);
              }}
            >
              {emoji}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export function LiveChatSearchScreen({
  stream,
  owner,
  onClose,
}: {
  stream: LiveStreamRecord;
  owner: UserRecord | null;
  onClose: () => void;
}) {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  const overlays = useOverlayHost();
  // The search object is built once and would otherwise hold the first render's `onClose`. Going
  // through the ref, refreshed on each render, makes it call the current one.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // The lazy initializer builds one search per mounted screen, so the query, results and loading
  // state outlive redraws. A later `stream` prop does not reach it: another stream needs a new
  // mount.
  const [search] = useState(
    () =>
      new LiveChatSearchState(state, stream, {
        // Without a message host the text is dropped silently; with one it shows for four seconds.
        say: (text) => messages && showTimedMessage(messages, { text }, 4_000),
        close: () => closeRef.current(),
      }),
  );
  // The search is a mutable object that React does not watch. Raising this counter on its
  // notifications is what redraws the screen; the number itself is not read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Subscribing comes before `start`, so a change made while starting is not missed. On unmount
  // the listener goes first, so disposing cannot ask a screen that is leaving to redraw.
  useEffect(() => {
    const stop = search.subscribe(rebuild);
    search.start();
    return () => {
      stop();
      search.dispose();
    };
  }, [search]);
  // Absent results mean there is nothing to show yet and give the hint; an empty message list
  // means a search that found nothing. The two cases must stay apart.
  const results = search.results;
  // A plain function rather than a component: a component defined inside the render would have a
  // new identity each time, and React would remount the input and lose its focus at every typed
  // letter.
  const field = (
    which: 'query' | 'author',
    testId: string,
    hint: string,
    limit: number,
    icon: Parameters<typeof Icon>[0]['icon'],
  ) => (
    <label className="vx-lcs-field">
      <Icon icon={icon} size={18} />
      <input
        type="search"
        data-testid={testId}
        placeholder={hint}
        aria-label={hint}
        maxLength={limit}
        enterKeyHint="search"
        autoFocus={which === 'query'}
        value={which === 'query' ? search.query : search.author}
        onChange={(event) => search.edit(which, event.target.value)}
        onKeyDown={(event) => {
          // Enter in either field starts a search with `false`; the button under the results
          // passes `true` to ask for more of them.
          if (event.key === 'Enter') void search.run(false);
        }}
      />
    </label>
  );
  // Progress, error and results are drawn independently, so found messages can stay visible while
  // more load or after a failure, with the retry banner above them. The more button is disabled
  // during loading to keep a second tap from starting another run.
  return (
    <TitledPage title={SEARCH_TITLE} onBack={onClose}>
      <div className="vx-lcs">
        {field('query', 'live-chat-search-query', QUERY_HINT, SEARCH_QUERY_LIMIT, Icons.searchRounded)}
        {field('author', 'live-chat-search-author', AUTHOR_HINT, SEARCH_AUTHOR_LIMIT, Icons.personRounded)}
        {search.loading ? <div className="vx-lcs-progress" role="progressbar" aria-label="Ищем" /> : null}
        {search.errorText !== '' ? (
          <ChatErrorBanner text={search.errorText} action="Повторить" onAction={() => search.retry()} />
        ) : null}
        {!results ? (
          <p className="vx-lcs-hint">{SEARCH_EMPTY_HINT}</p>
        ) : results.messages.length === 0 ? (
          <p className="vx-lcs-hint">{NOTHING_FOUND}</p>
        ) : (
          <div className="vx-lcs-results" data-testid="live-chat-search-results">
            {results.messages.map((message) => (
              <SearchResultRow
                key={message.id}
                message={message}
                canReact={stream.canSendChat}
                onOpen={(mode) => openResult(overlays, stream, owner, message, mode)}
                onReact={(emoji) => void search.react(message, emoji)}
              />
            ))}
            {results.hasMore ? (
              <button
                type="button"
                className="vx-text-button vx-lcs-more"
                disabled={search.loading}
                onClick={() => void search.run(true)}
              >
                {MORE_RESULTS}
              </button>
            ) : null}
          </div>
        )}
      </div>
    </TitledPage>
  );
}

export function openLiveChatSearch(
  overlays: OverlayHost,
  stream: LiveStreamRecord,
  owner: UserRecord | null,
): Promise<void> {
  // Whatever value the page closes with is discarded, so callers only learn that it ended; a
  // rejection still reaches them.
  return overlays
    .open<void>('page', { label: SEARCH_TITLE, barrierOpacity: 1 }, (close) => (
      <LiveChatSearchScreen stream={stream} owner={owner} onClose={() => close()} />
    ))
    .then(() => undefined);
}
