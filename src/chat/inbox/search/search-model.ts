/**
 * The state of one open search page: the query and scope, the server's answer for the newest
 * query, the recent searches of the signed-in account, and the opening of a person. Every late
 * answer is checked against the generation, the account and whether the page is still shown, so
 * only the newest query or retry changes what the page shows.
 */
import type { AppState } from '../../../state/app-state';
import type { Clock, Timer } from '../../../platform/clock';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import { userMessageForError } from '../../../core/errors/user-message';
import type { UserRecord } from '../../../state/user-record';
import type { Conversation } from '../../store/conversation';
import type { ThreadOpening } from '../../store/open-direct-thread';
import type { SearchScope } from '../SearchPieces';
import { canChatWithUser, userKey } from './local-search';
import {
  loadRecentSearches,
  recentSearchKey,
  withRecentSearch,
  writeRecentSearches,
} from './recent-searches';

export const SEARCH_DEBOUNCE_MS = 260;
export const SEARCH_MIN_CHARS = 2;
export const SERVER_SEARCH_LIMIT = 24;
export const OPEN_TIME_LIMIT_MS = 12_000;
export const SEARCH_PAGE_TEXTS = {
  searchFailed: 'Не удалось выполнить поиск. Проверьте подключение.',
  notAPartner: 'В чатах можно искать только других пользователей',
  openFailed: (username: string) => `Не удалось открыть диалог @${username}`,
} as const;

/** What the page asks of the world; the screen passes the real ones, tests their fakes. */
export interface SearchPageDeps {
  readonly state: AppState;
  readonly clock: Clock;
  searchUsers(query: string, limit: number): Promise<UserRecord[]>;
  openDirectThread(username: string): Promise<ThreadOpening>;
  /** The page is still shown and its route is the top one. */
  isCurrentRoute(): boolean;
  showSnack(text: string): void;
  /** The opened conversation takes the search page's place. */
  replaceWithConversation(conversation: Conversation): void;
}

export interface SearchPageView {
  readonly query: string;
  readonly scope: SearchScope;
  readonly errorText: string;
  readonly loading: boolean;
  readonly opening: boolean;
  readonly openingKey: string;
  readonly serverResults: readonly UserRecord[];
  readonly recentUsers: readonly UserRecord[];
}

/** A page with nothing typed, found or remembered yet. */
export const EMPTY_SEARCH_VIEW: SearchPageView = {
  query: '',
  scope: 'all',
  errorText: '',
  loading: false,
  opening: false,
  openingKey: '',
  serverResults: [],
  recentUsers: [],
};

