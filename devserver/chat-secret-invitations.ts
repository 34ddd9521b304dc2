/**
 * Proposals of a secret chat: a member proposes one from an ordinary direct conversation, the
 * proposal travels as a `secret_chat_invite` message into that conversation on both sides, and
 * the invited member accepts (a secret conversation is made for both, on the same end-to-end
 * stand-in as the demo's secret chat, unless the pair already shares one, which is kept) or
 * declines.
 *
 * Control routes (POST, JSON body):
 *   secret-invitations/fault  {route: start|respond, status?, times?} → the next answers fail
 *   secret-invitations/empty-thread {route: start|respond, times?} → the next answers hold no `thread`
 *   secret-invitations/expiry {seconds} → proposals made from now on lapse after that many seconds
 */
import { pushMessageChange } from './chat-changes';
import { isoMicros } from './chat-fixtures';
import { addRouteFault, takeRouteFault, type RouteFault } from './route-faults';
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import { CHAT, type MemberInbox } from './shared-states';

type Json = Record<string, unknown>;
const ROUTES = ['start', 'respond'] as const;
type Route = (typeof ROUTES)[number];
const DAY_S = 24 * 3600;

interface Proposal {
  readonly id: string;
  readonly fromId: string;
  readonly toId: string;
  /** The ordinary conversation's id in each side's inbox. */
  readonly threads: Readonly<Record<string, string>>;
  readonly createdAt: string;
  readonly expiresAt: string;
  status: 'pending' | 'accepted' | 'declined';
  secretThreadId: string;
}

interface SecretInvitationsState {
  proposals: Map<string, Proposal>;
  faults: RouteFault<Route>[];
  emptyThreads: RouteFault<Route>[];
  expirySeconds: number;
  next: number;
}

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const refused = (status: number, detail: string): ApiAnswer => ({ status, body: { detail } });

function takeEmpty(state: SecretInvitationsState, route: Route): boolean {
  const index = state.emptyThreads.findIndex((f) => f.route === route);
  if (index < 0) return false;
  const fault = state.emptyThreads[index]!;
  if (--fault.times <= 0) state.emptyThreads.splice(index, 1);
  return true;
}

const peerIdOf = (thread: Json): string => String((thread.other_user as Json | undefined)?.id ?? '');

/** The ordinary direct conversation of the inbox with that person. */
function directWith(inbox: MemberInbox, personId: string): Json | null {
  return (
    inbox.lists.direct.find(
      (t) => peerIdOf(t) === personId && t.encryption_mode !== 'secret' && t.is_secret !== true,
    ) ?? null
  );
}

/** The secret conversation the inbox already holds with that person, if any. */
function secretWith(inbox: MemberInbox, personId: string): Json | null {
  return (
    inbox.lists.direct.find(
      (t) => peerIdOf(t) === personId && (t.encryption_mode === 'secret' || t.is_secret === true),
    ) ?? null
  );
}

function messageFor(proposal: Proposal, viewerId: string): Json {
  const threadId = proposal.threads[viewerId] ?? '';
  return {
    id: `secret-invite-${proposal.id}`,
    thread_id: threadId,
    text: 'Предложение секретного чата',
    created_at: proposal.createdAt,
    is_own: proposal.fromId === viewerId,
    sender_id: proposal.fromId,
    message_type: 'secret_chat_invite',
    payload: {
      kind: 'secret_chat_invite',
      status: proposal.status,
      expires_at: proposal.expiresAt,
      invitation_id: proposal.id,
      secret_thread_id: proposal.secretThreadId,
    },
  };
}

/**
 * The invitation message put (or replaced) into each side's ordinary conversation; each side's
 * sockets are told, so a card follows the proposal's state without a reload.
 */
function writeMessages(ctx: ApiContext, proposal: Proposal): void {
  const chat = ctx.state(CHAT);
  for (const memberId of [proposal.fromId, proposal.toId]) {
    const inbox = chat.inboxOf(memberId);
    const threadId = proposal.threads[memberId];
    if (!threadId) continue;
    const message = messageFor(proposal, memberId);
    const held = inbox.messages.get(threadId) ?? [];
    const list = held.filter((m) => m.id !== message.id);
    inbox.messages.set(threadId, [...list, message]);
    pushMessageChange(ctx, threadId, String(message.id), list.length < held.length ? 'edited' : 'created', {
      message,
      onlyMember: memberId,
    });
    const thread = chat.threadOf(inbox, threadId);
    if (thread) {
      thread.last_message = message;
      thread.last_message_preview = message.text;
      thread.last_message_at = isoMicros(Date.now());
    }
    inbox.changedAt.inbox = isoMicros(Date.now());
  }
}

function secretThreadFor(ctx: ApiContext, proposal: Proposal, viewerId: string): Json {
  const otherId = viewerId === proposal.fromId ? proposal.toId : proposal.fromId;
  const other = ctx.world.members.find((m) => m.id === otherId);
  return {
    id: proposal.secretThreadId,
    title: other?.displayName ?? '',
    encryption_mode: 'secret',
    is_secret: true,
    secret_chat_ready: true,
    other_user: { id: otherId, username: other?.username ?? '', display_name: other?.displayName ?? '' },
    unread_count: 0,
    last_message_at: isoMicros(Date.now()),
  };
}

