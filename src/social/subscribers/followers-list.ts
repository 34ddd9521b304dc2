/**
 * The state of a followers or subscribers list: pages of 35 continued with the server's cursor, a
 * search sent 300 ms after the last change, and removal of a follower on the member's own list.
 * A generation counter orders the requests: only the newest one may change the list or end the
 * loading state, and nothing is applied once the screen is gone or the account changed.
 */
import { ViewState } from '../../state/patterns';
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { coerceJsonMapList, isJsonMap, textForm, textOr, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { userMessageForError } from '../../core/errors/user-message';
import { ApiTransport } from '../../core/transport/api-transport';
import type { Timer } from '../../platform/clock';
import { parseUserRecord, type UserRecord } from '../../state/user-record';

export const FOLLOWERS_PAGE_SIZE = 35;
export const FOLLOWERS_SEARCH_DELAY_MS = 300;
export const REMOVAL_FAILURE_BAR_MS = 4_000;

export const FOLLOWERS_TEXTS = {
  title: 'Подписчики',
  searchHint: 'Поиск по имени',
  loadFailed: 'Не удалось загрузить список.',
  retry: 'Повторить',
  nobodyFound: 'Никого не нашли',
  noFollowers: 'Ещё нет подписчиков',
  more: 'Показать ещё',
  removalFailed: 'Не удалось сохранить изменение.',
  refresh: 'Обновить',
} as const;

/** A vexa's subscribers or a person's followers. */
export function subscribersListPath(subjectId: string, isVexaList: boolean): string {
  const id = encodePathSegment(subjectId);
  return isVexaList ? `/vexas/${id}/subscribers/` : `/social/users/${id}/followers/`;
}

/** The list path with "limit", and "q" and "cursor" when there are any, query-encoded. */
export function followersPagePath(listPath: string, searchText: string, cursor: string | null): string {
  const query = new URLSearchParams({ limit: String(FOLLOWERS_PAGE_SIZE) });
  if (searchText !== '') query.set('q', searchText);
  if (cursor !== null) query.set('cursor', cursor);
  return `${listPath}?${query.toString()}`;
}

/** The person of an entry: its "user" object, else the entry itself. */
export function entryUser(entry: JsonMap): UserRecord {
  return parseUserRecord(isJsonMap(entry.user) ? entry.user : entry);
}

export interface FollowersListView {
  readonly entries: readonly JsonMap[];
  readonly nextCursor: string | null;
  readonly errorText: string | null;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly searchText: string;
}

export interface FollowersListDeps {
  readonly state: AppState;
  readonly subject: UserRecord;
  readonly isVexaList: boolean;
  isMounted(): boolean;
  /** Shows a failed removal (a message bar of 4 s). */
  showRemovalFailure(text: string): void;
}

export class FollowersListController {
  private readonly store = new ViewState<FollowersListView>({
    entries: [],
    nextCursor: null,
    errorText: null,
    loading: true,
    busy: false,
    searchText: '',
  });
  private generation = 0;
  private searchTimer: Timer | null = null;
  private readonly context: AuthContext;

  constructor(private readonly deps: FollowersListDeps) {
    this.context = deps.state.authContext();
  }

  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;

  private get view(): FollowersListView {
    return this.store.snapshot();
  }

  private change(next: Partial<FollowersListView>): void {
    this.store.change(next);
  }

  /** `isScreenSessionCurrent`: mounted, with the account it opened for. */
  isCurrent(): boolean {
    return this.deps.isMounted() && isAuthContextCurrent(this.deps.state, this.context);
  }

  /** Rows may be removed only on the member's own followers list. */
  canRemove(): boolean {
    const own = this.deps.state.currentUser.id.trim();
    return !this.deps.isVexaList && own !== '' && this.deps.subject.id.trim() === own;
  }

  private get listPath(): string {
    return subscribersListPath(this.deps.subject.id.trim(), this.deps.isVexaList);
  }

  /** A first page (also while another request runs), or the next one after the held cursor. */
  async loadFollowersPage(options: { append?: boolean } = {}): Promise<void> {
    const append = options.append ?? false;
    if (!this.isCurrent()) return;
    if (append && (this.view.loading || this.view.nextCursor === null)) return;
    const generation = ++this.generation;
    const cursor = append ? this.view.nextCursor : null;
    this.change({ loading: true, errorText: null, ...(append ? {} : { nextCursor: null }) });
    const transport = this.deps.state.transport;
    try {
      if (!(transport instanceof ApiTransport)) throw new Error('transport_unavailable');
      const answer = await transport.transportGet(
        followersPagePath(this.listPath, this.view.searchText, cursor),
      );
      if (!this.isCurrent() || generation !== this.generation) return;
      const received = coerceJsonMapList(answer.results);
      const next = textOr(answer.next_cursor, '');
      this.change({
        entries: append ? [...this.view.entries, ...received] : received,
        nextCursor: next === '' ? null : next,
      });
    } catch (error) {
      if (!this.isCurrent() || generation !== this.generation) return;
      const forbidden = error instanceof TenvoraApiException && error.statusCode === 403;
      this.change({
        entries: !append || forbidden ? [] : this.view.entries,
        errorText: userMessageForError(error, { fallback: FOLLOWERS_TEXTS.loadFailed }),
      });
    } finally {
      if (this.isCurrent() && generation === this.generation) this.change({ loading: false });
    }
  }

  /** Typing: the list empties at once and one request goes 300 ms after the last change. */
  searchChanged(text: string): void {
    this.searchTimer?.cancel();
    this.generation++;
    this.change({ searchText: text.trim(), nextCursor: null, entries: [], loading: true, errorText: null });
    this.searchTimer = this.deps.state.platform.clock.setTimer(FOLLOWERS_SEARCH_DELAY_MS, () => {
      this.searchTimer = null;
      void this.loadFollowersPage();
    });
  }

  /** Removes a follower of the member (no confirmation, no undo), then loads the first page again. */
  async removeFollower(entry: JsonMap): Promise<void> {
    if (!this.isCurrent() || this.view.busy || !this.canRemove()) return;
    this.change({ busy: true });
    const transport = this.deps.state.transport;
    try {
      if (!(transport instanceof ApiTransport)) throw new Error('transport_unavailable');
      await transport.transportDelete(`/social/followers/${encodePathSegment(textForm(entry.id))}/`);
      if (this.isCurrent()) await this.loadFollowersPage();
    } catch (error) {
      if (this.isCurrent()) {
        this.deps.showRemovalFailure(userMessageForError(error, { fallback: FOLLOWERS_TEXTS.removalFailed }));
      }
    } finally {
      if (this.isCurrent()) this.change({ busy: false });
    }
  }

  /** The screen is gone: the pending search is dropped, running requests are ignored. */
  dispose(): void {
    this.searchTimer?.cancel();
    this.searchTimer = null;
    this.store.clearListeners();
  }
}
