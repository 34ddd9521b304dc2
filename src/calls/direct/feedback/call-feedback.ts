/**
 * The member's rating of a finished call and the small report that travels with it, so that
 * connection trouble can be traced to devices: the report's fields, the opening of a troubled
 * call, and the one request (no retry, nothing stored).
 */
import type { JsonMap } from '../../../core/json/coerce';
import { ApiTransport } from '../../../core/transport/api-transport';
import type { AppState } from '../../../state/app-state';
import { isLocalId } from '../engine/call-rules';
import { callsPath } from '../signalling/call-api';
import type { CallQualityResult } from '../../../chat/conversation/shared/call-quality';

/** An issue key of the rating sheet ("audio", "echo", ...); the sheet's table lists them. */
export type CallIssue = CallQualityResult['issues'][number];

/** What a call that had trouble opens with. */
export const PROBLEM_INITIAL_RATING = 1;
export const PROBLEM_INITIAL_ISSUES: readonly CallIssue[] = ['connection', 'audio'];

export { FEEDBACK_TEXTS } from './quality-report';
export const FEEDBACK_MESSAGE_MS = 4_000;

export type CallRatingResult = CallQualityResult;

/** Sends the rating; true when the server took it. Calls that never reached the server send nothing. */
export async function sendCallFeedback(
  state: AppState,
  threadId: string,
  callId: string,
  report: JsonMap,
  issues: readonly CallIssue[],
  rating: number,
): Promise<boolean> {
  const thread = threadId.trim();
  const call = callId.trim();
  if (!state.authToken || thread === '' || call === '' || isLocalId(thread) || isLocalId(call)) return false;
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) return false;
  const transport = state.transport;
  if (!(transport instanceof ApiTransport)) return false;
  try {
    await transport.transportPost(callsPath(thread), {
      body: { action: 'feedback', call_id: call, rating, issues: [...issues], diagnostics: report },
    });
    return true;
  } catch {
    return false;
  }
}
