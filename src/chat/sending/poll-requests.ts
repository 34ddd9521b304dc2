/**
 * The poll requests shared by chat polls and publication polls: create a group's poll, vote (or
 * suggest an option), retract a vote, close the poll. Each answers the fresh poll object, or null;
 * a failure of creating, retracting or closing is recorded, so the screen can say why; a failed
 * vote is silent.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { apiExceptionText, errorText, TenvoraApiException } from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment, randomUuidV4 } from '../../core/json/codecs';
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
  /** The poll the request is about; null for one that makes a poll. */
  pollId: string | null,
  send: (facade: ReturnType<typeof accountFacade>) => Promise<JsonMap>,
  recordFailure = true,
): Promise<JsonMap | null> {
  if (!state.isSignedIn() || pollId?.trim() === '') return null;
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await send(facade);
    return isAuthContextCurrent(state, context) ? pollOfAnswer(answer) : null;
  } catch (error) {
    if (recordFailure && isAuthContextCurrent(state, context)) recordPollFailure(state, error);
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
  return pollRequest(state, pollId, (facade) => facade.apiPost(pollPath(pollId, 'vote/'), { body }), false);
}

export function retractPollVote(state: AppState, pollId: string): Promise<JsonMap | null> {
  return pollRequest(state, pollId, (facade) => facade.apiDelete(pollPath(pollId, 'vote/')));
}

export function closePoll(state: AppState, pollId: string): Promise<JsonMap | null> {
  return pollRequest(state, pollId, (facade) => facade.apiPatch(pollPath(pollId), { body: {} }));
}

export const POLLS_PATH = '/polls/';
export const POLL_CLIENT_ID_PREFIX = 'poll-';
const GROUP_PREFIX = 'group-';

/** The group's id as the poll requests name it: without its "group-" prefix. */
export function pollTargetId(conversationId: string): string {
  return conversationId.startsWith(GROUP_PREFIX) ? conversationId.slice(GROUP_PREFIX.length) : conversationId;
}

/**
 * `createChatPoll`: an anonymous poll in a group conversation, posted with a new "poll-" id; the
 * created poll, or null (a failure's reason is then the chat error text).
 */
export function createChatPoll(
  state: AppState,
  options: readonly string[],
  question: string,
  targetId: string,
  allowsMultiple = false,
): Promise<JsonMap | null> {
  const body: JsonMap = {
    target_type: 'group',
    target_id: targetId,
    question,
    options: [...options],
    allows_multiple: allowsMultiple,
    is_anonymous: true,
    client_message_id: `${POLL_CLIENT_ID_PREFIX}${randomUuidV4(state.platform.random)}`,
  };
  return pollRequest(state, null, (facade) => facade.apiPost(POLLS_PATH, { body }));
}
