/**
 * The state of the blocks list screen: two tabs (people, vexas), a debounced search, cursor pages
 * merged by id, and the rows unblocked here kept out of later pages. Every fresh load, search
 * change and account change raises the generation; an answer is applied only while the screen is
 * shown, its account is current and the generation is the one it started under.
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { firstPresent, jsonMapList, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import type { Timer } from '../../platform/clock';
import { accountSecurityFacet } from '../../auth/security/facet';
import { unblockUser, unblockVexa } from './block-operations';

export const BLOCKS_PAGE_LIMIT = 50;
export const BLOCKS_SEARCH_DEBOUNCE_MS = 300;
export const USER_BLOCKS_LIST_PATH = '/social/blocks/';
export const VEXA_BLOCKS_LIST_PATH = '/social/blocks/vexas/';

export const BLOCKS_LIST_TEXTS = {
  loadFailed: 'Не удалось загрузить список. Повторите попытку.',
  unblockFailed: 'Не удалось снять блокировку. Повторите попытку.',
  signInAgain: 'Войдите в аккаунт заново.',
} as const;

export interface BlockedRow {
  readonly id: string;
  readonly name: string;
  readonly handle: string;
}

/**
 * Missing and null values become an empty string, so ids are compared as text throughout: a
 * numeric 9 from the server matches the "9" a row carries.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/**
 * A person's name falls back through display_name to username, while a vexa's name comes from its
 * title alone. The caller must pass the tab the item was loaded for.
 */
export function blockedRowOf(item: JsonMap, vexas: boolean): BlockedRow {
  return {
    id: textOf(item.id),
    name: textOf(vexas ? item.title : firstPresent(item, ['name', 'display_name', 'username'])),
    handle: textOf(vexas ? item.slug : item.username),
  };
}

/** The list made unique by id: an id keeps the place it first had and the content it last had. */
export function mergeBlockedItems(items: readonly JsonMap[]): JsonMap[] {
  // Setting an existing Map key replaces the value but keeps its position. Ids 1, 2 followed by 3,
  // 1 give the order 1, 2, 3, with the later content for 1.
  const byId = new Map<string, JsonMap>();
  for (const item of items) byId.set(textOf(item.id), item);
  return [...byId.values()];
}

/**
 * The tab is part of the key because people and vexas may share an id: person 7 is "false:7" and
 * vexa 7 is "true:7".
 */
const removedKey = (vexas: boolean, id: string): string => `${vexas}:${id}`;

export function blocksListPath(vexas: boolean, query: string, cursor: string): string {
  const params = [`limit=${BLOCKS_PAGE_LIMIT}`];
  if (query !== '') params.push(`q=${encodePathSegment(query)}`);
  if (cursor !== '') params.push(`cursor=${encodePathSegment(cursor)}`);
  return `${vexas ? VEXA_BLOCKS_LIST_PATH : USER_BLOCKS_LIST_PATH}?${params.join('&')}`;
}

export class BlocksListController {
  showVexas = false;
  /** What the search field holds; `query` is its trimmed form as last searched. */
  searchText = '';
  query = '';
  items: readonly JsonMap[] = [];
  nextCursor = '';
  loading = false;
  errorText = '';
  generation = 0;
  unblockingId: string | null = null;
  readonly removedKeys = new Set<string>();
  private readonly context: AuthContext;
  private timer: Timer | null = null;
  private shown = true;
  private readonly listener = (): void => this.onAppStateChanged();

  constructor(
    private readonly state: AppState,
    private readonly onChange: () => void,
  ) {
    // The context is taken once and not renewed, so the list stays tied to the account it was
    // opened under.
    this.context = state.authContext();
    state.addStateListener(this.listener);
  }

  get current(): boolean {
    return isAuthContextCurrent(this.state, this.context);
  }

  get rows(): BlockedRow[] {
    return this.items.map((item) => blockedRowOf(item, this.showVexas));
  }

  private applies(generation: number): boolean {
    return this.shown && this.current && this.generation === generation;
  }

