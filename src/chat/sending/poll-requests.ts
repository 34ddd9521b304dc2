/**
 * The poll requests shared by chat polls and publication polls: vote (or suggest an option),
 * retract a vote, close the poll. Each answers the fresh poll object, or null; a failure is
 * recorded, so the screen can say why the vote did not count.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { apiExceptionText, errorText, TenvoraApiException } from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap, textOr, type JsonMap } from '../../core/json/coerce';

function pollPath(pollId: string, suffix = ''): string {
  return `/polls/${encodePathSegment(pollId)}/${suffix}`;
}

/** The answer's `poll` object when it carries an id. */
function pollOfAnswer(answer: JsonMap): JsonMap | null {
  const poll = answer.poll;
  return isJsonMap(poll) && textOr(poll.id, '').trim() !== '' ? poll : null;
}

/** A failure is recorded for the screen's message, unless the account changed meanwhile. */
function recordPollFailure(state: AppState, error: unknown): void {
  recordErrorUnlessStale(
    state,
    error instanceof TenvoraApiException ? apiExceptionText(error) : errorText(error),
  );
  state.pruneHiddenContentAndNotify();
}

async function pollRequest(
  state: AppState,
  pollId: string,
  send: (facade: ReturnType<typeof accountFacade>) => Promise<JsonMap>,
): Promise<JsonMap | null> {
  if (!state.isSignedIn() || pollId.trim() === '') return null;
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await send(facade);
    return isAuthContextCurrent(state, context) ? pollOfAnswer(answer) : null;
  } catch (error) {
    if (isAuthContextCurrent(state, context)) recordPollFailure(state, error);
    return null;
  } finally {
    facade.close();
  }
}

export function votePoll(
  state: AppState,
  pollId: string,
  optionIds: readonly number[],
  suggestedOption = '',
): Promise<JsonMap | null> {
  const body: JsonMap = { option_ids: [...optionIds] };
  const suggestion = suggestedOption.trim();
  if (suggestion !== '') body.suggested_option = suggestion;
  return pollRequest(state, pollId, (facade) => facade.apiPost(pollPath(pollId, 'vote/'), { body }));
}

export function retractPollVote(state: AppState, pollId: string): Promise<JsonMap | null> {
  return pollRequest(state, pollId, (facade) => facade.apiDelete(pollPath(pollId, 'vote/')));
}

export function closePoll(state: AppState, pollId: string): Promise<JsonMap | null> {
  return pollRequest(state, pollId, (facade) => facade.apiPatch(pollPath(pollId), { body: {} }));
}
