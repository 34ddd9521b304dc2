/**
 * The operations of a group's administration on the chat store: members added, removed and given
 * rights, leaving and deleting, the group's profile, rights of all and slow mode, its invite links
 * and its join requests. Each runs under the account it started for: an answer that comes after a
 * sign-out or a switch of account changes nothing. Failures are recorded as the AppState's error
 * text and end in the empty result.
 */
import { errorText, TenvoraApiException } from '../../../core/api/api-exception';
import { recordErrorUnlessStale } from '../../../core/api/auth-context';
import { encodePathSegment } from '../../../core/json/codecs';
import { asJsonObject, jsonMapList, textOr, type JsonMap } from '../../../core/json/coerce';
import { errorTextOf } from '../../../state/api-port';
import { frozenList, frozenMap } from '../../../state/frozen';
import type { UserRecord } from '../../../state/user-record';
import { threadFromJson, type Conversation } from '../../store/conversation';
import type { ChatSession, ChatStoreFacet } from '../../store/facet';
import { groupIdFromThreadId, isGroupThreadId } from '../../store/ids';
import { loadThreadOnce } from '../../store/open-conversation';
import { persistInboxSnapshot } from '../../store/snapshot';
import { upsertThread } from '../../store/conversation-list';
import { createGroupBody, invitationSummary, sendGroupInvitations } from './create-group';

export const ADD_MEMBERS_TEXTS = {
  adding: 'Добавляем участников...',
  signedOut: 'Войдите, чтобы добавлять участников',
  failed: 'Не удалось добавить участников',
} as const;

/** The six rights of one member, in the order the rights editor shows them. */
export const MEMBER_RIGHT_KEYS = [
  'can_delete_messages',
  'can_remove_members',
  'can_review_join_requests',
  'can_manage_invite_links',
  'can_add_members',
  'can_edit_group',
] as const;

export const MAIN_INVITE_LINK_NAME = 'Основная ссылка';

export function groupPath(conversationId: string, rest: string): string {
  return `/messages/groups/${encodePathSegment(groupIdFromThreadId(conversationId))}/${rest}`;
}

const failureText = (error: unknown): string =>
  error instanceof TenvoraApiException ? error.message : errorText(error);

/**
 * Runs one call under the current account: null without a group id or a session, or when the
 * account changed meanwhile; a failure is recorded (unless stale) and also gives null.
 */
async function underSession<T>(
  store: ChatStoreFacet,
  conversationId: string,
  run: (session: ChatSession) => Promise<T>,
): Promise<T | null> {
  if (!isGroupThreadId(conversationId) || groupIdFromThreadId(conversationId).trim() === '') return null;
  const session = store.state.isSignedIn() ? store.apiForCurrentSession() : null;
  if (session === null) return null;
  try {
    const result = await run(session);
    return store.isCurrent(session.auth) ? result : null;
  } catch (error) {
    if (store.isCurrent(session.auth)) {
      recordErrorUnlessStale(store.state, failureText(error));
      store.notify();
    }
    return null;
  } finally {
    session.api.close();
  }
}

/** The conversation leaves the list and its messages the message map (and its topics, with `topics`). */
function dropConversation(store: ChatStoreFacet, conversationId: string, topics: boolean): void {
  store.conversations = frozenList(store.conversations.filter((c) => c.id !== conversationId));
  const messages = new Map(store.messagesByConversation);
  messages.delete(conversationId);
  store.messagesByConversation = frozenMap(messages);
  if (topics && store.groupTopics.has(conversationId)) {
    const next = new Map(store.groupTopics);
    next.delete(conversationId);
    store.groupTopics = frozenMap(next);
  }
}

/** The group record of an answer, parsed as a group; null when the answer holds none. */
function groupOf(thread: unknown): Conversation | null {
  const json = asJsonObject(thread);
  return Object.keys(json).length === 0 ? null : threadFromJson({ ...json, is_group: true });
}

/** Every conversation of that id replaced in its place; nothing is added when it is missing. */
function replaceInPlace(store: ChatStoreFacet, conversation: Conversation): void {
  store.conversations = frozenList(
    store.conversations.map((c) => (c.id === conversation.id ? conversation : c)),
  );
}

