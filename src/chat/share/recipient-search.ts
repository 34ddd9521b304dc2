/**
 * The steps of the screens that pick people or conversations to share to: the user search as
 * the member types (from two characters, 320 ms after the last key, 14 people; only the newest
 * query's answer is shown) and the reload of the conversation lists on a pull.
 */
import type { AppState } from '../../state/app-state';
import type { Clock, Timer } from '../../platform/clock';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { UserRecord } from '../../state/user-record';
import { searchUsers } from '../../social/search/search-users';
import { refreshInbox } from '../inbox/inbox-loading';
import { chatStoreOf } from '../store/facet';

export const RECIPIENT_SEARCH_MIN_CHARS = 2;
export const RECIPIENT_SEARCH_DELAY_MS = 320;
export const RECIPIENT_SEARCH_LIMIT = 14;

/** What a picking screen offers these steps. */
export interface RecipientScreen {
  /** Whether the screen is still shown. */
  shown(): boolean;
  /** The account the screen was opened for. */
  readonly context: AuthContext;
  rebuild(): void;
}

export interface SearchingScreen extends RecipientScreen {
  /** Raised by every change of the search text. */
  searchGeneration(): number;
  showResults(results: readonly UserRecord[]): void;
}

/** A pull on the list: the conversation lists load again, for the account the screen belongs to. */
export async function refreshInboxFromPicker(state: AppState, screen: RecipientScreen): Promise<void> {
  const current = (): boolean => screen.shown() && isAuthContextCurrent(state, screen.context);
  if (!current()) return;
  await refreshInbox(chatStoreOf(state));
  state.notifyStateChanged();
  if (current()) screen.rebuild();
}

/** One search; its answer is shown only while the screen is there and no newer text was typed. */
export async function searchRecipientUsers(
  state: AppState,
  screen: SearchingScreen,
  query: string,
  generation: number,
): Promise<void> {
  const results = await searchUsers(state, query, { limit: RECIPIENT_SEARCH_LIMIT }).catch(
    (): UserRecord[] => [],
  );
  if (!screen.shown() || screen.searchGeneration() !== generation) return;
  screen.showResults(results);
  screen.rebuild();
}

export interface RecipientSearchView {
  readonly query: string;
  readonly results: readonly UserRecord[];
  /** A server search is pending or running for the query. */
  readonly searching: boolean;
}

/** The search field's side of a sheet: every change of the text goes through `change`. */
export class RecipientSearch {
  private generation = 0;
  private timer: Timer | null = null;
  private open = true;
  view: RecipientSearchView = { query: '', results: [], searching: false };

  constructor(
    private readonly state: AppState,
    private readonly clock: Clock,
    private readonly context: AuthContext,
    private readonly redraw: (view: RecipientSearchView) => void,
  ) {}

  change(text: string): void {
    const query = text.trim();
    const generation = ++this.generation;
    this.timer?.cancel();
    this.timer = null;
    const long = [...query].length >= RECIPIENT_SEARCH_MIN_CHARS;
    this.show({ query, results: [], searching: long });
    if (!long) return;
    this.timer = this.clock.setTimer(RECIPIENT_SEARCH_DELAY_MS, () => {
      this.timer = null;
      void searchRecipientUsers(
        this.state,
        {
          context: this.context,
          shown: () => this.open,
          searchGeneration: () => this.generation,
          showResults: (results) => (this.view = { query, results, searching: false }),
          rebuild: () => this.redraw(this.view),
        },
        query,
        generation,
      );
    });
  }

  close(): void {
    this.open = false;
    this.timer?.cancel();
    this.timer = null;
  }

  private show(view: RecipientSearchView): void {
    this.view = view;
    this.redraw(view);
  }
}