  async loadBlocks(options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore ?? false;
    if (!this.shown || !this.current) return;
    // More is asked for only when nothing is loading and a cursor is held, so repeated taps cannot
    // request the same page twice.
    if (loadMore && (this.loading || this.nextCursor === '')) return;
    // Loading more keeps the generation, since it extends the same list. A fresh load started
    // meanwhile raises it and the late page is dropped.
    if (!loadMore) this.generation++;
    const generation = this.generation;
    // The tab is remembered before the await, so the answer is filtered under the tab it was
    // requested for.
    const vexas = this.showVexas;
    this.loading = true;
    this.errorText = '';
    if (!loadMore) {
      this.items = [];
      this.nextCursor = '';
    }
    this.onChange();
    const path = blocksListPath(vexas, this.query, loadMore ? this.nextCursor : '');
    try {
      const answer = await this.state.facet(accountSecurityFacet).api('GET', path);
      if (this.applies(generation)) {
        // The removed keys are read when the answer arrives, so a row unblocked while this page
        // was on its way is left out as well.
        this.items = mergeBlockedItems([...this.items, ...jsonMapList(answer.results)]).filter(
          (item) => !this.removedKeys.has(removedKey(vexas, textOf(item.id))),
        );
        this.nextCursor = answer.has_more === true ? textOf(answer.next_cursor) : '';
      }
    } catch {
      // A failed later page keeps the items and the cursor, so retryOrMore asks for that page
      // again. A failed first page has no cursor and starts afresh.
      if (this.applies(generation)) this.errorText = BLOCKS_LIST_TEXTS.loadFailed;
    }
    // A superseded load must leave the loading flag alone, because it now belongs to the newer
    // load or the waiting search.
    if (this.applies(generation)) {
      this.loading = false;
      this.onChange();
    }
  }

  /** Every change waits 300 ms before a fresh load; the list empties at once. */
  searchChanged(text: string): void {
    this.timer?.cancel();
    // Raising the generation now, not when the timer fires, stops an answer already in flight from
    // filling the emptied list during the wait.
    this.generation++;
    this.searchText = text;
    this.query = text.trim();
    this.items = [];
    this.nextCursor = '';
    // The flag is up during the wait too, which also blocks loading more until the fresh load has
    // run.
    this.loading = true;
    this.timer = this.state.platform.clock.setTimer(BLOCKS_SEARCH_DEBOUNCE_MS, () => {
      this.timer = null;
      void this.loadBlocks();
    });
    this.onChange();
  }

  selectTab(showVexas: boolean): void {
    // A search still waiting would otherwise fire after the switch and load the new tab a second
    // time.
    this.timer?.cancel();
    this.timer = null;
    this.showVexas = showVexas;
    this.query = '';
    this.searchText = '';
    // The load runs synchronously up to its request, so the old tab's items are cleared before
    // they could be read as rows of the new kind.
    void this.loadBlocks();
  }

  /** The footer button: more when there is a cursor, else a fresh load. */
  retryOrMore(): void {
    void this.loadBlocks({ loadMore: this.nextCursor !== '' });
  }

  async unblock(id: string): Promise<void> {
    if (!this.shown || !this.current || this.unblockingId !== null) return;
    const vexas = this.showVexas;
    const generation = this.generation;
    this.unblockingId = id;
    this.onChange();
    const ok = vexas ? await unblockVexa(this.state, id) : await unblockUser(this.state, id);
    if (!this.shown || !this.current) return;
    this.unblockingId = null;
    // The key is recorded even if the list was reloaded meanwhile, so later pages omit the row.
    // The visible items and the error text change only when the list is still the one the unblock
    // began in.
    if (ok) this.removedKeys.add(removedKey(vexas, id));
    if (this.generation === generation) {
      if (ok) this.items = this.items.filter((item) => textOf(item.id) !== id);
      else this.errorText = BLOCKS_LIST_TEXTS.unblockFailed;
    }
    this.onChange();
  }

  private onAppStateChanged(): void {
    if (!this.shown || this.current) return;
    this.timer?.cancel();
    this.timer = null;
    this.generation++;
    this.items = [];
    // These keys describe unblocks made by the former account and mean nothing for another one.
    this.removedKeys.clear();
    this.nextCursor = '';
    this.loading = false;
    this.errorText = BLOCKS_LIST_TEXTS.signInAgain;
    this.onChange();
  }

  dispose(): void {
    // Once this is false, answers still in flight neither change the list nor call onChange, so
    // the owner may go away without waiting for them.
    this.shown = false;
    this.state.removeStateListener(this.listener);
    this.timer?.cancel();
    this.timer = null;
  }
}
