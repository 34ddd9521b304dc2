/**
 * The share sheet's people and conversations: a search field (the server is asked from two
 * characters, after a pause in typing) and the strip of candidates. Opened while the member has
 * no conversation loaded yet, it reloads the conversation lists once, at the first change of the
 * app's state, and then stops listening: each reload notifies, so listening on would never end.
 * A tap on a cell chooses it; the chosen ones stand below as chips with the message field and the
 * send button, all frozen while a send runs.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import type { AuthContext } from '../../core/api/auth-context';
import { Icon, Icons } from '../../feed/views/icons';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { chatStoreFacet } from '../store/facet';
import { RecipientSearch, refreshInboxFromPicker, type RecipientSearchView } from './recipient-search';
import { shareCandidates, shareRecipientKey, shareRecipientLabel, type ShareRecipient } from './recipients';

/**
 * `sendTo` and `manyChosen` end in a space because a name or a count is appended to them directly.
 */
export const RECIPIENT_TEXTS = {
  search: 'Поиск',
  clear: 'Очистить поиск',
  searching: 'Ищем',
  heading: 'Отправить в чат',
  nobody: 'Найдите пользователя или чат для отправки',
  sendTo: 'Отправить: ',
  allChats: 'Все чаты',
  oneChosen: 'Выбран получатель',
  manyChosen: 'Выбрано получателей: ',
  message: 'Добавить сообщение',
  send: 'Отправить',
  sending: 'Отправляем...',
} as const;

/** The selection of the sheet: insertion-ordered, by `shareRecipientKey`. */
export type ShareSelection = ReadonlyMap<string, ShareRecipient>;

/**
 * The selection, the message and the send belong to the parent; the section keeps just its search
 * and reports what the member does through these callbacks.
 */
export interface ShareRecipientsControls {
  readonly selection: ShareSelection;
  readonly sending: boolean;
  readonly message: string;
  onMessageChange(text: string): void;
  /**
   * Gets the whole recipient, since a cell in the strip may not be in the selection yet;
   * `onRemove` needs just the key of an entry already there.
   */
  onToggle(recipient: ShareRecipient): void;
  onPickFromChats(): void;
  onRemove(key: string): void;
  onSend(): void;
}

/**
 * Sending wins over the count. Otherwise one recipient gives "Отправить" and three give "Отправить
 * · 3".
 */
export function sendButtonText(count: number, sending: boolean): string {
  if (sending) return RECIPIENT_TEXTS.sending;
  return count > 1 ? `${RECIPIENT_TEXTS.send} · ${count}` : RECIPIENT_TEXTS.send;
}

/** Once per opening: while no conversation is loaded, the first change of the app reloads them. */
export function reloadConversationsOnce(
  state: AppState,
  context: AuthContext,
  shown: () => boolean,
  rebuild: () => void,
): () => void {
  // A chat store that does not exist yet counts as empty. `existingFacet` is asked at each call,
  // so the second check sees conversations that arrived in between.
  const empty = (): boolean => (state.existingFacet(chatStoreFacet)?.conversations.length ?? 0) === 0;
  // Signed out or already loaded, there is nothing to wait for. The returned function does
  // nothing, so the caller can run its cleanup without asking which case it was.
  if (!state.isSignedIn() || !empty()) return () => undefined;
  let listening = true;
  // The flag drops and the subscription ends before the reload starts, because the reload notifies
  // this same state and would otherwise call the listener again.
  const stop = state.subscribe(() => {
    if (!listening) return;
    listening = false;
    stop();
    // The change that woke the listener may itself have brought conversations, and then no reload
    // is needed. The listener is spent either way.
    if (empty()) void refreshInboxFromPicker(state, { shown, context, rebuild });
  });
  // The cleanup for a sheet closed before any change came. It does not cancel a reload already
  // started; that one learns of the closing through `shown`.
  return () => {
    listening = false;
    stop();
  };
}

