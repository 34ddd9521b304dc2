/**
 * `CatalogSearchController`: debounces the typed words, loads the first page of the five scopes
 * together and each further page on demand, and applies an answer only while it is still the
 * newest of its scope for the same words and the same account. A scope goes fresh → loading →
 * loaded (with more or exhausted) or → error (stale when the server refused its cursor).
 */
import type { Clock, Timer } from '../../../platform/clock';
import { TenvoraApiException } from '../../../core/api/api-exception';
import {
  SEARCH_FORMAT_ERRORS,
  SEARCH_SCOPES,
  SearchFormatError,
  searchResultId,
  type SearchPage,
  type SearchRecord,
  type SearchScope,
} from './catalog-search';

export const SEARCH_DEBOUNCE_MS = 380;
export const SEARCH_MIN_LENGTH = 2;
export const SEARCH_MAX_LENGTH = 120;

export const SEARCH_ERROR_TEXTS = {
  stale: 'Результаты устарели. Обновите поиск.',
  tooMany: 'Слишком много запросов. Подождите минуту и повторите.',
  failed: 'Не удалось загрузить результаты. Повторите попытку.',
} as const;

export interface SearchScopeState {
  readonly items: readonly SearchRecord[];
  readonly cursor: string | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly hasMore: boolean;
  readonly stale: boolean;
  readonly sequence: number;
}

const FRESH: SearchScopeState = {
  items: [],
  cursor: null,
  error: null,
  loading: false,
  loaded: false,
  hasMore: false,
  stale: false,
  sequence: 0,
};

export type SearchOperation = (
  query: string,
  scope: SearchScope,
  cursor: string | null,
) => Promise<SearchPage>;

const INVALID_CURSOR = 'invalid_cursor';

function isRefusedCursor(error: unknown): boolean {
  return (
    error instanceof TenvoraApiException &&
    error.statusCode === 400 &&
    (error.data.detail === INVALID_CURSOR || error.message.includes(INVALID_CURSOR))
  );
}

function textLength(text: string): number {
  return Array.from(text).length;
}

/** Whether the words may be searched at all: 2 to 120 characters. */
export function searchableLength(text: string): boolean {
  const length = textLength(text);
  return length >= SEARCH_MIN_LENGTH && length <= SEARCH_MAX_LENGTH;
}

export class CatalogSearchController {
  text = '';
  accountKey = '';
  generation = 0;
  disposed = false;
  private states = new Map<SearchScope, SearchScopeState>();
  private timer: Timer | null = null;
  private readonly listeners = new Set<() => void>();
  /** Changes with every notification, for `useSyncExternalStore`. */
  version = 0;

  constructor(
    private readonly search: SearchOperation,
    private readonly accountKeyOf: () => string,
    private readonly clock: Pick<Clock, 'setTimer'>,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  scope(scope: SearchScope): SearchScopeState {
    return this.states.get(scope) ?? FRESH;
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private update(scope: SearchScope, changes: Partial<SearchScopeState>): void {
    this.states.set(scope, { ...this.scope(scope), ...changes });
  }

  /** `setSearchQuery`: new words or a new account start every scope afresh. */
  setSearchQuery(words: string): void {
    if (this.disposed) return;
    const text = words.trim();
    const key = this.accountKeyOf();
    if (text === this.text && key === this.accountKey) return;
    this.text = text;
    this.accountKey = key;
    this.generation++;
    this.timer?.cancel();
    this.timer = null;
    this.states = new Map(SEARCH_SCOPES.map((scope) => [scope, FRESH]));
    if (searchableLength(text) && key !== '') {
      this.timer = this.clock.setTimer(SEARCH_DEBOUNCE_MS, () => {
        this.timer = null;
        for (const scope of SEARCH_SCOPES) void this.loadSearchScope(scope);
      });
    }
    this.notify();
  }

  /** `loadSearchScope`: the first page, the next one, or the first again after a refused cursor. */
  async loadSearchScope(scope: SearchScope): Promise<void> {
    const held = this.states.get(scope);
    if (this.disposed || !held || held.loading || textLength(this.text) < SEARCH_MIN_LENGTH) return;
    const key = this.accountKeyOf();
    if (key === '' || key !== this.accountKey) return;
    if (held.stale) {
      this.update(scope, { items: [], cursor: null, loaded: false, hasMore: false, stale: false });
    } else if (held.loaded && !held.hasMore && held.error === null) {
      return;
    }
    const generation = this.generation;
    const sequence = this.scope(scope).sequence + 1;
    const cursor = this.scope(scope).loaded ? this.scope(scope).cursor : null;
    this.update(scope, { sequence, loading: true, error: null });
    this.notify();
    const current = (): boolean =>
      !this.disposed &&
      this.generation === generation &&
      this.accountKeyOf() === this.accountKey &&
      this.scope(scope).sequence === sequence;
    try {
      const page = await this.search(this.text, scope, cursor);
      if (!current()) return;
      if (page.hasMore && page.nextCursor === cursor) {
        throw new SearchFormatError(SEARCH_FORMAT_ERRORS.cursorDidNotAdvance);
      }
      this.update(scope, {
        items: mergeResults(this.scope(scope).items, page.items),
        loaded: true,
        hasMore: page.hasMore,
        cursor: page.nextCursor,
      });
    } catch (error) {
      if (!current()) return;
      const stale = isRefusedCursor(error);
      const tooMany = error instanceof TenvoraApiException && error.statusCode === 429;
      this.update(scope, {
        stale,
        error: stale
          ? SEARCH_ERROR_TEXTS.stale
          : tooMany
            ? SEARCH_ERROR_TEXTS.tooMany
            : SEARCH_ERROR_TEXTS.failed,
      });
    } finally {
      if (current()) {
        this.update(scope, { loading: false });
        this.notify();
      }
    }
  }

  /** `disposeSearchController`: every later answer is ignored. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.timer?.cancel();
    this.timer = null;
    this.listeners.clear();
  }
}

/** Arrival order, one row per id: an id met again keeps its place and takes the newer record. */
export function mergeResults(held: readonly SearchRecord[], page: readonly SearchRecord[]): SearchRecord[] {
  const merged = new Map<string, SearchRecord>();
  for (const item of [...held, ...page]) merged.set(searchResultId(item), item);
  return [...merged.values()];
}