/** How a leave ended: done, refused by the server (a 4xx answer), or failed otherwise. */
export type LeaveOutcome = 'left' | 'refused' | 'failed';

/** The signed-in member leaves the group. */
export async function leaveGroupOutcome(
  store: ChatStoreFacet,
  conversationId: string,
): Promise<LeaveOutcome> {
  let refused = false;
  const done = await underSession(store, conversationId, async ({ api }) => {
    try {
      await api.apiDelete(groupPath(conversationId, 'members/'));
    } catch (error) {
      const status = error instanceof TenvoraApiException ? error.statusCode : null;
      refused = status !== null && status >= 400 && status <= 499;
      throw error;
    }
    return true;
  });
  if (done === null) return refused ? 'refused' : 'failed';
  dropConversation(store, conversationId, false);
  void persistInboxSnapshot(store);
  store.notify();
  return 'left';
}

/** The owner deletes the group for everyone. */
export async function deleteGroup(store: ChatStoreFacet, conversationId: string): Promise<boolean> {
  const done = await underSession(store, conversationId, async ({ api }) => {
    await api.apiDelete(groupPath(conversationId, 'manage/'));
    return true;
  });
  if (done === null) return false;
  dropConversation(store, conversationId, true);
  void persistInboxSnapshot(store);
  store.notify();
  return true;
}

/** Removes one member; the answer's group updates the member list. */
export async function removeGroupMember(
  store: ChatStoreFacet,
  conversationId: string,
  userId: string,
): Promise<boolean> {
  const id = userId.trim();
  if (id === '') return false;
  const answer = await underSession(store, conversationId, ({ api }) =>
    api.apiDelete(groupPath(conversationId, 'members/'), { body: { user_id: id } }),
  );
  if (answer === null) return false;
  const group = groupOf(answer.thread);
  if (group) upsertThread(store, group);
  store.notify();
  return true;
}

function say(store: ChatStoreFacet, text: string): void {
  store.chatNotice = text;
  store.notify();
}

/**
 * Adds the users to the group: those the server only invites get an invitation message. The
 * updated group, or null with the reason on the chat notice line.
 */
export async function addGroupMembers(
  store: ChatStoreFacet,
  users: readonly UserRecord[],
  conversationId: string,
): Promise<Conversation | null> {
  if (!isGroupThreadId(conversationId) || users.length === 0) return null;
  const session = store.state.isSignedIn() ? store.apiForCurrentSession() : null;
  if (session === null) {
    say(store, ADD_MEMBERS_TEXTS.signedOut);
    return null;
  }
  const { auth, api } = session;
  const { user_ids, usernames } = createGroupBody(users, '');
  if (user_ids.length === 0) {
    api.close();
    return null;
  }
  say(store, ADD_MEMBERS_TEXTS.adding);
  try {
    const answer = await api.apiPost(groupPath(conversationId, 'members/'), {
      body: { user_ids, usernames },
    });
    if (!store.isCurrent(auth)) return null;
    const thread = asJsonObject(answer.thread);
    const group = groupOf(thread);
    if (group === null) {
      say(store, ADD_MEMBERS_TEXTS.failed);
      return null;
    }
    replaceInPlace(store, group);
    const invitations = jsonMapList(answer.invitations);
    const sent = await sendGroupInvitations(store, invitations, thread);
    if (!store.isCurrent(auth)) return null;
    say(store, invitationSummary(sent, invitations.length));
    return group;
  } catch (error) {
    if (!store.isCurrent(auth)) return null;
    store.chatNotice = ADD_MEMBERS_TEXTS.failed;
    recordErrorUnlessStale(store.state, errorTextOf(error));
    store.notify();
    return null;
  } finally {
    api.close();
  }
}

/** Saves one member's role and rights; the updated group, or null. */
export async function updateMemberRights(
  store: ChatStoreFacet,
  conversationId: string,
  userId: string,
  role: 'member' | 'admin',
  rights: Readonly<Record<string, boolean>>,
): Promise<Conversation | null> {
  const id = userId.trim();
  if (id === '') return null;
  const answer = await underSession(store, conversationId, ({ api }) =>
    api.apiPatch(groupPath(conversationId, 'members/'), {
      body: { user_id: id, role, permissions: { ...rights } },
    }),
  );
  const group = answer === null ? null : groupOf(answer.thread);
  if (group === null) return null;
  upsertThread(store, group);
  store.notify();
  return group;
}

