/**
 * The media tab of a person's profile: photos and videos page by page. Items without a picture
 * are left out; an answer that does not let the viewer see the media empties the grid.
 */
import { ViewState } from '../../state/patterns';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { isJsonMap, textOr, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { ApiTransport } from '../../core/transport/api-transport';
import { mediaPreviewUrl, parseMediaRef, type MediaRef } from '../../media/playback/media-ref';

export const PROFILE_MEDIA_TEXTS = {
  retry: 'Повторить загрузку медиа',
  more: 'Ещё медиа',
  empty: 'Фото и видео пока нет',
  hidden: 'Медиа скрыты',
  loading: 'Загрузка медиа',
  hiddenTile: 'Скрытое медиа',
} as const;

/**
 * One tile of the grid: the raw item, kept for the actions that need its fields, beside what was
 * read from it once.
 */
export interface ProfileMediaEntry {
  readonly json: JsonMap;
  readonly media: MediaRef;
  readonly mature: boolean;
}

/**
 * `loaded` means that a load has ended, even in failure, so an empty grid counts as really empty
 * only with `loaded` true and `failed` false. A null `nextCursor` means there is no further page.
 */
export interface ProfileMediaView {
  readonly items: readonly ProfileMediaEntry[];
  readonly nextCursor: string | null;
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly failed: boolean;
  readonly visible: boolean;
}

/**
 * The cursor is opaque text from the server and must be escaped: user `102` with cursor `a=b`
 * gives `/profile-photos/102/?media=1&cursor=a%3Db`.
 */
export function profileMediaPagePath(userId: string, cursor: string | null): string {
  const base = `/profile-photos/${encodePathSegment(userId)}/?media=1`;
  return cursor === null ? base : `${base}&cursor=${encodeURIComponent(cursor)}`;
}

class NotAnObject extends Error {
  constructor() {
    super('invalid_media_item');
  }
}

/**
 * Throws for an item that is not an object, which fails the whole page: the caller's `catch` sets
 * `failed` and the items already held stay. Only a literal `true` marks an item as mature.
 */
function entryOf(value: unknown): ProfileMediaEntry {
  if (!isJsonMap(value)) throw new NotAnObject();
  return { json: value, media: parseMediaRef(value), mature: value.mature_content === true };
}

export class ProfileMediaTabState {
  private readonly store = new ViewState<ProfileMediaView>({
    items: [],
    nextCursor: null,
    loading: false,
    loaded: false,
    failed: false,
    visible: false,
  });
  /**
   * Taken once, when the tab is created, and not per request. After a change of account this
   * instance accepts no further answers, so the new account needs a new instance.
   */
  private readonly context: AuthContext;

  constructor(
    private readonly state: AppState,
    private readonly userId: string,
    private readonly isMounted: () => boolean,
  ) {
    this.context = state.authContext();
  }

  /**
   * These initialisers read `store`, so `store` must stay declared above them.
   */
  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;

  private get view(): ProfileMediaView {
    return this.store.snapshot();
  }

  private change(next: Partial<ProfileMediaView>): void {
    this.store.change(next);
  }

  /**
   * Asked again after the await, because the screen may have closed or the account changed while
   * the request was on its way.
   */
  private current(): boolean {
    return this.isMounted() && isAuthContextCurrent(this.state, this.context);
  }

  /** The first page, or with `append` the next one after the held cursor; nothing while one loads. */
  async loadProfileMediaPage(options: { append?: boolean } = {}): Promise<void> {
    // The check and the `loading: true` below run before any await, so two quick presses send one
    // request and a page is not appended twice.
    if (this.view.loading) return;
    const append = options.append ?? false;
    this.change({ loading: true });
    const transport = this.state.transport;
    try {
      if (!(transport instanceof ApiTransport)) throw new Error('transport_unavailable');
      const answer = await transport.transportGet(
        profileMediaPagePath(this.userId, append ? this.view.nextCursor : null),
      );
      // `finally` still runs after this return, but it asks `current()` too, so a stale answer
      // writes nothing.
      if (!this.current()) return;
      const results = Array.isArray(answer.results) ? answer.results : [];
      // Reading comes before filtering: an object without a preview address is dropped quietly,
      // while a non-object throws and loses the page.
      const entries = results.map(entryOf).filter((entry) => mediaPreviewUrl(entry.media) !== '');
      // Anything but a literal `true`, a missing field included, counts as hidden and clears the
      // items of earlier pages as well.
      if (answer.visible === true) {
        const cursor = textOr(answer.next_cursor, '');
        this.change({
          visible: true,
          items: append ? [...this.view.items, ...entries] : entries,
          nextCursor: cursor === '' ? null : cursor,
          failed: false,
        });
      } else {
        this.change({ visible: false, items: [], nextCursor: null, failed: false });
      }
    } catch {
      // Items and cursor are left as they were, which lets a retry continue from the same place.
      if (this.current()) this.change({ failed: true });
    } finally {
      if (this.current()) this.change({ loaded: true, loading: false });
    }
  }

  /** The button under the grid: a retry after a failure, else the next page while a cursor is held. */
  pressMore(): void {
    // If page one loaded and page two failed, the cursor of page two is still held, so the retry
    // appends. If the very first load failed, the cursor is null and the first page is asked for
    // again.
    if (this.view.failed) void this.loadProfileMediaPage({ append: this.view.nextCursor !== null });
    else if (this.view.nextCursor !== null) void this.loadProfileMediaPage({ append: true });
  }

  /**
   * Removes the listeners but does not cancel a running request; its answer is dropped only once
   * `isMounted` says false.
   */
  dispose(): void {
    this.store.clearListeners();
  }
}
