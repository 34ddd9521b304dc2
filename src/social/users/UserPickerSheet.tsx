/**
 * The sheet that picks one other member: the known people matching the typed text, then those
 * the server's user search finds (from two characters, 320 ms after the last key, up to 40). Only
 * the answer to the latest text for the account signed in now is shown; a person comes once, and
 * never one left out (by id or username).
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { AppStateContext, useAppState } from '../../state/app-state-context';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { Timer } from '../../platform/clock';
import { Icon } from '../../ui/icons/Icon';
import { ViewState } from '../../state/patterns';
import { searchUsers } from '../search/search-users';
import { contactsFacet } from '../contacts/facet';
import { findKnownUserByUsername } from '../../profile/public/public-profile';
import { matchKnownUsers } from './known-users';
import { emptyUserRecord, type UserRecord } from '../../state/user-record';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import './user-rows.css';

export const PICKER_TEXTS = {
  hint: 'Имя или @username',
  cancel: 'Отмена',
} as const;

/**
 * Counted from the last change of the text, since each change cancels the timer before it.
 */
export const PICKER_SEARCH_DELAY_MS = 320;
export const PICKER_SEARCH_LIMIT = 40;
export const PICKER_MIN_SEARCH_LENGTH = 2;
/**
 * The list's height is worked out from the number of rows, so this must agree with the height a
 * row really takes: two rows give 178, while four would give 356 and are held to the 320 of
 * `PICKER_MAX_HEIGHT`.
 */
export const PICKER_ROW_HEIGHT = 89;
export const PICKER_MAX_HEIGHT = 320;

/** The server side of the list: its debounce, generation and the last answer it may show. */
export class PickerSearch {
  /**
   * Raised by each change of text or account. A search remembers the number it started under, and
   * its answer counts only while that number is still the current one.
   */
  private generation = 0;
  private timer: Timer | null = null;
  /**
   * The account the current search belongs to; `accountChanged` compares it with the one signed in
   * now.
   */
  private context: AuthContext;
  private shown = true;
  private readonly view = new ViewState<{ remote: readonly UserRecord[] }>({ remote: [] });

  constructor(private readonly state: AppState) {
    this.context = state.authContext();
  }

  /**
   * Handed to `useSyncExternalStore` as bare functions. Field initialisers run from top to bottom,
   * so `view` has to be declared above these two.
   */
  readonly subscribe = this.view.subscribe;
  readonly snapshot = this.view.snapshot;

  /** The account changed: nothing of the old one's search stays. */
  accountChanged(): void {
    // Called on every state change, most of which may have nothing to do with the account; without
    // this return each would wipe the people found.
    if (isAuthContextCurrent(this.state, this.context)) return;
    // Cancelling the timer stops only a search not yet sent; the new number also shuts out an
    // answer already on its way.
    this.generation++;
    this.timer?.cancel();
    this.timer = null;
    this.context = this.state.authContext();
    this.view.change({ remote: [] });
  }

  textChanged(text: string): void {
    this.timer?.cancel();
    this.timer = null;
    // Raised before the length check, so that shortening "dmi" to "d" also drops the answer still
    // coming for "dmi".
    const mine = ++this.generation;
    const trimmed = text.trim();
    // The people found for the old text go at once; until the new answer comes, the rows are the
    // known people alone.
    this.view.change({ remote: [] });
    // Counted after trimming: " a " has one character left and sends nothing.
    if (trimmed.length < PICKER_MIN_SEARCH_LENGTH) return;
    const context = this.state.authContext();
    this.context = context;
    this.timer = this.state.platform.clock.setTimer(PICKER_SEARCH_DELAY_MS, () => {
      this.timer = null;
      // A failed search is passed over silently: `remote` was emptied when the text changed, so
      // the known people simply stay.
      void searchUsers(this.state, trimmed, { limit: PICKER_SEARCH_LIMIT }).then(
        (users) => {
          // The answer may arrive after the sheet closed, after newer typing or under another
          // account; each of the three checks covers one of these.
          if (this.shown && mine === this.generation && isAuthContextCurrent(this.state, context))
            this.view.change({ remote: users });
        },
        () => undefined,
      );
    });
  }

  /**
   * Does not abort a request already sent; `shown` makes its answer go unused. The object is not
   * meant to be used again, as nothing sets `shown` back.
   */
  dispose(): void {
    this.shown = false;
    this.timer?.cancel();
    this.view.clearListeners();
  }
}

/**
 * The key for both removing duplicates and the React list: the id, or, when that is blank, the
 * username in lower case.
 */
const identityOf = (user: UserRecord): string => user.id.trim() || user.username.trim().toLowerCase();

/**
 * A match on either id or username is enough. Blank values are skipped, otherwise two people
 * without an id would count as the same person.
 */
