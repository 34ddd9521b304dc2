/**
 * Picking people by username for a group: the typed name with its suggestions (the people the
 * app knows, then the server's search after 320 ms; a typed name of under 2 characters asks
 * nothing), the lookup of a typed name, and the list of those picked. "Новая беседа" and
 * "Добавить участников" share it; the adding page also keeps the group's members out.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { facadeApiPort, accountFacade } from '../../../state/api-port';
import { isAuthContextCurrent } from '../../../core/api/auth-context';
import { Icon } from '../../../ui/icons/Icon';
import { UserAvatar } from '../../../media/pictures/UserAvatar';
import { loadPublicProfile } from '../../../profile/public/public-profile';
import { searchUsers } from '../../../social/search/search-users';
import { matchKnownUsers } from '../../../social/users/known-users';
import { normalizeTypedUsername } from '../../../social/users/username';
import { UserSelectionList } from '../../../social/users/UserSelectionList';
import type { UserRecord } from '../../../state/user-record';
import { SearchingUsersLine } from '../SearchPieces';
import { knownContactsList, userKey } from '../search/local-search';

export const SUGGESTION_DEBOUNCE_MS = 320;
export const PICKER_TEXTS = {
  badUsername: 'Введите username без пробелов.',
  notFound: (name: string) => `Пользователь @${name} не найден`,
} as const;

export interface PickerOptions {
  /** Whether a username is a member of the group already: never suggested nor picked. */
  readonly isMember?: (username: string) => boolean;
  /** The error for a typed name already picked or excluded; without it such a name is passed over. */
  readonly takenError?: (name: string) => string;
}

/**
 * Holds all the state of one picker. Typing runs `changeUsername`, a tapped suggestion runs
 * `choose` and the submitted form runs `addByUsername`; the last two add to `selected`. The
 * suggestion list is not stored but worked out again on each render from the typed text, the
 * server's answer and the people already picked.
 */
export function useParticipantPicker(options: PickerOptions = {}) {
  const state = useAppState();
  const [username, setUsername] = useState('');
  const [selected, setSelected] = useState<readonly UserRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const [serverSuggestions, setServerSuggestions] = useState<readonly UserRecord[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Number of the current suggestion round. Typing "an" may start round 1 and "ann" round 2; an
  // answer for "an" that arrives late still carries 1, no longer matches and is dropped.
  const generation = useRef(0);
  const timer = useRef<{ cancel(): void } | null>(null);
  // A ref and not state, so that code resuming after an await reads the present value and leaves
  // the state alone once the component is gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
      timer.current?.cancel();
    },
    [],
  );
  const isMember = options.isMember ?? (() => false);
  const excluded = (user: UserRecord) => isMember(user.username);

  // Cancelling the timer stops a search not yet sent; raising the generation makes the answer of
  // one already sent count as stale. Both are needed, since a sent request is not cancelled here.
  const dropPendingSuggestions = () => {
    timer.current?.cancel();
    timer.current = null;
    generation.current++;
  };

  const changeUsername = (text: string) => {
    setUsername(text);
    const query = text.trim();
    dropPendingSuggestions();
    // Read after the drop above, which raises the number. Read before it, this search would find
    // its own answer stale.
    const mine = generation.current;
    setError('');
    setServerSuggestions([]);
    // The search line shows from the keystroke on, through the debounce as well, and goes when the
    // answer for this text arrives.
    setSearching(query.length >= 2);
    if (query.length < 2) return;
    timer.current = state.platform.clock.setTimer(SUGGESTION_DEBOUNCE_MS, () => {
      timer.current = null;
      void searchUsers(state, query).then((found) => {
        if (!shown.current || generation.current !== mine) return;
        setServerSuggestions(found);
        setSearching(false);
      });
    });
  };

  const isSelected = (user: UserRecord) => selected.some((s) => s.username === user.username);
  const typed = username.trim();
  // People the app knows come before the server's. The filter below keeps the first record of each
  // key, so a person found in both places appears once, with the local record. An empty field
  // offers the known contacts instead.
  const candidates =
    typed === '' ? knownContactsList(state) : [...matchKnownUsers(state, typed), ...serverSuggestions];
  const seen = new Set<string>();
  const suggestions = candidates.filter((user) => {
    const key = userKey(user);
    if (seen.has(key) || isSelected(user) || excluded(user)) return false;
    seen.add(key);
    return true;
  });

  const choose = (user: UserRecord) => {
    if (busy) return;
    dropPendingSuggestions();
    if (excluded(user) || isSelected(user)) return;
    // The updater form appends to the list as it is when React applies the change, not to the one
    // this render saw.
    setSelected((list) => [...list, user]);
    setUsername('');
    setServerSuggestions([]);
    setSearching(false);
    setError('');
  };

  const addByUsername = async () => {
    if (busy || state.passcodeLocked) return;
    // Taken before the lookup so that line of work can be compared with the account context
    // afterwards; an answer that belongs to an earlier context must not be added.
    const context = state.authContext();
    const name = normalizeTypedUsername(username);
    if (name === '') {
      setError(PICKER_TEXTS.badUsername);
      return;
    }
    const named = (user: UserRecord) => user.username === name;
    // Checked before any request, so a name already picked or excluded costs no lookup. Without
    // `takenError` the typed text simply stays in the field.
    if (selected.some(named) || isMember(name)) {
      if (options.takenError) setError(options.takenError(name));
      return;
    }
    // While busy, the field and the add button are disabled and `choose` ignores taps, so a
    // suggestion cannot add the same person during the lookup.
    setBusy(true);
    setError('');
    // A suggestion answer still on its way would otherwise fill the list again after the person is
    // added and the field is cleared.
    dropPendingSuggestions();
    const facade = accountFacade(state);
    let found: UserRecord | null;
    try {
      found = await loadPublicProfile(state, facadeApiPort(facade), name);
    } finally {
      // The facade is opened for this one lookup and is closed even when the lookup throws.
      facade.close();
    }
    if (!shown.current) return;
    // Released before the account check below, so an answer that is thrown away still leaves the
    // form usable.
    setBusy(false);
    setSearching(false);
    if (!isAuthContextCurrent(state, context) || state.passcodeLocked) return;
    if (!found) {
      setError(PICKER_TEXTS.notFound(name));
      return;
    }
    // `found` is reassignable, so TypeScript would not keep its non-null type inside the updater;
    // the constant does.
    const person = found;
    setSelected((list) => [...list, person]);
    setUsername('');
    setServerSuggestions([]);
  };

  return {
    username,
    selected,
    setSelected,
    searching,
    suggestions,
    busy,
    setBusy,
    error,
    setError,
    shown,
    changeUsername,
    choose,
    addByUsername,
  };
}

