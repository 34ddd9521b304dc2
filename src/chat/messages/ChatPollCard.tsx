/**
 * `pollCard`: a poll message drawn as its question, its options with their votes and share, the
 * total, and "Голосовать" (several answers), "Отозвать" and "Завершить" where they apply.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { jsonObjectOrEmpty, textOr, type JsonMap } from '../../core/json/coerce';
import { jsonDeepEquals } from '../../feed/views/poll-state';
import { closePoll, retractPollVote, votePoll } from '../sending/poll-requests';
import type { ChatMessage } from '../store/message';
import {
  POLL_CARD_TEXTS,
  PollCardModel,
  pollOptionId,
  pollOptionsOf,
  pollTotalVotes,
  pollVotes,
} from './poll-card';

/**
 * The poll, the selection, and the busy and closed flags live in a PollCardModel held in a ref,
 * not in React state. The model calls back when something changed, the callback bumps a counter,
 * and the render that follows reads everything from the model again.
 */
export function ChatPollCard({ message }: { message: ChatMessage }) {
  const state = useAppState();
  const given = jsonObjectOrEmpty(message.payload.poll) as Readonly<JsonMap>;
  const [, redraw] = useState(0);
  const model = useRef<PollCardModel | null>(null);
  // Built once, on the first render, from the poll given then; later polls reach the model only
  // through givePoll in the effect below.
  model.current ??= new PollCardModel(
    given,
    {
      vote: (id, options) => votePoll(state, id, options),
      retract: (id) => retractPollVote(state, id),
      close: (id) => closePoll(state, id),
    },
    () => redraw((n) => n + 1),
  );
  const card = model.current;
  // A copy equal to the one shown (keys in another order, say) keeps the selection and the vote on its way.
  const lastGiven = useRef(given);
  // Has no dependency list because the message may bring a new object with the same content; the
  // deep comparison decides instead. It compares with the last poll given, not with card.poll, so
  // a redraw with an unchanged message does not push that poll into the model again.
  useEffect(() => {
    if (jsonDeepEquals(lastGiven.current, given)) return;
    lastGiven.current = given;
    card.givePoll(given);
  });
  // The model stays the same object across redraws, so it is disposed when the card leaves the
  // page and not between renders.
  useEffect(() => () => card.dispose(), [card]);
  const poll = card.poll;
  const total = pollTotalVotes(poll);
  // Joined with || because a blank question must fall through as a missing one does: first to the
  // message text, then to the fixed text.
  const question = textOr(poll.question, '').trim() || message.text.trim() || POLL_CARD_TEXTS.fallback;
  const open = !card.closed;
  return (
    <div className="vx-chat-poll" data-key={`chat-poll-${message.id}`} aria-busy={card.busy}>
      <div className="vx-chat-poll-question">{question}</div>
      {card.closed ? <div className="vx-chat-poll-closed">{POLL_CARD_TEXTS.closed}</div> : null}
      <div className="vx-chat-poll-options" role="list">
        {pollOptionsOf(poll).map((option) => {
          const id = pollOptionId(option);
          const votes = pollVotes(option);
          // One vote of three gives 33. Each share is rounded by itself, so three options with one
          // vote each add up to 99; a total of zero gives 0 instead of a division by zero.
          const share = total > 0 ? Math.round((votes / total) * 100) : 0;
          const chosen = card.selected.has(id);
          return (
            <button
              key={id}
              type="button"
              role="listitem"
              className={chosen ? 'vx-chat-poll-option vx-chat-poll-chosen' : 'vx-chat-poll-option'}
              aria-pressed={chosen}
              disabled={!open || card.busy}
              onClick={(event) => {
                // Keeps the tap from the click handlers of the elements around the card.
                event.stopPropagation();
                void card.tapPollOption(id);
              }}
            >
              <span className="vx-chat-poll-bar" style={{ width: `${share}%` }} aria-hidden="true" />
              <span className="vx-chat-poll-text">{textOr(option.text, '')}</span>
              <span className="vx-chat-poll-votes">{votes}</span>
            </button>
          );
        })}
      </div>
      <div className="vx-chat-poll-total">
        {total}
        {POLL_CARD_TEXTS.votes}
      </div>
      <div className="vx-chat-poll-actions">
        {card.multiple && open ? (
          <button
            type="button"
            disabled={card.selected.size === 0 || card.busy}
            onClick={() => void card.submitPollVotes([...card.selected])}
          >
            {POLL_CARD_TEXTS.vote}
          </button>
        ) : null}
        {open && card.selected.size > 0 ? (
          <button type="button" disabled={card.busy} onClick={() => void card.retract()}>
            {POLL_CARD_TEXTS.retract}
          </button>
        ) : null}
        {open && poll.can_close === true ? (
          <button type="button" disabled={card.busy} onClick={() => void card.close()}>
            {POLL_CARD_TEXTS.close}
          </button>
        ) : null}
      </div>
    </div>
  );
}
