/**
 * Opening the inbox conversation of a vexa, where a member writes to the vexa's team: the server
 * opens it and names its group; the conversation joins the inbox only when it is that vexa's
 * inbox conversation, as the server's answer claims.
 */
import { errorTextOf } from '../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, textOr } from '../../core/json/coerce';
import { isVexaInboxThread, threadFromJson, type Conversation } from './conversation';
import { upsertThread } from './conversation-list';
import type { ChatStoreFacet } from './facet';
import { GROUP_ID_PREFIX, groupIdFromThreadId } from './ids';
import type { ThreadOpening } from './open-direct-thread';
import { resolveDirectThreadTitle } from './titles';

/** The least of a vexa this needs. */
export interface InboxVexa {
  readonly id: string;
}

const NOTHING: ThreadOpening = { conversation: null, error: null };

export const vexaInboxPath = (vexaId: string): string => `/vexas/${encodePathSegment(vexaId)}/inbox/`;

/** The vexa's inbox conversation, or null (a failure is then recorded). */
export async function openVexaInboxThread(
  store: ChatStoreFacet,
  vexa: InboxVexa,
): Promise<Conversation | null> {
  return (await openVexaInbox(store, vexa)).conversation;
}

/** The opening with the error it recorded (null when none). */
export async function openVexaInbox(store: ChatStoreFacet, vexa: InboxVexa): Promise<ThreadOpening> {
  const state = store.state;
  const vexaId = vexa.id.trim();
  if (!state.isSignedIn() || vexaId === '') return NOTHING;
  const session = store.apiForCurrentSession();
  if (!session) return NOTHING;
  const { auth, api } = session;
  try {
    const answer = await api.apiPost(vexaInboxPath(vexaId));
    if (!isAuthContextCurrent(state, auth)) return NOTHING;
    const named = textOr(answer.thread_id, '').trim() || textOr(answer.id, '').trim();
    const groupId = groupIdFromThreadId(named);
    if (groupId === '') return NOTHING;
    let thread = asJsonObject(answer.thread);
    if (Object.keys(thread).length === 0) {
      const page = await api.apiGet(
        `/messages/groups/${encodePathSegment(groupId)}/messages/?limit=1&preview=1`,
      );
      if (!isAuthContextCurrent(state, auth)) return NOTHING;
      thread = asJsonObject(page.thread);
    }
    const conversation = resolveDirectThreadTitle(store, threadFromJson({ ...thread, is_group: true }));
    if (
      conversation.id !== GROUP_ID_PREFIX + groupId ||
      !isVexaInboxThread(conversation) ||
      conversation.vexaId !== vexaId
    ) {
      return NOTHING;
    }
    upsertThread(store, conversation);
    state.pruneHiddenContentAndNotify();
    return { conversation: store.conversation(conversation.id) ?? conversation, error: null };
  } catch (failure) {
    if (!isAuthContextCurrent(state, auth)) return NOTHING;
    const error = errorTextOf(failure);
    recordErrorUnlessStale(state, error);
    state.pruneHiddenContentAndNotify();
    return { conversation: null, error };
  } finally {
    api.close();
  }
}
