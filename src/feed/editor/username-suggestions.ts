/**
 * The lookup behind the suggestions under a username field: each change of the text voids the
 * running lookup and empties the server's results at once; a text of two characters or more is
 * searched on the server once typing has paused for 320 ms. An answer counts only while its
 * generation and the account it was asked for are still the current ones.
 */
import type { AppState } from '../../state/app-state';
import type { Timer } from '../../platform/clock';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { UserRecord } from '../../state/user-record';
import { MAX_SEARCH_LIMIT, searchUsers } from '../../social/search/search-users';

export const USERNAME_LOOKUP_DELAY_MS = 320;
export const USERNAME_LOOKUP_MIN_CHARS = 2;
export const USERNAME_LOOKUP_LIMIT = MAX_SEARCH_LIMIT;

export type UserSearch = (
  state: AppState,
  query: string,
  options: { limit: number },
) => Promise<UserRecord[]>;

export class UsernameLookup {
  private timer: Timer | null = null;
  private generation = 0;
  private account: AuthContext;
  private disposed = false;
  results: readonly UserRecord[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly state: AppState,
    private readonly search: UserSearch = searchUsers,
  ) {
    this.account = captureAuthContext(state);
    state.addStateListener(this.onStateChanged);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private rebuild(): void {
    for (const listener of [...this.listeners]) listener();
  }

  textChanged(text: string): void {
    if (this.disposed) return;
    this.timer?.cancel();
    this.timer = null;
    const generation = ++this.generation;
    const query = text.trim();
    this.results = [];
    this.rebuild();
    if (query.length < USERNAME_LOOKUP_MIN_CHARS) return;
    const account = captureAuthContext(this.state);
    this.account = account;
    this.timer = this.state.platform.clock.setTimer(USERNAME_LOOKUP_DELAY_MS, () => {
      this.timer = null;
      void this.search(this.state, query, { limit: USERNAME_LOOKUP_LIMIT }).then(
        (found) => {
          if (this.disposed || generation !== this.generation) return;
          if (!isAuthContextCurrent(this.state, account)) return;
          this.results = found;
          this.rebuild();
        },
        // A failed search leaves the results empty; the member sees nothing of it.
        () => undefined,
      );
    });
  }

  private readonly onStateChanged = (): void => {
    if (this.disposed) return;
    if (!isAuthContextCurrent(this.state, this.account)) {
      this.generation++;
      this.timer?.cancel();
      this.timer = null;
      this.results = [];
      this.account = captureAuthContext(this.state);
    }
    // The known contacts may have changed too.
    this.rebuild();
  };

  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
    this.state.removeStateListener(this.onStateChanged);
    this.listeners.clear();
  }
}

/** The text a username field is matched by: trimmed, without a leading "@", lower-cased. */
export function suggestionQuery(text: string): string {
  return text.trim().replace(/^@/, '').toLowerCase();
}

const sameUser = (a: UserRecord, b: UserRecord): boolean =>
  (a.id !== '' && a.id === b.id) ||
  (a.username !== '' && a.username.toLowerCase() === b.username.toLowerCase());

/**
 * The people offered: the known matches and then the server's when something is typed, else the
 * known contacts; each once (by id, by username without one), less the excluded.
 */
export function suggestedUsers(
  query: string,
  known: readonly UserRecord[],
  remote: readonly UserRecord[],
  excluded: readonly UserRecord[],
): UserRecord[] {
  const seen = new Set<string>();
  const out: UserRecord[] = [];
  for (const user of query === '' ? known : [...known, ...remote]) {
    const key = user.id !== '' ? `id:${user.id}` : `name:${user.username.toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (excluded.some((other) => sameUser(user, other))) continue;
    out.push(user);
  }
  return out;
}
