/**
 * Searching a live stream's chat by words, by sender or both: the request, and the search's state
 * outside React (the 350 ms pause after the last key, the generation that lets only the latest
 * search's answer show, "Ещё результаты" and the reactions on results).
 */
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { CommentData } from '../../feed/publications/content-records';
import type { Timer } from '../../platform/clock';
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import type { LiveStreamRecord } from '../streams/live-streams';
import {
  EMPTY_LIVE_CHAT_PAGE,
  LIVE_CHAT_PAGE_SIZE,
  liveChatPath,
  parseLiveChatPage,
  setLiveChatReaction,
  type LiveChatPage,
} from './live-chat-data';

export const SEARCH_DEBOUNCE_MS = 350;
export const SEARCH_QUERY_LIMIT = 200;
export const SEARCH_AUTHOR_LIMIT = 150;
export const SEARCH_FAILED_TEXT = 'Поиск сейчас недоступен. Повторите попытку.';
export const SEARCH_REACTION_FAILED = 'Не удалось изменить реакцию';

/** One page of found messages; none without a request, on any failure or after a change of account. */
export async function requestLiveChatSearch(
  state: AppState,
  streamId: string,
  author: string,
  before: string,
  query: string,
): Promise<LiveChatPage | null> {
  // Taken before the request so that the answer can be checked against the same account and
  // session.
  const context = currentAuthContext(state);
  const q = query.trim();
  const sender = author.trim();
  // One of the two texts is enough. The checks work on trimmed text, so spaces count as empty here
  // and do not count towards the limits below.
  if (!context || streamId.trim() === '' || (q === '' && sender === '')) return null;
  if (q.length > SEARCH_QUERY_LIMIT || sender.length > SEARCH_AUTHOR_LIMIT) return null;
  const base = liveChatPath(streamId);
  if (base === null) return null;
  const params = new URLSearchParams({ search: '1', q, author: sender, limit: String(LIVE_CHAT_PAGE_SIZE) });
  if (before.trim() !== '') params.set('before', before.trim());
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(`${base}?${params.toString()}`);
    // The account may change while the request is under way; an answer meant for the earlier one
    // is dropped.
    if (!isAuthContextCurrent(state, context)) return null;
    return parseLiveChatPage(answer);
  } catch {
    return null;
  } finally {
    // Runs on each way out of the try block, the early returns included.
    facade.close();
  }
}

/** Shown first, then the new page; one entry per id at its first place, with the newer content. */
export function mergeSearchResults(
  shown: readonly CommentData[],
  added: readonly CommentData[],
): CommentData[] {
  const order: string[] = [];
  const byId = new Map<string, CommentData>();
  for (const message of [...shown, ...added]) {
    const key = message.id;
    // The place is recorded at the first sighting only, while the content is overwritten at each
    // one. Shown 1, 2 and added 2, 3 give the order 1, 2, 3, with 2 taken from the added page.
    if (!byId.has(key)) order.push(key);
    byId.set(key, message);
  }
  return order.map((key) => byId.get(key)!);
}

export interface LiveChatSearchView {
  say(text: string): void;
  close(): void;
}