export function ShareRecipientsSection({
  context,
  controls,
}: {
  context: AuthContext;
  controls: ShareRecipientsControls;
}) {
  const state = useAppState();
  const [text, setText] = useState('');
  const [view, setView] = useState<RecipientSearchView>({ query: '', results: [], searching: false });
  // The number itself is not read. Raising it forces a render, in which `shareCandidates` reads
  // the reloaded conversations from `state`.
  const [, setRevision] = useState(0);
  const search = useRef<RecipientSearch | null>(null);
  // `??=` builds the searcher on the first render and keeps it afterwards; an instance passed
  // straight to `useRef` would be constructed again on every render and thrown away. Its results
  // come back through `setView`.
  search.current ??= new RecipientSearch(state, state.platform.clock, context, setView);

  useEffect(() => {
    // Belongs to this run of the effect. It is read through a function, so a reload that finishes
    // late sees the value after the cleanup and not the one from its start.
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

  // Typing and the clear button both come through here, so the field and the searcher receive the
  // same text. Calling `setText` alone would leave the searcher on the old query.
  const change = (next: string): void => {
    setText(next);
    search.current!.change(next);
  };
  // Worked out on each render from the text as typed and the latest results delivered. The text
  // changes at once and the results later, so for a while the two can belong to different queries.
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
            const key = shareRecipientKey(recipient);
            // Looked up by key and not by object, so a recipient rebuilt for a later render still
            // shows as chosen.
            const chosen = controls.selection.has(key);
            return (
              <li key={key}>
                <button
                  type="button"
                  className="vx-share-recipient"
                  aria-label={`${RECIPIENT_TEXTS.sendTo}${label}`}
                  aria-pressed={chosen}
                  disabled={controls.sending}
                  onClick={() => controls.onToggle(recipient)}
                >
                  <span
                    className={chosen ? 'vx-share-recipient-face vx-share-chosen' : 'vx-share-recipient-face'}
                  >
                    <UserAvatar user={recipient.peer} size={56} />
                    {chosen ? (
                      <span className="vx-share-recipient-check" aria-hidden="true">
                        <Icon icon={Icons.checkCircleRounded} size={20} />
                      </span>
                    ) : null}
                  </span>
                  <span className="vx-share-recipient-label">{label}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <button
        type="button"
        className="vx-button vx-button-outlined vx-share-all-chats"
        disabled={controls.sending}
        onClick={controls.onPickFromChats}
      >
        <Icon icon={Icons.chatBubblesOutlined} size={20} /> {RECIPIENT_TEXTS.allChats}
      </button>
      {controls.selection.size > 0 ? <ShareSelectedPanel controls={controls} /> : null}
    </section>
  );
}

/**
 * Rendered just while the selection has an entry, so `count` is at least 1 here. Removing the last
 * chip takes the whole panel away; the message text survives that as far as the parent keeps it.
 */
function ShareSelectedPanel({ controls }: { controls: ShareRecipientsControls }) {
  const panel = useRef<HTMLDivElement>(null);
  const count = controls.selection.size;
  // Each new choice brings the panel into sight, as the send button is what follows.
  useEffect(() => {
    // Runs when the panel appears and whenever the count changes, removals included, but not while
    // the message is typed. The second `?.` skips the call where elements have no
    // `scrollIntoView`, as in jsdom.
    panel.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [count]);
  // The chips stand by label and not in the order of choosing. Spreading the entries makes a new
  // array, so the sort leaves the selection's insertion order alone, and each label is computed
  // once, before the comparisons.
  const chips = [...controls.selection.entries()]
    .map(([key, recipient]) => ({ key, recipient, label: shareRecipientLabel(recipient) }))
    .sort((a, b) => a.label.localeCompare(b.label));
  return (
    <div ref={panel} className="vx-share-selected" data-key="share-selected">
      <h3 className="vx-share-recipients-heading">
        {count === 1 ? RECIPIENT_TEXTS.oneChosen : `${RECIPIENT_TEXTS.manyChosen}${count}`}
      </h3>
      <div className="vx-share-chips">
        {chips.map(({ key, recipient, label }) => (
          <button
            key={key}
            type="button"
            className="vx-share-chip"
            disabled={controls.sending}
            onClick={() => controls.onRemove(key)}
          >
            <UserAvatar user={recipient.peer} size={24} />
            <span className="vx-share-chip-label">{label}</span>
          </button>
        ))}
      </div>
      <textarea
        className="vx-share-message"
        aria-label={RECIPIENT_TEXTS.message}
        placeholder={RECIPIENT_TEXTS.message}
        autoCapitalize="sentences"
        rows={1}
        value={controls.message}
        disabled={controls.sending}
        onChange={(e) => controls.onMessageChange(e.target.value)}
      />
      <button
        type="button"
        className="vx-button vx-button-raised vx-share-send"
        disabled={controls.sending}
        onClick={controls.onSend}
      >
        {controls.sending ? <Icon icon={Icons.syncRounded} size={18} /> : null}
        {sendButtonText(count, controls.sending)}
      </button>
    </div>
  );
}