export interface GroupSettingsChange {
  readonly avatarPath?: string;
  readonly title?: string;
  readonly description?: string;
  readonly permissions?: Readonly<Record<string, boolean>>;
  readonly slowModeSeconds?: number;
}

/** The PATCH body: only the values given. */
export function groupSettingsBody(change: GroupSettingsChange): JsonMap {
  const body: JsonMap = {};
  if (change.title !== undefined) body.title = change.title.trim();
  if (change.description !== undefined) body.description = change.description.trim();
  if (change.permissions !== undefined) body.permissions = { ...change.permissions };
  if (change.slowModeSeconds !== undefined) body.slow_mode_seconds = change.slowModeSeconds;
  return body;
}

/**
 * Sends a new avatar first (a form with the file under `avatar`), then the other values. When the
 * upload went through and the values did not, the group the upload answered is still stored, so
 * the screen shows the picture the server holds; the result is null all the same.
 */
export async function updateGroupSettings(
  store: ChatStoreFacet,
  conversationId: string,
  change: GroupSettingsChange,
): Promise<Conversation | null> {
  let uploaded: Conversation | null = null;
  const saved = await underSession(store, conversationId, async ({ api }) => {
    const path = groupPath(conversationId, 'manage/');
    const avatar = (change.avatarPath ?? '').trim();
    if (avatar !== '') {
      const answer = await api.apiSendForm(store.state.platform.files, path, {
        fileLists: { avatar: [avatar] },
      });
      uploaded = groupOf(answer.thread);
    }
    const answer = await api.apiPatch(path, { body: groupSettingsBody(change) });
    return groupOf(answer.thread) ?? uploaded;
  });
  const group = saved ?? uploaded;
  if (group !== null) {
    replaceInPlace(store, group);
    store.notify();
  }
  return saved;
}

// ---- invite links ----

export type InviteLinkKind = 'regular' | 'once' | 'approval';

export const INVITE_LINK_KINDS: ReadonlyArray<{
  readonly kind: InviteLinkKind;
  readonly label: string;
  readonly line: string;
  readonly requiresApproval: boolean;
  readonly memberLimit: number;
  readonly name: string;
  readonly copied: string;
}> = [
  {
    kind: 'regular',
    label: 'Обычная',
    line: 'Можно использовать много раз',
    requiresApproval: false,
    memberLimit: 0,
    name: 'Многоразовая ссылка',
    copied: 'Ссылка-приглашение скопирована',
  },
  {
    kind: 'once',
    label: 'Одноразовая',
    line: 'Один вход, затем отключится',
    requiresApproval: false,
    memberLimit: 1,
    name: 'Одноразовая ссылка',
    copied: 'Одноразовая ссылка скопирована',
  },
  {
    kind: 'approval',
    label: 'По заявке',
    line: 'Вступление после подтверждения',
    requiresApproval: true,
    memberLimit: 0,
    name: 'Вступление по заявке',
    copied: 'Ссылка с заявкой скопирована',
  },
];

const hasToken = (store: ChatStoreFacet): boolean => (store.state.authToken ?? '') !== '';

export async function listInviteLinks(store: ChatStoreFacet, conversationId: string): Promise<JsonMap[]> {
  if (!hasToken(store)) return [];
  const answer = await underSession(store, conversationId, ({ api }) =>
    api.apiGet(groupPath(conversationId, 'invite-links/')),
  );
  return answer === null ? [] : jsonMapList(answer.results);
}

/** The new link's URL, or "". */
export async function createInviteLink(
  store: ChatStoreFacet,
  conversationId: string,
  name: string,
  requiresApproval = false,
  memberLimit = 0,
): Promise<string> {
  if (!hasToken(store)) return '';
  const body: JsonMap = { requires_approval: requiresApproval, member_limit: memberLimit };
  if (name.trim() !== '') body.name = name.trim();
  const answer = await underSession(store, conversationId, ({ api }) =>
    api.apiPost(groupPath(conversationId, 'invite-links/'), { body }),
  );
  return answer === null ? '' : textOr(asJsonObject(answer.invite).invite_url, '').trim();
}

