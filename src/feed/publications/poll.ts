/**
 * A publication's poll is kept as the JSON object the server sent; the cards read its keys
 * directly and every action answers a fresh poll object that replaces the old one.
 */
import type { AppState } from '../../state/app-state';
import { closePoll, retractPollVote, votePoll } from '../../chat/sending/poll-requests';
import { coerceJsonMapList, parseIntegerText, textForm, textOr, type JsonMap } from '../../core/json/coerce';
import { pluralRu } from '../../ui/format/russian-format';

export const RESULTS_HIDDEN_LABEL = 'Результаты после завершения';

/** A poll integer: a number truncated, anything else read as decimal text; 0 when neither. */
export function pollInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  return parseIntegerText(textForm(value)) ?? 0;
}

/** The text of the poll's id: what the request paths carry and answers are matched by. */
export function pollIdText(poll: Readonly<JsonMap>): string {
  return textOr(poll.id, '');
}

export function pollOptions(poll: Readonly<JsonMap>): readonly JsonMap[] {
  return coerceJsonMapList(poll.options);
}

/** An option whose id reads as 0 or less cannot be chosen. */
export function isChoosableOption(option: Readonly<JsonMap>): boolean {
  return pollInt(option.id) >= 1;
}

/** The ids of the options the viewer chose, as the server reported them. */
export function initialPollSelection(poll: Readonly<JsonMap>): ReadonlySet<number> {
  const selected = new Set<number>();
  for (const option of pollOptions(poll)) {
    if (option.selected === true && isChoosableOption(option)) selected.add(pollInt(option.id));
  }
  return selected;
}

/** Only the boolean false makes a poll open; anything else keeps its voters anonymous. */
export function isAnonymousPoll(poll: Readonly<JsonMap>): boolean {
  return poll.is_anonymous !== false;
}

export function voteCountLabel(poll: Readonly<JsonMap>): string {
  if (poll.results_hidden === true) return RESULTS_HIDDEN_LABEL;
  const total = pollInt(poll.total_votes);
  return `${total} ${pluralRu(total, 'голос', 'голоса', 'голосов')}`;
}

/** An option's part of all votes, 0..1; 0 while nobody voted. */
export function optionShare(poll: Readonly<JsonMap>, option: Readonly<JsonMap>): number {
  const total = pollInt(poll.total_votes);
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, pollInt(option.votes) / total));
}

export function optionSharePercentText(share: number): string {
  return `${Math.round(share * 100)}%`;
}

/** The poll a card shows after an answer: the answer only when it is about the same poll. */
export function acceptPollAnswer(
  shown: Readonly<JsonMap>,
  answered: Readonly<JsonMap> | null,
): Readonly<JsonMap> {
  return answered && pollIdText(answered) === pollIdText(shown) ? answered : shown;
}

export interface PollActions {
  vote(optionIds: readonly number[]): Promise<JsonMap | null>;
  suggest(text: string): Promise<JsonMap | null>;
  retract(): Promise<JsonMap | null>;
  close(): Promise<JsonMap | null>;
}

/** The four actions a card gives its poll, each answering the fresh poll or null. */
export function pollActionsFor(state: AppState, poll: Readonly<JsonMap>): PollActions {
  const id = pollIdText(poll);
  return {
    vote: (optionIds) => votePoll(state, id, optionIds),
    suggest: (text) => votePoll(state, id, [], text.trim()),
    retract: () => retractPollVote(state, id),
    close: () => closePoll(state, id),
  };
}