export class SearchPageModel {
  private view: SearchPageView = EMPTY_SEARCH_VIEW;
  private generation = 0;
  private timer: Timer | null = null;
  private recentKey = '';
  private context: AuthContext | null = null;
  private shown = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SearchPageDeps) {}

  get current(): SearchPageView {
    return this.view;
  }

  /** How many queries and retries have been made; a late answer carries an older one. */
  get currentGeneration(): number {
    return this.generation;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<SearchPageView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  private live(generation: number, context: AuthContext): boolean {
    return this.shown && generation === this.generation && isAuthContextCurrent(this.deps.state, context);
  }

  /**
   * Follows the signed-in account: on the first call and whenever the account changed, the page
   * starts afresh and loads that account's recent searches. Answers whether it started afresh.
   */
  syncAccount(): boolean {
    const { state } = this.deps;
    const key = recentSearchKey(state);
    if (this.context !== null && key === this.recentKey && isAuthContextCurrent(state, this.context))
      return false;
    this.context = captureAuthContext(state);
    this.generation++;
    this.timer?.cancel();
    this.timer = null;
    this.recentKey = key;
    this.set({ ...EMPTY_SEARCH_VIEW, scope: this.view.scope });
    void loadRecentSearches(state, key).then((users) => {
      if (users !== null && this.shown && this.recentKey === key) this.set({ recentUsers: users });
    });
    return true;
  }

  setSearchQuery(text: string): void {
    const query = text.trim().toLowerCase();
    const generation = ++this.generation;
    this.timer?.cancel();
    this.timer = null;
    const enough = query.length >= SEARCH_MIN_CHARS;
    this.set({ query, errorText: '', serverResults: [], loading: enough });
    if (!enough) return;
    this.timer = this.deps.clock.setTimer(SEARCH_DEBOUNCE_MS, () => {
      this.timer = null;
      void this.runUserSearch(query, generation);
    });
  }

  setScope(scope: SearchScope): void {
    this.set({ scope });
  }

  retry(): void {
    const generation = ++this.generation;
    this.set({ loading: true, errorText: '' });
    void this.runUserSearch(this.view.query, generation);
  }

  private async runUserSearch(query: string, generation: number): Promise<void> {
    const context = captureAuthContext(this.deps.state);
    try {
      const found = await this.deps.searchUsers(query, SERVER_SEARCH_LIMIT);
      if (this.live(generation, context)) this.set({ serverResults: found });
    } catch (error) {
      if (this.live(generation, context))
        this.set({ errorText: userMessageForError(error, { fallback: SEARCH_PAGE_TEXTS.searchFailed }) });
    } finally {
      if (this.live(generation, context)) this.set({ loading: false });
    }
  }

  async clearRecent(): Promise<void> {
    const key = this.recentKey;
    await writeRecentSearches(this.deps.state, key, []);
    if (this.shown && this.recentKey === key) this.set({ recentUsers: [] });
  }

  private async rememberRecentSearch(person: UserRecord): Promise<void> {
    const { state } = this.deps;
    if (!canChatWithUser(state, person)) return;
    const context = captureAuthContext(state);
    const key = this.recentKey;
    const next = withRecentSearch(state, person, this.view.recentUsers);
    await writeRecentSearches(state, key, next);
    if (this.shown && this.recentKey === key && isAuthContextCurrent(state, context))
      this.set({ recentUsers: next });
  }

  async openDirectThreadFromSearch(person: UserRecord): Promise<void> {
    const { state } = this.deps;
    if (this.view.opening) return;
    if (!canChatWithUser(state, person)) {
      this.deps.showSnack(SEARCH_PAGE_TEXTS.notAPartner);
      return;
    }
    const context = captureAuthContext(state);
    this.set({ opening: true, openingKey: userKey(person) });
    try {
      await this.rememberRecentSearch(person);
    } catch {
      // The recent list is a convenience: the opening goes on without it.
    }
    const stillHere = () => this.shown && isAuthContextCurrent(state, context) && this.deps.isCurrentRoute();
    if (!stillHere()) return;
    const username = person.username.trim();
    const opening = await new Promise<ThreadOpening>((resolve) => {
      const timer = this.deps.clock.setTimer(OPEN_TIME_LIMIT_MS, () =>
        resolve({ conversation: null, error: null }),
      );
      this.deps.openDirectThread(username).then(
        (result) => {
          timer.cancel();
          resolve(result);
        },
        () => {
          timer.cancel();
          resolve({ conversation: null, error: null });
        },
      );
    });
    if (!stillHere()) {
      // Whatever is on top now, the page under it must not stay busy for good.
      if (this.shown) this.set({ opening: false, openingKey: '' });
      return;
    }
    this.set({ opening: false, openingKey: '' });
    if (opening.conversation === null) {
      const fallback = SEARCH_PAGE_TEXTS.openFailed(username);
      const error = opening.error ?? '';
      this.deps.showSnack(error.trim() !== '' ? userMessageForError(error, { fallback }) : fallback);
      return;
    }
    this.deps.replaceWithConversation(opening.conversation);
  }

  dispose(): void {
    this.shown = false;
    this.timer?.cancel();
    this.timer = null;
    this.listeners.clear();
  }
}
