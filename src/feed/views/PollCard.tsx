/**
 * The poll of a publication inside a feed card: vote (at once for one answer, with "Голосовать"
 * for several), retract, suggest an own answer and end the poll. The card keeps its own copy of
 * the poll and takes the fresh poll every action answers; a poll changed from outside while an
 * action runs wins, and that action's answer is dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { userMessageForError } from '../../core/errors/user-message';
import type { JsonMap } from '../../core/json/coerce';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { useOverlayHostOrNull } from '../../ui/sheets/OverlayLayer';
import { CANCEL_LABEL, showAppDialog } from '../../ui/sheets/dialogs';
import {
  initialPollSelection,
  isAnonymousPoll,
  pollIdText,
  pollInt,
  pollOptions,
  voteCountLabel,
  type PollActions,
} from '../publications/poll';
import { Icon, Icons } from './icons';
import { PollOptionRow } from './PollOptionRow';
import { jsonDeepEquals } from './poll-state';
import './poll.css';

/**
 * Draws a poll from a local copy and sends votes, retraction, suggestions and closing through one
 * function, runAction, which marks the card busy, waits and takes over the answer. The copy
 * carries a revision that rises whenever a different poll arrives from outside; work begun under
 * an older revision is recognised by it and dropped. Drawing uses the state, while handlers and
 * code resumed after a wait read refs, because their closures still hold values from an earlier
 * render. A suggestion first waits for its dialog, checks the revision again and only then joins
 * the same path.
 */
export const POLL_CLOSED_TEXT = 'Опрос завершён';
export const POLL_MULTIPLE_TEXT = 'Можно выбрать несколько вариантов';
export const POLL_SINGLE_TEXT = 'Выберите один вариант';
export const VOTE_LABEL = 'Голосовать';
export const SUGGEST_LABEL = 'Предложить свой вариант';
export const SUGGEST_TITLE = 'Предложить вариант';
export const SUGGEST_HINT = 'Ваш вариант';
export const SUGGEST_CONFIRM = 'Добавить';
/**
 * The input applies this limit to the raw text, so spaces that are trimmed later count towards the
 * 180.
 */
export const SUGGESTION_MAX_LENGTH = 180;
export const RETRACT_LABEL = 'Отозвать голос';
export const CLOSE_POLL_LABEL = 'Завершить';
export const OPEN_POLL_TEXT = 'Открытый';
export const ANONYMOUS_POLL_TEXT = 'Анонимный';
export const POLL_UPDATE_FAILED_TEXT = 'Не удалось обновить опрос';
const SNACK_MS = 4_000;

interface CardState {
  /** The poll last handed in from outside, to tell a changed one from a redraw. */
  readonly given: Readonly<JsonMap>;
  /**
   * The poll on screen. It departs from given once an action's answer is taken, and given stays as
   * it was, so a redraw with the old prop does not undo the answer.
   */
  readonly poll: Readonly<JsonMap>;
  /**
   * Ids of the marked options. In a multiple-choice poll they also hold ticks that have not been
   * sent yet.
   */
  readonly selected: ReadonlySet<number>;
  readonly busy: boolean;
  /**
   * Starts at 0 and rises by one for a changed poll from outside. An action's answer does not
   * raise it.
   */
  readonly revision: number;
}

/**
 * Starts afresh: unsent ticks are replaced by the poll's own selection, and busy is cleared even
 * if an older action is still waiting.
 */
function taken(poll: Readonly<JsonMap>, revision: number): CardState {
  return { given: poll, poll, selected: initialPollSelection(poll), busy: false, revision };
}

/**
 * Submitting, by button or Enter, closes with the trimmed text, which may be empty; cancelling
 * closes with undefined. The caller has to handle both.
 */
