/**
 * Making a group conversation: the server creates it and answers invitation records for the
 * people it only invites; each invitation then goes to its person as a message in the direct
 * conversation, which draws it as a card that joins. The new group leads the inbox.
 */
import { errorTextOf } from '../../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../../core/api/auth-context';
import { asJsonObject, jsonMapList, parseIntegerText, type JsonMap } from '../../../core/json/coerce';
import { applyContactAlias } from '../../../social/contacts/facet';
import { normalizeUsername } from '../../../social/users/username';
import type { UserRecord } from '../../../state/user-record';
import { threadFromJson, type Conversation } from '../../store/conversation';
import type { ChatStoreFacet } from '../../store/facet';
import { openDirectThreadByUsername } from '../../store/open-direct-thread';
import { persistInboxSnapshot } from '../../store/snapshot';
import { putConversationFirst } from '../../store/conversation-list';
import { sendTextMessage } from '../../sending/text-send';

export const CREATE_GROUP_PATH = '/messages/groups/';
export const GROUP_INVITE_KIND = 'group_invite';
export const CREATE_GROUP_TEXTS = {
  creating: 'Создаем беседу...',
  signedOut: 'Войдите, чтобы создать беседу',
  failed: 'Не удалось создать беседу',
} as const;

/** "2 приглашений отправлено", or "Отправлено приглашений: 2 из 3" when some were not. */
export function invitationSummary(sent: number, total: number): string {
  if (total === 0) return '';
  return sent === total ? `${total} приглашений отправлено` : `Отправлено приглашений: ${sent} из ${total}`;
}

/** The request body: the title trimmed, numeric ids, and every username as its record has it. */
export function createGroupBody(
  participants: readonly UserRecord[],
  title: string,
): { title: string; user_ids: number[]; usernames: string[] } {
  const userIds: number[] = [];
  for (const p of participants) {
    const id = p.id.trim();
    const n = /^-?\d+$/.test(id) ? parseIntegerText(id) : null;
    if (n !== null) userIds.push(n);
  }
  return { title: title.trim(), user_ids: userIds, usernames: participants.map((p) => p.username) };
}

/** One person per username (the viewer left out), the later record in the earlier place. */
export function groupParticipants(store: ChatStoreFacet, chosen: readonly UserRecord[]): UserRecord[] {
  const own = normalizeUsername(store.state.currentUser.username);
  const byName = new Map<string, UserRecord>();
  for (const person of chosen) {
    const key = normalizeUsername(person.username);
    if (key === '' || key === own) continue;
    byName.set(key, applyContactAlias(store.state, person));
  }
  return [...byName.values()];
}

function memberCount(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string') return parseIntegerText(value.trim()) ?? 1;
  return 1;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** The structured content of an invitation message. */
export function groupInvitePayload(token: string, inviteUrl: string, group: JsonMap): JsonMap {
  return {
    kind: GROUP_INVITE_KIND,
    token,
    invite_url: inviteUrl,
    group: {
      id: textOf(group.id),
      title: typeof group.title === 'string' ? group.title : 'Беседа',
      description: typeof group.description === 'string' ? group.description : '',
      avatar_url: typeof group.avatar_url === 'string' ? group.avatar_url : '',
      member_count: memberCount(group.member_count),
    },
  };
}

/** Sends each deliverable invitation in turn; answers how many were sent. */
export async function sendGroupInvitations(
  store: ChatStoreFacet,
  invitations: readonly JsonMap[],
  group: JsonMap,
): Promise<number> {
  let sent = 0;
  for (const invitation of invitations) {
    const username = textOf(asJsonObject(invitation.recipient).username);
    const token = textOf(invitation.token);
    if (username === '' || token === '') continue;
    const direct = await openDirectThreadByUsername(store, username);
    if (!direct) continue;
    const payload = groupInvitePayload(token, textOf(invitation.invite_url), group);
    if (await sendTextMessage(store, direct.id, '', payload)) sent++;
  }
  return sent;
}

function say(store: ChatStoreFacet, text: string): void {
  store.chatNotice = text;
  store.state.notifyStateChanged();
}

/**
 * The new group, or null (the reason on the chat notice line). Sent through the account's own
 * facade: an answer that comes after a sign-out or a switch of account changes nothing.
 */
export async function createGroupConversation(
  store: ChatStoreFacet,
  chosen: readonly UserRecord[],
  title: string,
): Promise<Conversation | null> {
  const participants = groupParticipants(store, chosen);
  const body = createGroupBody(participants, title);
  if (body.title === '' || participants.length === 0) return null;
  say(store, CREATE_GROUP_TEXTS.creating);
  const session = store.state.isSignedIn() ? store.apiForCurrentSession() : null;
  if (!session) {
    say(store, CREATE_GROUP_TEXTS.signedOut);
    return null;
  }
  const { auth, api } = session;
  try {
    const answer = await api.apiPost(CREATE_GROUP_PATH, { body });
    if (!isAuthContextCurrent(store.state, auth)) return null;
    const thread = asJsonObject(answer.thread);
    if (Object.keys(thread).length === 0) {
      say(store, CREATE_GROUP_TEXTS.failed);
      return null;
    }
    const conversation = threadFromJson({ ...thread, is_group: true });
    putConversationFirst(store, conversation);
    const invitations = jsonMapList(answer.invitations);
    const sent = await sendGroupInvitations(store, invitations, thread);
    if (!isAuthContextCurrent(store.state, auth)) return null;
    store.chatNotice = invitationSummary(sent, invitations.length);
    void persistInboxSnapshot(store);
    store.state.notifyStateChanged();
    return conversation;
  } catch (failure) {
    if (!isAuthContextCurrent(store.state, auth)) return null;
    store.chatNotice = CREATE_GROUP_TEXTS.failed;
    recordErrorUnlessStale(store.state, errorTextOf(failure));
    store.state.notifyStateChanged();
    return null;
  } finally {
    api.close();
  }
}
