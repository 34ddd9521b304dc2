/**
 * The share sheet's people and conversations: a search field (the server is asked from two
 * characters, after a pause in typing) and the strip of candidates. Opened while the member has
 * no conversation loaded yet, it reloads the conversation lists once, at the first change of the
 * app's state, and then stops listening: each reload notifies, so listening on would never end.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import type { AuthContext } from '../../core/api/auth-context';
import { Icon, Icons } from '../../feed/views/icons';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { chatStoreFacet } from '../store/facet';
import { RecipientSearch, refreshInboxFromPicker, type RecipientSearchView } from './recipient-search';
import { shareCandidates, shareRecipientKey, shareRecipientLabel } from './recipients';

export const RECIPIENT_TEXTS = {
  search: 'Поиск',
  clear: 'Очистить поиск',
  searching: 'Ищем',
  heading: 'Отправить в чат',
  nobody: 'Найдите пользователя или чат для отправки',
} as const;

/** Once per opening: while no conversation is loaded, the first change of the app reloads them. */
export function reloadConversationsOnce(
  state: AppState,
  context: AuthContext,
  shown: () => boolean,
  rebuild: () => void,
): () => void {
  const empty = (): boolean => (state.existingFacet(chatStoreFacet)?.conversations.length ?? 0) === 0;
  if (!state.isSignedIn() || !empty()) return () => undefined;
  let listening = true;
  const stop = state.subscribe(() => {
    if (!listening) return;
    listening = false;
    stop();
    if (empty()) void refreshInboxFromPicker(state, { shown, context, rebuild });
  });
  return () => {
    listening = false;
    stop();
  };
}

export function ShareRecipientsSection({ context }: { context: AuthContext }) {
  const state = useAppState();
  const [text, setText] = useState('');
  const [view, setView] = useState<RecipientSearchView>({ query: '', results: [], searching: false });
  const [, setRevision] = useState(0);
  const search = useRef<RecipientSearch | null>(null);
  search.current ??= new RecipientSearch(state, state.platform.clock, context, setView);

  useEffect(() => {
    let open = true;
    const stopListening = reloadConversationsOnce(
      state,
      context,
      () => open,
      () => setRevision((n) => n + 1),
    );
    return () => {
      open = false;
      stopListening();
      search.current?.close();
    };
  }, [state, context]);

  const change = (next: string): void => {
    setText(next);
    search.current!.change(next);
  };
  const candidates = shareCandidates(state, text, view.results);

  return (
    <section className="vx-share-recipients" aria-label={RECIPIENT_TEXTS.heading}>
      <label className="vx-share-search">
        <Icon icon={Icons.searchRounded} size={20} />
        <input
          type="search"
          aria-label={RECIPIENT_TEXTS.search}
          placeholder={RECIPIENT_TEXTS.search}
          autoCapitalize="none"
          value={text}
          onChange={(e) => change(e.target.value)}
        />
        {view.searching ? (
          <span
            className="vx-spinner vx-share-search-progress"
            role="progressbar"
            aria-label={RECIPIENT_TEXTS.searching}
          />
        ) : (
          text !== '' && (
            <button
              type="button"
              className="vx-share-search-clear"
              aria-label={RECIPIENT_TEXTS.clear}
              title={RECIPIENT_TEXTS.clear}
              onClick={() => change('')}
            >
              <Icon icon={Icons.closeRounded} size={18} />
            </button>
          )
        )}
      </label>
      <h3 className="vx-share-recipients-heading">{RECIPIENT_TEXTS.heading}</h3>
      {candidates.length === 0 ? (
        <p className="vx-caption">{RECIPIENT_TEXTS.nobody}</p>
      ) : (
        <ul className="vx-share-recipient-strip">
          {candidates.map((recipient) => {
            const label = shareRecipientLabel(recipient);
            return (
              <li key={shareRecipientKey(recipient)} className="vx-share-recipient" aria-label={label}>
                <UserAvatar user={recipient.peer} size={56} />
                <span className="vx-share-recipient-label">{label}</span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