export async function revokeInviteLink(
  store: ChatStoreFacet,
  conversationId: string,
  linkId: string,
): Promise<boolean> {
  if (linkId.trim() === '') return false;
  const done = await underSession(store, conversationId, async ({ api }) => {
    await api.apiDelete(groupPath(conversationId, `invite-links/${encodePathSegment(linkId.trim())}/`));
    return true;
  });
  return done === true;
}

const linkLimit = (link: JsonMap): number => {
  const value = link.member_limit;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
};

/**
 * The main link among the listed ones: the active one named "Основная ссылка", else the first
 * active plain link (no approval, not one-time); "" when neither is there.
 */
export function mainInviteUrlOf(links: readonly JsonMap[]): string {
  let fallback = '';
  for (const link of links) {
    const url = textOr(link.invite_url, '').trim();
    if (link.is_active !== true || url === '') continue;
    if (textOr(link.name, '').trim() === MAIN_INVITE_LINK_NAME) return url;
    if (fallback === '' && link.requires_approval !== true && linkLimit(link) !== 1) fallback = url;
  }
  return fallback;
}

/** Finds the group's main link, or makes one; "" when neither worked or `stillWanted` went false. */
export async function ensureMainInviteLink(
  store: ChatStoreFacet,
  conversationId: string,
  stillWanted: () => boolean,
): Promise<string> {
  const links = await listInviteLinks(store, conversationId);
  if (!stillWanted()) return '';
  const found = mainInviteUrlOf(links);
  if (found !== '') return found;
  const made = await createInviteLink(store, conversationId, MAIN_INVITE_LINK_NAME, false, 0);
  return stillWanted() ? made : '';
}

/** A link's row in the links sheet: its title and its line. */
export function inviteLinkLines(link: JsonMap): { title: string; line: string; active: boolean } {
  const name = textOr(link.name, '');
  const title = name.trim() !== '' ? name : `Ссылка ${textOr(link.token_prefix, '')}`;
  const uses = typeof link.use_count === 'number' ? Math.trunc(link.use_count) : 0;
  const kind =
    linkLimit(link) === 1
      ? 'Одноразовая · использовано '
      : link.requires_approval === true
        ? 'Вступление по заявке · использовано '
        : 'Многоразовая · использовано ';
  return { title, line: `${kind}${uses}`, active: link.is_active === true };
}

// ---- join requests ----

export async function loadJoinRequests(store: ChatStoreFacet, conversationId: string): Promise<JsonMap[]> {
  if (!hasToken(store)) return [];
  if (!isGroupThreadId(conversationId)) return [];
  const session = store.state.isSignedIn() ? store.apiForCurrentSession() : null;
  if (session === null) return [];
  try {
    const answer = await session.api.apiGet(groupPath(conversationId, 'join-requests/'));
    return store.isCurrent(session.auth) ? jsonMapList(answer.results) : [];
  } catch (error) {
    // Recorded only: the sheet shows its empty line and nothing else changes.
    if (store.isCurrent(session.auth)) recordErrorUnlessStale(store.state, failureText(error));
    return [];
  } finally {
    session.api.close();
  }
}

/** Approves or declines one request; then the group is loaded again (its count of requests). */
export async function reviewJoinRequest(
  store: ChatStoreFacet,
  conversationId: string,
  requestId: string,
  approve: boolean,
): Promise<boolean> {
  if (requestId.trim() === '') return false;
  const auth = store.apiForCurrentSession()?.auth ?? null;
  const done = await underSession(store, conversationId, async ({ api }) => {
    await api.apiPost(groupPath(conversationId, `join-requests/${encodePathSegment(requestId.trim())}/`), {
      body: { action: approve ? 'approve' : 'decline' },
    });
    return true;
  });
  if (done === null || auth === null) return false;
  await loadThreadOnce(store, conversationId);
  return store.isCurrent(auth);
}