export type ParticipantPicker = ReturnType<typeof useParticipantPicker>;

/** The username field with its add button, the error, the search line and the suggestions. */
export function ParticipantFields({ picker }: { picker: ParticipantPicker }) {
  return (
    <>
      <form
        className="vx-new-chat-field"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page.
          e.preventDefault();
          void picker.addByUsername();
        }}
      >
        <Icon name="at" size={20} />
        <input
          className="vx-new-chat-input"
          placeholder="@username участника"
          aria-label="@username участника"
          disabled={picker.busy}
          value={picker.username}
          onChange={(e) => picker.changeUsername(e.target.value)}
        />
        <button
          type="submit"
          className="vx-icon-button"
          aria-label="Добавить участника"
          disabled={picker.busy}
        >
          <Icon name="personAdd" size={22} />
        </button>
      </form>
      {picker.error !== '' ? (
        <p className="vx-new-chat-error" role="alert">
          {picker.error}
        </p>
      ) : null}
      {picker.searching ? <SearchingUsersLine /> : null}
      {picker.suggestions.length > 0 ? (
        <div className="vx-new-chat-suggestions">
          <UserSelectionList users={picker.suggestions} onTap={picker.choose} label="Подсказки" />
        </div>
      ) : null}
    </>
  );
}

/** The people picked, each with its close button; `keyPrefix` names their rows. */
export function PickedParticipants({ picker, keyPrefix }: { picker: ParticipantPicker; keyPrefix: string }) {
  // Removal compares record objects, not usernames, so the rendered record has to be the very one
  // held in `selected`. A blank display name gives way to the username with "@".
  return (
    <>
      {picker.selected.map((user) => (
        <div key={user.username} className="vx-new-chat-member" data-key={`${keyPrefix}${user.username}`}>
          <UserAvatar user={user} size={40} />
          <span className="vx-new-chat-member-main">
            <span className="vx-new-chat-member-name">
              {user.displayName.trim() !== '' ? user.displayName : `@${user.username}`}
            </span>
            <span className="vx-caption">@{user.username}</span>
          </span>
          <button
            type="button"
            className="vx-icon-button"
            aria-label="Убрать"
            title="Убрать"
            onClick={() => picker.setSelected((list) => list.filter((s) => s !== user))}
          >
            <Icon name="close" size={18} />
          </button>
        </div>
      ))}
    </>
  );
}
