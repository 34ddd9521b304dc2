/**
 * Entering a group with an invitation token, typed as a link, carried by an invitation message
 * or named by a notification: the preview of the group behind it, and the join, which puts the
 * group at the head of the inbox (or, for a group that admits by approval, sends a request).
 */
import { errorTextOf } from '../../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../../core/api/auth-context';
import { asJsonObject, type JsonMap } from '../../../core/json/coerce';
import { encodePathSegment } from '../../../core/json/codecs';
import { frozenList } from '../../../state/frozen';
import { threadFromJson, type Conversation } from '../../store/conversation';
import type { ChatStoreFacet } from '../../store/facet';

export const INVITE_PATH = '/messages/groups/invites/';
export const MIN_INVITE_TOKEN_LENGTH = 20;
export const JOIN_TEXTS = {
  badLink: 'Некорректная ссылка-приглашение',
  requestSent: 'Заявка отправлена администраторам',
  failed: 'Не удалось вступить по ссылке',
} as const;

/**
 * The token of a link or a bare token: the last non-empty path segment of a link with a "join"
 * segment, else the last non-empty piece of the text split at "/".
 */
export function inviteTokenFromText(text: string): string {
  const trimmed = text.trim();
  try {
    const segments = new URL(trimmed).pathname.split('/').filter((s) => s !== '');
    if (segments.includes('join')) return decodeURIComponent(segments.at(-1) ?? '');
  } catch {
    // Not a link: a bare token, or a link without its scheme.
  }
  return (
    trimmed
      .split('/')
      .filter((s) => s.trim() !== '')
      .at(-1)
      ?.trim() ?? ''
  );
}

function invitePath(token: string): string {
  return `${INVITE_PATH}${encodePathSegment(token)}/`;
}

/** The group behind the invitation (`thread`, `already_member`), or null. */
export async function previewGroupInvite(store: ChatStoreFacet, text: string): Promise<JsonMap | null> {
  const token = inviteTokenFromText(text);
  if (!store.state.isSignedIn() || token.length < MIN_INVITE_TOKEN_LENGTH) return null;
  const session = store.apiForCurrentSession();
  if (!session) return null;
  const { auth, api } = session;
  try {
    const answer = await api.apiGet(invitePath(token));
    return isAuthContextCurrent(store.state, auth) ? answer : null;
  } catch (failure) {
    if (isAuthContextCurrent(store.state, auth)) {
      recordErrorUnlessStale(store.state, errorTextOf(failure));
      store.state.notifyStateChanged();
    }
    return null;
  } finally {
    api.close();
  }
}

function say(store: ChatStoreFacet, text: string): void {
  store.chatNotice = text;
  store.state.notifyStateChanged();
}

/** The joined group, or null with the reason on the chat notice line. */
export async function joinGroupByInvite(store: ChatStoreFacet, text: string): Promise<Conversation | null> {
  if (!store.state.isSignedIn() || text.trim() === '') return null;
  const token = inviteTokenFromText(text);
  if (token.length < MIN_INVITE_TOKEN_LENGTH) {
    say(store, JOIN_TEXTS.badLink);
    return null;
  }
  const session = store.apiForCurrentSession();
  if (!session) return null;
  const { auth, api } = session;
  try {
    const answer = await api.apiPost(invitePath(token), { body: {} });
    if (!isAuthContextCurrent(store.state, auth)) return null;
    if (answer.detail === 'join_request_sent') {
      say(store, JOIN_TEXTS.requestSent);
      return null;
    }
    const thread = asJsonObject(answer.thread);
    if (Object.keys(thread).length === 0) return null;
    const group = threadFromJson({ ...thread, is_group: true });
    store.conversations = frozenList([group, ...store.conversations.filter((c) => c.id !== group.id)]);
    say(store, '');
    return group;
  } catch (failure) {
    if (!isAuthContextCurrent(store.state, auth)) return null;
    recordErrorUnlessStale(store.state, errorTextOf(failure));
    say(store, JOIN_TEXTS.failed);
    return null;
  } finally {
    api.close();
  }
}