function isLeftOut(user: UserRecord, leaveOut: readonly UserRecord[]): boolean {
  const id = user.id.trim();
  const name = user.username.trim().toLowerCase();
  return leaveOut.some(
    (other) =>
      (id !== '' && other.id.trim() === id) || (name !== '' && other.username.trim().toLowerCase() === name),
  );
}

/** The known contacts, each as the fullest record the app holds for it. */
function knownContactsList(state: AppState): UserRecord[] {
  const names = state.existingFacet(contactsFacet)?.contactUsernames ?? new Set<string>();
  return [...names].map(
    (name) => findKnownUserByUsername(state, name) ?? emptyUserRecord({ username: name, displayName: name }),
  );
}

/** The rows for the text: each person once, none left out. */
export function pickerRows(
  state: AppState,
  text: string,
  remote: readonly UserRecord[],
  leaveOut: readonly UserRecord[],
): UserRecord[] {
  const query = text.replace(/^@+/, '').toLowerCase();
  // Known people come before the server's, so when both hold the same identity the known record is
  // the one kept.
  const candidates = query !== '' ? [...matchKnownUsers(state, query), ...remote] : knownContactsList(state);
  const seen = new Set<string>();
  const rows: UserRecord[] = [];
  for (const user of candidates) {
    const identity = identityOf(user);
    if (seen.has(identity)) continue;
    seen.add(identity);
    if (!isLeftOut(user, leaveOut)) rows.push(user);
  }
  return rows;
}

/** `userPickerRow`: avatar, name (or "@" and the username), the username, a plus. */
export function UserPickerRow({ user, onTap }: { user: UserRecord; onTap?: () => void }) {
  return (
    <button
      type="button"
      className="vx-user-picker-row"
      data-key={`user-selection-${user.id}`}
      disabled={!onTap}
      onClick={onTap}
    >
      <UserAvatar user={user} size={56} />
      <span className="vx-user-picker-text">
        <span className="vx-user-picker-name">{user.displayName || `@${user.username}`}</span>
        <span className="vx-user-picker-handle">@{user.username}</span>
      </span>
      <Icon name="plus" size={22} />
    </button>
  );
}

function UserPickerSheet({
  title,
  leaveOut,
  close,
}: {
  title: string;
  leaveOut: readonly UserRecord[];
  close: (user?: UserRecord) => void;
}) {
  const state = useAppState();
  const [text, setText] = useState('');
  const search = useRef<PickerSearch | null>(null);
  // Created on the first render and kept in the ref, so that redraws do not lose the running timer
  // or the generation.
  search.current ??= new PickerSearch(state);
  const picker = search.current;
  const { remote } = useSyncExternalStore(picker.subscribe, picker.snapshot);
  // The value is not used: `pickerRows` reads the known people straight from the state, so the
  // sheet has to redraw whenever the revision moves.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Without the cleanup, the state would go on calling a closed sheet's picker, and a pending
  // timer would still send its search.
  useEffect(() => {
    const onChange = () => picker.accountChanged();
    state.addStateListener(onChange);
    return () => {
      state.removeStateListener(onChange);
      picker.dispose();
    };
  }, [state, picker]);
  const rows = pickerRows(state, text, remote, leaveOut);
  return (
    <div className="vx-sheet-panel vx-user-picker">
      <h2 className="vx-title">{title}</h2>
      <label className="vx-user-picker-field">
        <Icon name="search" size={20} />
        <input
          type="search"
          aria-label={PICKER_TEXTS.hint}
          placeholder={PICKER_TEXTS.hint}
          autoCapitalize="none"
          value={text}
          onChange={(e) => {
            // Setting the text redraws the known matches immediately, while the call after it
            // starts the delayed server search.
            setText(e.target.value);
            picker.textChanged(e.target.value);
          }}
        />
      </label>
      {rows.length > 0 ? (
        <div
          className="vx-user-picker-list"
          style={{ height: Math.min(PICKER_MAX_HEIGHT, rows.length * PICKER_ROW_HEIGHT) }}
        >
          {rows.map((user) => (
            <UserPickerRow key={identityOf(user)} user={user} onTap={() => close(user)} />
          ))}
        </div>
      ) : null}
      <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
        {PICKER_TEXTS.cancel}
      </button>
    </div>
  );
}

/** `pickUser`: the person the member picked, or null when dismissed or the account changed meanwhile. */
export async function pickUser(
  overlay: OverlayHost,
  state: AppState,
  title: string,
  leaveOut: readonly UserRecord[] = [],
): Promise<UserRecord | null> {
  // Taken before the sheet opens, so a person picked after an account change is answered as null
  // and does not reach the new account's caller.
  const context = state.authContext();
  const picked = await showAppBottomSheet<UserRecord>(
    overlay,
    title,
    (close) => (
      <AppStateContext.Provider value={state}>
        <UserPickerSheet title={title} leaveOut={leaveOut} close={close} />
      </AppStateContext.Provider>
    ),
    { scrollControlled: true },
  );
  return picked && isAuthContextCurrent(state, context) ? picked : null;
}