export class LiveChatSearchState {
  query = '';
  author = '';
  /**
   * Number of the latest search. Edits, runs, an account change and dispose raise it; work that
   * waited for the server compares its own copy and gives up if they differ.
   */
  generation = 0;
  loading = false;
  errorText = '';
  results: LiveChatPage | null = null;
  /**
   * Ids of messages whose reaction request is unanswered, so that a second tap on the same message
   * sends nothing.
   */
  readonly reactionsInFlight = new Set<string>();
  private debounce: Timer | null = null;
  private context: AuthContext | null = null;
  private mounted = true;
  private unsubscribe: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly state: AppState,
    readonly stream: LiveStreamRecord,
    private readonly view: LiveChatSearchView,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    // A second call would otherwise add another state subscription and lose the handle of the
    // first.
    if (this.context) return;
    this.context = this.state.authContext();
    this.unsubscribe = this.state.subscribe(() => {
      // State notifications come for other reasons too; this goes on only once the stored context
      // has stopped being current. That context is not renewed, so a new account needs a new
      // object.
      if (!this.mounted || this.current()) return;
      this.cancelDebounce();
      this.generation += 1;
      this.results = null;
      this.loading = false;
      this.changed();
      // The panel may be disposed of before the frame comes, hence the second look at mounted.
      this.state.platform.clock.afterFrame(() => this.mounted && this.view.close());
    });
  }

  dispose(): void {
    this.mounted = false;
    // Makes answers still on their way count as outdated.
    this.generation += 1;
    this.cancelDebounce();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  private current(): boolean {
    return this.context !== null && isAuthContextCurrent(this.state, this.context);
  }

  private cancelDebounce(): void {
    this.debounce?.cancel();
    this.debounce = null;
  }

  /** Either field changed: what was shown goes at once, the search runs after the pause. */
  edit(field: 'query' | 'author', text: string): void {
    // One character over the limit is kept on purpose of the length check: 300 letters are stored
    // as 201, which requestLiveChatSearch refuses, so run shows the failure text instead of
    // searching for a shortened query.
    if (field === 'query') this.query = text.slice(0, SEARCH_QUERY_LIMIT + 1);
    else this.author = text.slice(0, SEARCH_AUTHOR_LIMIT + 1);
    this.cancelDebounce();
    this.generation += 1;
    this.results = null;
    this.errorText = '';
    // A search overtaken by this edit returns before it resets the flag, so it has to be reset
    // here.
    this.loading = false;
    this.changed();
    this.debounce = this.state.platform.clock.setTimer(SEARCH_DEBOUNCE_MS, () => {
      this.debounce = null;
      void this.run(false);
    });
  }

  async run(loadMore = false): Promise<void> {
    // A search started directly replaces the one waiting for its pause; otherwise the timer would
    // send it again.
    this.cancelDebounce();
    // Only loading more waits its turn. A new search may start over a running one, whose answer
    // then fails the generation check.
    if (!this.current() || (loadMore && this.loading)) return;
    const q = this.query.trim();
    const author = this.author.trim();
    if (q === '' && author === '') return;
    const before = loadMore ? (this.results?.cursor ?? '') : '';
    // No cursor means there is no further page to ask for.
    if (loadMore && before === '') return;
    const g = ++this.generation;
    this.loading = true;
    this.errorText = '';
    this.changed();
    const page = await requestLiveChatSearch(this.state, this.stream.id, author, before, q);
    // Leaves loading and the error text alone when outdated, since they now belong to a newer
    // search or to an edit.
    if (!this.mounted || !this.current() || g !== this.generation) return;
    this.loading = false;
    if (!page) this.errorText = SEARCH_FAILED_TEXT;
    else {
      // Read after the wait, so a reaction changed meanwhile is kept for messages the new page
      // does not repeat. The cursor comes from the new page.
      const shown = loadMore ? (this.results?.messages ?? []) : [];
      this.results = { ...page, messages: mergeSearchResults(shown, page.messages) };
    }
    this.changed();
  }

  /** The error banner's "Повторить": more of what is shown, else the search anew. */
  retry(): void {
    void this.run(this.results !== null);
  }

  async react(message: CommentData, emoji: string): Promise<void> {
    if (!this.current() || !this.stream.canSendChat || this.reactionsInFlight.has(message.id)) return;
    this.reactionsInFlight.add(message.id);
    // Copied without being raised: a reaction does not outdate a running search, but an edit or a
    // run started meanwhile makes its answer be ignored.
    const g = this.generation;
    // Choosing the emoji already set sends an empty string, which takes the reaction off.
    const sent = message.myReaction === emoji ? '' : emoji;
    const updated = await setLiveChatReaction(this.state, this.stream.id, message.id, sent);
    // Comes before the checks below, so an outdated answer still frees the message for another
    // reaction.
    this.reactionsInFlight.delete(message.id);
    if (!this.mounted || !this.current() || g !== this.generation) return;
    if (!updated) {
      this.view.say(SEARCH_REACTION_FAILED);
      return;
    }
    const results = this.results;
    if (results)
      this.results = {
        ...results,
        messages: results.messages.map((m) => (m.id === updated.id ? updated : m)),
      };
    this.changed();
  }
}

/** The page a found message opens the panel with: that message and the stream's chat rights. */
export function searchResultPage(stream: LiveStreamRecord, message: CommentData): LiveChatPage {
  // The fields not set here keep the values of the empty page.
  return {
    ...EMPTY_LIVE_CHAT_PAGE,
    messages: [message],
    canModerate: stream.canModerateChat,
    canSend: stream.canSendChat,
    restriction: stream.chatRestriction,
  };
}