function start(ctx: ApiContext, state: SecretInvitationsState): ApiAnswer {
  const member = ctx.member;
  if (!member) return refused(401, 'not_authenticated');
  const scripted = takeRouteFault(state.faults, 'start');
  if (scripted) return scripted;
  const chat = ctx.state(CHAT);
  const inbox = chat.inboxOf(member.id);
  const stored = chat.storedConversationId(inbox, ctx.params.id ?? '', false);
  const thread = stored === null ? null : chat.threadOf(inbox, stored);
  if (stored === null || !thread || thread.is_group === true) return refused(404, 'thread_not_found');
  if (thread.encryption_mode === 'secret' || thread.is_secret === true)
    return refused(400, 'secret_chat_invitation_requires_cloud_thread');
  const peerId = peerIdOf(thread);
  const peerThread = directWith(chat.inboxOf(peerId), member.id);
  const now = Date.now();
  const proposal: Proposal = {
    id: `si-${state.next++}`,
    fromId: member.id,
    toId: peerId,
    threads: { [member.id]: stored, ...(peerThread ? { [peerId]: String(peerThread.id) } : {}) },
    createdAt: isoMicros(now),
    expiresAt: new Date(now + state.expirySeconds * 1000).toISOString(),
    status: 'pending',
    secretThreadId: '',
  };
  state.proposals.set(proposal.id, proposal);
  writeMessages(ctx, proposal);
  return {
    status: 201,
    body: { thread: takeEmpty(state, 'start') ? {} : thread, message: messageFor(proposal, member.id) },
  };
}

function respond(ctx: ApiContext, state: SecretInvitationsState): ApiAnswer {
  const member = ctx.member;
  if (!member) return refused(401, 'not_authenticated');
  const scripted = takeRouteFault(state.faults, 'respond');
  if (scripted) return scripted;
  const proposal = state.proposals.get(ctx.params.id ?? '');
  if (!proposal || proposal.toId !== member.id) return refused(404, 'secret_chat_invitation_not_found');
  if (proposal.status !== 'pending') return refused(409, 'secret_chat_invitation_closed');
  if (Date.parse(proposal.expiresAt) <= Date.now()) return refused(410, 'secret_chat_invitation_expired');
  const action = jsonObjectBody(ctx).action;
  if (action !== 'accept' && action !== 'decline') return refused(400, 'invalid_action');
  const chat = ctx.state(CHAT);
  let secret: Json | undefined;
  if (action === 'accept') {
    proposal.status = 'accepted';
    // A pair has one secret conversation: a proposal between members who already share one
    // opens that one (with its history) instead of a second.
    const held = secretWith(chat.inboxOf(member.id), proposal.fromId);
    proposal.secretThreadId = held ? String(held.id) : `dm-secret-${proposal.id}`;
    for (const memberId of [proposal.fromId, proposal.toId]) {
      const inbox = chat.inboxOf(memberId);
      const record = {
        ...secretThreadFor(ctx, proposal, memberId),
        ...(chat.threadOf(inbox, proposal.secretThreadId) ?? {}),
      };
      inbox.lists.direct = [record, ...inbox.lists.direct.filter((t) => t.id !== record.id)];
      if (!inbox.messages.has(proposal.secretThreadId)) inbox.messages.set(proposal.secretThreadId, []);
      if (memberId === member.id) secret = record;
    }
  } else proposal.status = 'declined';
  writeMessages(ctx, proposal);
  const inbox = chat.inboxOf(member.id);
  const threadId = proposal.threads[member.id] ?? '';
  const thread = takeEmpty(state, 'respond') ? {} : (chat.threadOf(inbox, threadId) ?? {});
  return ok({
    thread,
    ...(secret ? { secret_thread: secret } : {}),
    message: messageFor(proposal, member.id),
  });
}

export const secretInvitationsModule = defineModule<SecretInvitationsState>({
  name: 'secret-invitations',
  init: () => ({ proposals: new Map(), faults: [], emptyThreads: [], expirySeconds: DAY_S, next: 1 }),
  routes: {
    'POST /messages/threads/:id/secret-invitations/': start,
    'POST /messages/secret-invitations/:id/respond/': respond,
  },
  control: {
    'POST secret-invitations/fault': (ctx, state) => addRouteFault(state.faults, ROUTES, ctx.input),
    'POST secret-invitations/empty-thread': (ctx, state) =>
      addRouteFault(state.emptyThreads, ROUTES, ctx.input),
    'POST secret-invitations/expiry': (ctx, state) => {
      const seconds = Number(ctx.input.seconds);
      if (!Number.isFinite(seconds) || seconds < 1) return refused(400, 'invalid_seconds');
      state.expirySeconds = Math.trunc(seconds);
      return ok({ ok: true });
    },
  },
});