function SuggestionDialog({ close }: { close: (value?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <form
      className="vx-dialog-body"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        close(text.trim());
      }}
    >
      <h2 className="vx-dialog-title">{SUGGEST_TITLE}</h2>
      <input
        className="vx-poll-suggest-field"
        autoFocus
        placeholder={SUGGEST_HINT}
        aria-label={SUGGEST_HINT}
        maxLength={SUGGESTION_MAX_LENGTH}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {CANCEL_LABEL}
        </button>
        <button type="submit" className="vx-button vx-button-filled">
          {SUGGEST_CONFIRM}
        </button>
      </div>
    </form>
  );
}

/**
 * The poll prop may be a new object on every render, since it is compared by content. Example: the
 * prop says 3 votes and an action answers 4. Redraws with 3 still match given, so 4 stays; when
 * the parent later passes 4, that differs from given and the card starts a new revision.
 */
export function PollCard({
  poll,
  actions,
  compact = false,
}: {
  poll: Readonly<JsonMap>;
  actions: PollActions;
  compact?: boolean;
}) {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  const overlays = useOverlayHostOrNull();
  const [card, setCard] = useState<CardState>(() => taken(poll, 0));
  let shown = card;
  if (!jsonDeepEquals(poll, card.given)) {
    // Another poll from outside: it replaces the copy, the choice and a running action.
    shown = taken(poll, card.revision + 1);
    // Setting state during render makes React render this component again before its children. The
    // new given equals the prop, so the condition is false next time and there is no loop.
    setCard(shown);
  }
  // Handlers and resumed async code read the latest state here; the variable shown in their
  // closure may be out of date.
  const live = useRef(shown);
  live.current = shown;
  // Holds the revision whose action is running. A ref changes at once, so a second tap before the
  // redraw is already blocked. A plain flag would also let an outdated action block the new poll.
  const running = useRef<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs an effect's cleanup and setup once more in
    // development; otherwise the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const closed = shown.poll.is_closed === true;
  const multiple = shown.poll.allows_multiple === true;
  const busy = shown.busy;

  // Runs synchronously up to the await, so the action has been called by the time the tap handler
  // returns. After the await, everything depends on the revision still being the one it started
  // with.
  const runAction = async (action: () => Promise<JsonMap | null>): Promise<void> => {
    const start = live.current;
    // One action at a time: a running one of this revision blocks the next.
    if (start.busy || running.current === start.revision) return;
    const revision = start.revision;
    const pollId = pollIdText(start.poll);
    running.current = revision;
    setCard((c) => (c.revision === revision ? { ...c, busy: true } : c));
    let answer: JsonMap | null = null;
    try {
      // Called inside the try, so an action that throws at once is handled like one that rejects:
      // both become a null answer.
      answer = await action();
    } catch {
      answer = null;
    }
    // Clears only its own mark. If revision 0 ends while an action of revision 1 runs, the ref
    // holds 1 and must stay, or a second action could start beside it.
    if (running.current === revision) running.current = null;
    // After unmounting or a change of poll the result is dropped silently, without even a failure
    // message.
    if (!mounted.current || live.current.revision !== revision) return;
    if (answer === null && messages) {
      showTimedMessage(
        messages,
        { text: userMessageForError(state.lastErrorText, { fallback: POLL_UPDATE_FAILED_TEXT }) },
        SNACK_MS,
      );
    }
    // The answer must carry the id the action started with. Otherwise, and on failure, only busy
    // is cleared and the ticks remain, so the reader can try again.
    setCard((c) => {
      if (c.revision !== revision) return c;
      if (answer !== null && pollIdText(answer) === pollId) {
        return { ...c, poll: answer, selected: initialPollSelection(answer), busy: false };
      }
      return { ...c, busy: false };
    });
  };

  const vote = (ids: readonly number[]): void => {
    if (ids.length === 0 || live.current.busy) return;
    void runAction(() => actions.vote(ids));
  };

  const tapOption = (option: Readonly<JsonMap>): void => {
    // Options without a positive id cannot be voted for, so a tap on them does nothing.
    const id = pollInt(option.id);
    const now = live.current;
    if (id <= 0 || now.busy || now.poll.is_closed === true) return;
    if (now.poll.allows_multiple === true) {
      // Builds a new set instead of changing the one in state, and starts from the updater's
      // value, so two quick taps before a redraw both count.
      setCard((c) => {
        const selected = new Set(c.selected);
        if (selected.has(id)) selected.delete(id);
        else selected.add(id);
        return { ...c, selected };
      });
    } else {
      // The mark does not move yet; it follows the selection in the answer.
      vote([id]);
    }
  };

  const suggest = async (): Promise<void> => {
    if (live.current.busy || !overlays) return;
    // Remembered before the dialog opens: if the poll changes while the reader types, the text
    // belongs to the old one and is not sent.
    const revision = live.current.revision;
    const text = await showAppDialog<string>(overlays, SUGGEST_TITLE, (close) => (
      <SuggestionDialog close={close} />
    ));
    if (!text || !mounted.current || live.current.revision !== revision) return;
    // Another action may have started while the dialog was open; runAction checks that itself and
    // then sends nothing.
    void runAction(() => actions.suggest(text));
  };

  const selectedCount = shown.selected.size;
  const canClose = shown.poll.can_close === true;
  const description = typeof shown.poll.description === 'string' ? shown.poll.description.trim() : '';
  const question = typeof shown.poll.question === 'string' ? shown.poll.question : '';

  return (
    <section
      className={compact ? 'vx-poll-card vx-poll-card-compact' : 'vx-poll-card'}
      aria-busy={busy}
      aria-label={question}
    >
      <header className="vx-poll-header">
        <Icon icon={Icons.pollRounded} size={22} color="#5262F5" />
        <span className="vx-poll-heading">
          <strong className="vx-poll-question">{question}</strong>
          <span className="vx-poll-mode">
            {closed ? POLL_CLOSED_TEXT : multiple ? POLL_MULTIPLE_TEXT : POLL_SINGLE_TEXT}
          </span>
        </span>
      </header>
      {description !== '' && <p className="vx-poll-description">{description}</p>}
      <div className="vx-poll-options" role={multiple ? 'group' : 'radiogroup'}>
        {pollOptions(shown.poll).map((option, index) => (
          <PollOptionRow
            key={`${index}-${String(option.id)}`}
            option={option}
            totalVotes={pollInt(shown.poll.total_votes)}
            selected={shown.selected.has(pollInt(option.id))}
            locked={busy || closed}
            multiple={multiple}
            onTap={() => tapOption(option)}
          />
        ))}
      </div>
      {multiple && !closed && (
        <button
          type="button"
          className="vx-button vx-button-filled vx-poll-vote"
          disabled={selectedCount === 0 || busy}
          onClick={() => vote([...live.current.selected])}
        >
          {busy ? <span className="vx-spinner vx-poll-spinner" aria-hidden="true" /> : null}
          {VOTE_LABEL}
        </button>
      )}
      {!closed && shown.poll.allow_suggestions === true && (
        <button
          type="button"
          className="vx-button vx-button-text vx-poll-suggest"
          disabled={busy}
          onClick={() => void suggest()}
        >
          {SUGGEST_LABEL}
        </button>
      )}
      {!closed && (selectedCount > 0 || canClose) && (
        <div className="vx-poll-manage">
          {selectedCount > 0 && (
            <button
              type="button"
              className="vx-button vx-button-text"
              disabled={busy}
              onClick={() => void runAction(() => actions.retract())}
            >
              {RETRACT_LABEL}
            </button>
          )}
          {canClose && (
            <button
              type="button"
              className="vx-button vx-button-text"
              disabled={busy}
              onClick={() => void runAction(() => actions.close())}
            >
              {CLOSE_POLL_LABEL}
            </button>
          )}
        </div>
      )}
      <footer className="vx-poll-footer">
        <span>{voteCountLabel(shown.poll)}</span>
        <span>{isAnonymousPoll(shown.poll) ? ANONYMOUS_POLL_TEXT : OPEN_POLL_TEXT}</span>
      </footer>
    </section>
  );
}
