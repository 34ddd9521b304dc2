/**
 * The stand-in's chat inbox: each member's direct conversations, groups (vexa inboxes among them)
 * and message requests, paged by cursor with the seven inbox counters; the vexa inbox unread
 * counts, folders, the two cloud draft lists, vexa inbox tickets with quick replies, and the
 * newest messages of a conversation (with the conversation itself, its recipient key included).
 *
 * Control routes (POST, JSON body):
 *   chat/seed            {member, direct?, groups?, requests?, vexa_inbox?: {vexa_id, count},
 *                         items?: [{list, ...thread}], messages?: {conversation id: [message]},
 *                         drafts?: {message?: [], group_message?: []}, folders?: [],
 *                         vexa_inbox_unread?: {}, replace?}
 *   chat/fault           {list: direct|groups|requests, fault: unavailable|invalid_cursor|hang|
 *                         same_cursor|no_counters, times?, delay_ms?}
 *   chat/member-session  {member} → a signed-in session of that member, without the e-mail code
 *   chat/relist          {member, conversation, changes} → the member's list shows the conversation
 *                         with these fields from now on (a secret one as "cloud", say)
 *   chat/history         {member, conversation, count, topic?, start_ms?, step_ms?, other?, own_every?,
 *                         replace?} → long generated histories (ids and times ascending)
 *   chat/message-change  {member, conversation, message_id, text? | delete: remove|mark} → an edit or
 *                         a deletion made on the server
 *   chat/page-fault      {conversation?, fault: forbidden|not_found|ignore_cursor|hold, times?, after?}
 *                         (`after` pages go out as usual first)
 *   chat/page-release    {} → every held page answer goes out
 *   GET chat/marks       → the group and community read marks and the view-once consumptions received
 * A member is named by id or username.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { profileJson } from './auth';
import { demoAdminGroups, demoGroupJson } from './group-admin-demo';
import { generatedConversation, isoMicros, type InboxList } from './chat-fixtures';
import { pushMessageChange } from './chat-changes';
import { demoConversations, withLivePresence } from './inbox-demo';
import {
  changeMessage,
  emptyHistoryState,
  generatedHistory,
  holdAnswer,
  messagePage,
  PAGE_FAULTS,
  releaseHeld,
  takePageFault,
  type ChatHistoryState,
  type PageFaultKind,
} from './chat-history';
import { findMember } from './members';
import { defineModule, jsonObjectBody, type ApiContext, type ApiResult } from './modules';
import type { DemoMember, DemoWorld, Scenario } from './seed';
import { CHAT, DRAFTS, MEDIA, type ChatShared, type MemberInbox } from './shared-states';

/**
 * Rows, messages and request bodies pass through as loose objects, so a field needs a check or a
 * conversion such as Number() or String() where it is read.
 */
type Json = Record<string, unknown>;
const LISTS: readonly InboxList[] = ['direct', 'groups', 'requests'];
export type ListFaultKind = 'unavailable' | 'invalid_cursor' | 'hang' | 'same_cursor' | 'no_counters';
const FAULTS: readonly ListFaultKind[] = [
  'unavailable',
  'invalid_cursor',
  'hang',
  'same_cursor',
  'no_counters',
];
/** Long enough to raise the client's slow-network flag (8 s). */
const DEFAULT_HANG_MS = 9_000;
/**
 * The upper bound listAnswer puts on ?limit: a request for 500 rows gets 200.
 */
const MAX_PAGE = 200;

/**
 * One entry of the fault queue that "POST chat/fault" fills and takeFault empties. delayMs is
 * stored with each entry but read just for "hang".
 */
interface ListFault {
  list: InboxList;
  fault: ListFaultKind;
  /**
   * Null keeps the fault in place for good. A number counts down by one with each answer it
   * spoils, and the entry goes once it reaches zero.
   */
  times: number | null;
  delayMs: number;
}

/**
 * Kept per vexa rather than per member. Each ticket's thread is the same object as the row in the
 * seeded member's groups list, so marking that row read shows in the ticket too.
 */
interface VexaInbox {
  tickets: Json[];
  quickReplies: Json[];
}

export interface ChatStandinState {
  /**
   * Keyed by member id. Entries appear on first use through inboxOf, so a missing key just means
   * that nobody has asked for that member yet.
   */
  inboxes: Map<string, MemberInbox>;
  vexaInboxes: Map<string, VexaInbox>;
  /**
   * Searched from the front, so the order in which faults were posted decides which one a list
   * meets first.
   */
  faults: ListFault[];
  /** Distinct times for generated items, counting down from now. */
  clock: number;
  /**
   * Handed to the chat-history helpers for page faults and held answers. The routes here also log
   * read marks and view-once consumptions in it, which "GET chat/marks" returns.
   */
  history: ChatHistoryState;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Builds new arrays and maps on each call, so two members never share a list. The three change
 * times start equal, at the moment the inbox is made.
 */
function emptyInbox(): MemberInbox {
  const now = isoMicros(Date.now());
  return {
    lists: { direct: [], groups: [], requests: [] },
    messages: new Map(),
    drafts: { message: [], group_message: [] },
    folders: [],
    vexaInboxUnread: {},
    readThrough: new Map(),
    changedAt: { inbox: now, folders: now, requests: now },
  };
}

/**
 * Returns the live inbox, creating it when absent, so callers may change what they get. A seed
 * with "replace" swaps the stored object, and a reference taken before that no longer reaches the
 * member's inbox.
 */
function inboxOf(state: ChatStandinState, memberId: string): MemberInbox {
  let inbox = state.inboxes.get(memberId);
  if (!inbox) {
    inbox = emptyInbox();
    state.inboxes.set(memberId, inbox);
  }
  return inbox;
}

/**
 * Steps the clock back 61 seconds per call, so whatever is generated later is older and two
 * neighbours never fall in the same minute. Lists are filled by pushing, which therefore leaves
 * generated rows newest first.
 */
function nextTime(state: ChatStandinState): number {
  state.clock -= 61_000;
  return state.clock;
}

/**
 * Adds generated rows to the end of a list and gives each one a conversation holding just its last
 * message. Numbering goes on from the list's present length: with 3 rows there, a count of 2 makes
 * numbers 4 and 5, so a repeated seed does not start again from 1.
 */
function addGenerated(
  state: ChatStandinState,
  member: DemoMember,
  list: InboxList,
  count: number,
  extra: Json = {},
) {
  const inbox = inboxOf(state, member.id);
  const start = inbox.lists[list].length;
  for (let i = 0; i < count; i++) {
    // The extra fields are spread last, so they win over the generated ones. The vexa inbox seed
    // relies on this to turn plain groups into inbox threads.
    const item = { ...generatedConversation(list, start + i + 1, member.id, nextTime(state)), ...extra };
    inbox.lists[list].push(item);
    const last = item.last_message as Json;
    // Group messages are stored under a prefixed key while the row keeps its bare id: row 12 has
    // its messages under "group-12". Direct and request rows use their id as it stands.
    const key = list === 'groups' ? `group-${String(item.id)}` : String(item.id);
    inbox.messages.set(key, [last]);
  }
}

/**
 * Fills the inboxes of the first two members of the world, each seen from their own side, and does
 * nothing if either is absent. The order of the pushes is the order shown, since listAnswer slices
 * the arrays without sorting them.
 */
function demoInboxes(state: ChatStandinState, world: DemoWorld): void {
  const [anna, dmitry] = world.members;
  if (!anna || !dmitry) return;
  // Read once before the loop, so both members' demo conversations are timed from the same moment
  // even though the clock keeps moving back while the first inbox is filled.
  const now = state.clock;
  for (const [member, other] of [
    [anna, dmitry],
    [dmitry, anna],
  ] as const) {
    const inbox = inboxOf(state, member.id);
    // The first vexa this member owns, or null for a member who owns none.
    const vexaId = world.vexas.find((vexa) => vexa.ownerId === member.id)?.id ?? null;
    const [main, ...rest] = demoConversations(member, other, now, vexaId);
    // Stores the demo thread and its message array by reference, not as copies. Code that changes
    // messages later must therefore put a new array in the map, as viewOnceCopies and
    // appendMemberMessage do.
    const put = (demo: (typeof rest)[number]) => {
      inbox.lists[demo.list].push(demo.thread);
      const key = demo.list === 'groups' ? `group-${String(demo.thread.id)}` : String(demo.thread.id);
      inbox.messages.set(key, demo.messages);
    };
    // The generated conversations keep their ids and come a week older than the demo ones.
    if (main) put(main);
    const at = nextTime(state);
    // The two demo members also share a secret (end-to-end encrypted) conversation.
    const secretId = `dm-secret-${[member.id, other.id].sort().join('-')}`;
    // The two ids are sorted before they are joined, so both sides get one conversation id:
    // members 1 and 2 each list "dm-secret-1-2". Unsorted, each would hold a different
    // conversation.
    inbox.lists.direct.push({
      id: secretId,
      title: other.displayName,
      encryption_mode: 'secret',
      is_secret: true,
      secret_chat_ready: true,
      other_user: { id: other.id, username: other.username, display_name: other.displayName },
      unread_count: 0,
      last_message_at: new Date(at).toISOString(),
    });
    // The empty array is needed: storedConversationId looks for a key in this map, and without
    // one, opening the chat would answer 404 instead of an empty page.
    inbox.messages.set(secretId, []);
    // Seven days in milliseconds. The clock is not put back between members, so the second
    // member's generated rows end up about two weeks old.
    state.clock -= 7 * 24 * 3_600_000;
    addGenerated(state, member, 'direct', 3);
    addGenerated(state, member, 'groups', 2);
    addGenerated(state, member, 'requests', 1);
    rest.forEach(put);
    // The administered groups come last: older than every other conversation.
    addAdminGroups(state, world, member);
  }
  // Their other members hold them too, so a third member can join a group's call.
  for (const member of world.members)
    if (member !== anna && member !== dmitry) addAdminGroups(state, world, member);
}

/**
 * Gives a member a row for each administered group they belong to, drawn from that member's
 * viewpoint, with an empty message list so that the group opens. Groups without this member are
 * passed over and use no time from the clock.
 */
function addAdminGroups(state: ChatStandinState, world: DemoWorld, member: DemoMember): void {
  const person = (id: string) => {
    const m = world.members.find((x) => x.id === id);
    return m
      ? { id: Number(m.id), username: m.username, display_name: m.displayName, avatar_url: '' }
      : undefined;
  };
  for (const group of demoAdminGroups()) {
    if (!group.members.some((m) => m.id === member.id)) continue;
    const inbox = inboxOf(state, member.id);
    inbox.lists.groups.push(demoGroupJson(group, member.id, person, isoMicros(nextTime(state))));
    inbox.messages.set(`group-${group.id}`, []);
  }
}

/**
 * Only the "demo" scenario starts with conversations. In any other, the inboxes stay empty until a
 * control route seeds them or another module adds messages.
 */
function initialState(world: DemoWorld, scenario: Scenario): ChatStandinState {
  const state: ChatStandinState = {
    inboxes: new Map(),
    vexaInboxes: new Map(),
    faults: [],
    clock: Date.now(),
    history: emptyHistoryState(),
  };
  if (scenario === 'demo') demoInboxes(state, world);
  return state;
}

/**
 * Takes the first fault queued for the list and uses up one of its turns. With times 2, the first
 * request leaves 1 and the second removes the entry, though it still gets the fault. A later fault
 * for the same list waits its turn, and behind one without a limit it is never reached.
 */
function takeFault(state: ChatStandinState, list: InboxList): ListFault | null {
  const index = state.faults.findIndex((f) => f.list === list);
  if (index < 0) return null;
  const fault = state.faults[index]!;
  if (fault.times !== null && --fault.times <= 0) state.faults.splice(index, 1);
  return fault;
}

const notSignedIn = { status: 401, body: { detail: 'not_authenticated' } } as const;
/**
 * A cursor is the letter c and a row offset, so "c80" resumes at the 81st row. The anchors refuse
 * "80", "c-1" and "c80x".
 */
const CURSOR = /^c(\d+)$/;

/**
 * Counts over the whole lists, not the page being answered. Requests are kept out of the inbox
 * totals and have their own pair. A missing or non-numeric unread_count adds 0, so seeded rows may
 * leave it out.
 */
function counters(inbox: MemberInbox): Json {
  const unread = (items: Json[]) => items.reduce((n, item) => n + (Number(item.unread_count) || 0), 0);
  return {
    inbox_changed_at: inbox.changedAt.inbox,
    folders_changed_at: inbox.changedAt.folders,
    request_inbox_changed_at: inbox.changedAt.requests,
    unread_total: unread(inbox.lists.direct) + unread(inbox.lists.groups),
    thread_count_total: inbox.lists.direct.length + inbox.lists.groups.length,
    request_unread_total: unread(inbox.lists.requests),
    request_count: inbox.lists.requests.length,
  };
}

/**
 * Answers one page of a list. The sign-in check comes before takeFault, so a request without a
 * session does not use up a fault. "unavailable" and "invalid_cursor" end the request at once,
 * while "hang" only delays it and the usual page follows.
 */
async function listAnswer(ctx: ApiContext, state: ChatStandinState, list: InboxList): Promise<ApiResult> {
  const member = ctx.member;
  if (!member) return notSignedIn;
  const inbox = inboxOf(state, member.id);
  const query = ctx.url.searchParams;
  const fault = takeFault(state, list);
  if (fault?.fault === 'unavailable') return { status: 503, body: { detail: 'service_unavailable' } };
  if (fault?.fault === 'invalid_cursor') return { status: 400, body: { detail: 'invalid_cursor' } };
  if (fault?.fault === 'hang') await sleep(fault.delayMs);
  // A limit that is missing, 0 or not a number becomes 80, a negative one becomes 1, and anything
  // above MAX_PAGE is cut to it.
  const limit = Math.min(Math.max(Number(query.get('limit')) || 80, 1), MAX_PAGE);
  const cursor = query.get('cursor');
  let offset = 0;
  // An offset equal to the list's length is accepted and gives an empty last page; one past it is
  // refused. For a list of 100 rows, "c100" answers no rows and "c101" answers 400. A list that
  // shrank between pages can thus invalidate a cursor.
  if (cursor !== null) {
    const match = CURSOR.exec(cursor);
    if (!match || Number(match[1]) > inbox.lists[list].length) {
      return { status: 400, body: { detail: 'invalid_cursor' } };
    }
    offset = Number(match[1]);
  }
  const items = inbox.lists[list];
  const now = Date.now();
  // Presence is worked out at answer time for the rows of this page alone, with one "now" shared
  // by them all.
  const page = items.slice(offset, offset + limit).map((thread) => withLivePresence(thread, now));
  const more = offset + limit < items.length;
  // With 200 rows and a limit of 80 the cursors run "c80", "c160", then null. Under "same_cursor"
  // the request's own cursor comes back with has_more true, so a client that trusts has_more would
  // ask for the same page again. A first page has no cursor to repeat, so there next_cursor is the
  // usual one.
  const body: Json = {
    results: page,
    next_cursor:
      fault?.fault === 'same_cursor' && cursor !== null ? cursor : more ? `c${offset + limit}` : null,
    has_more: fault?.fault === 'same_cursor' ? true : more,
  };
  // Only the direct list carries the counters, though they cover groups and requests as well.
  // Message requests share the direct list's path but get none.
  if (list === 'direct' && fault?.fault !== 'no_counters') Object.assign(body, counters(inbox));
  if (list === 'groups' && query.get('include_vexa_inbox_unread') === '1') {
    body.vexa_inbox_unread = inbox.vexaInboxUnread;
  }
  return { status: 200, body };
}

/** The conversation of a member's lists, by its id as the chat store names it. */
function threadOf(inbox: MemberInbox, conversationId: string): Json | null {
  // Undoes the key form used in the messages map: "group-12" is looked up as row 12 among the
  // groups, any other id among direct conversations and then requests.
  const group = conversationId.startsWith('group-');
  const id = group ? conversationId.slice('group-'.length) : conversationId;
  const lists = group ? [inbox.lists.groups] : [inbox.lists.direct, inbox.lists.requests];
  return lists.flat().find((thread) => String(thread.id) === id) ?? null;
}

/**
 * Tried in this order, so an id that is stored exactly as the path gives it wins over a prefixed
 * one. The path id "secret-1-2" misses as it stands and is found as "dm-secret-1-2".
 */
const DIRECT_PREFIXES = ['', 'dm-', 'direct-', 'thread-'];

/** The store's id of a conversation a path names: direct ids lose their prefix in paths. */
function storedConversationId(inbox: MemberInbox, pathId: string, group: boolean): string | null {
  if (group) return inbox.messages.has(`group-${pathId}`) ? `group-${pathId}` : null;
  // Looks in the messages map, not in the lists, so a listed conversation without an entry there
  // counts as unknown.
  return DIRECT_PREFIXES.map((prefix) => prefix + pathId).find((id) => inbox.messages.has(id)) ?? null;
}

const notFound = { status: 404, body: { detail: 'Не найдено.' } } as const;

/**
 * Answers one page of messages for a direct or group path. The conversation's id is settled first
 * because page faults are matched by the stored id. A held request goes on to the normal answer
 * once released.
 */
async function messagesAnswer(
  ctx: ApiContext,
  state: ChatStandinState,
  pathId: string,
  group: boolean,
): Promise<ApiResult> {
  const member = ctx.member;
  if (!member) return notSignedIn;
  const inbox = inboxOf(state, member.id);
  const conversationId = storedConversationId(inbox, pathId, group);
  // An unknown conversation still asks for a fault under the name from its path, so this comes
  // before the 404 below.
  const fault = takePageFault(state.history, conversationId ?? (group ? `group-${pathId}` : pathId));
  if (fault?.fault === 'hold') await holdAnswer(state.history);
  if (fault?.fault === 'forbidden') return { status: 403, body: { detail: 'forbidden' } };
  if (fault?.fault === 'not_found' || conversationId === null) return notFound;
  // Messages are read after any hold, so those stored while the answer waited are part of the
  // page.
  const page = messagePage(
    inbox.messages.get(conversationId) ?? [],
    ctx.url.searchParams,
    fault?.fault === 'ignore_cursor',
  );
  // messagePage gives either the page or a finished answer, and whatever is not an array goes out
  // unchanged.
  if (!Array.isArray(page)) return page;
  // The thread's presence as the lists give it: typing ends when its time is up here too.
  const stored = threadOf(inbox, conversationId);
  const thread = stored ? withLivePresence(stored, Date.now()) : null;
  return { status: 200, body: { results: page, ...(thread ? { thread } : {}) } };
}

/** Every member's copy of the message holding a view-once attachment, with that attachment. */
function viewOnceCopies(
  state: ChatStandinState,
  attachmentId: string,
): Array<{ memberId: string; conversation: string; message: Json; attachment: Json }> {
  const found: Array<{ memberId: string; conversation: string; message: Json; attachment: Json }> = [];
  for (const [memberId, inbox] of state.inboxes) {
    for (const [conversation, messages] of inbox.messages) {
      // An attachment may sit alone in payload.attachment or in the payload.attachments list, so
      // both are searched. It must match the id and be marked view-once.
      const holds = (held: Json): boolean => {
        const shown = (held.payload ?? {}) as Json;
        return [shown.attachment, ...(Array.isArray(shown.attachments) ? shown.attachments : [])].some(
          (a) => (a as Json | undefined)?.id === attachmentId && (a as Json).view_once === true,
        );
      };
      // Conversations without the attachment keep their original arrays and are not copied.
      if (!messages.some(holds)) continue;
      // This stand-in's own copies, to change in place: the demo's messages and their lists are
      // shared by every stand-in of the process, and a consumption must not reach the next one.
      const own = messages.map((held) => (holds(held) ? structuredClone(held) : held));
      // Setting a key that is already in the map adds no entry, so the loop over the same map goes
      // on undisturbed.
      inbox.messages.set(conversation, own);
      for (const message of own) {
        if (!holds(message)) continue;
        const payload = (message.payload ?? {}) as Json;
        for (const attachment of [
          payload.attachment,
          ...(Array.isArray(payload.attachments) ? payload.attachments : []),
        ]) {
          const copy = attachment as Json | undefined;
          // One message can yield two finds when both payload fields hold the attachment, and each
          // of them must be stamped as consumed.
          if (copy?.id === attachmentId && copy.view_once === true)
            found.push({ memberId, conversation, message, attachment: copy });
        }
      }
    }
  }
  return found;
}

/** Appends a message to a member's conversation (made by another module, e.g. an encrypted one). */
function appendMemberMessage(
  state: ChatStandinState,
  memberId: string,
  conversationId: string,
  message: Json,
): void {
  const messages = inboxOf(state, memberId).messages;
  // Builds a new array instead of pushing, because the stored one may be shared demo data. A
  // conversation not seen before is created here, but the member's lists get no row and no new
  // last message.
  messages.set(conversationId, [...(messages.get(conversationId) ?? []), message]);
}

function memberInput(ctx: { input: Json; world: DemoWorld }): DemoMember | null {
  return findMember(ctx.world, ctx.input.member);
}

const badRequest = (error: string) => ({ status: 400, body: { error } });

export const chatModule = defineModule<ChatStandinState>({
  name: CHAT,
  init: initialState,
  // What other modules get of this state. The inboxes are the live map, so their changes show in
  // the answers here. inboxOf and appendMemberMessage are bound to this state, while the last
  // three work on whichever inbox they are given.
  share: (state): ChatShared => ({
    inboxes: state.inboxes,
    inboxOf: (memberId) => inboxOf(state, memberId),
    appendMemberMessage: (memberId, conversationId, message) =>
      appendMemberMessage(state, memberId, conversationId, message),
    counters,
    threadOf,
    storedConversationId,
  }),
  routes: {
    'GET /messages/threads/': (ctx, state) =>
      listAnswer(ctx, state, ctx.url.searchParams.get('requests') === '1' ? 'requests' : 'direct'),
    'GET /messages/groups/': (ctx, state) => listAnswer(ctx, state, 'groups'),
    'GET /messages/threads/:id/messages/': (ctx, state) => messagesAnswer(ctx, state, ctx.params.id!, false),
    'GET /messages/groups/:id/messages/': (ctx, state) => messagesAnswer(ctx, state, ctx.params.id!, true),
    'POST /messages/groups/:id/state/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const inbox = inboxOf(state, ctx.member.id);
      const body = jsonObjectBody(ctx);
      const id = `group-${ctx.params.id!}`;
      const thread = threadOf(inbox, id);
      // A community channel's conversation is held without a row of the member's lists.
      if (!thread && !inbox.messages.has(id)) return notFound;
      state.history.readMarks.push({ kind: 'group', conversation: ctx.params.id, ...body });
      // Kept under the same "group-" key as the messages. A missing or empty id leaves the earlier
      // mark as it was.
      if (typeof body.read_through_message_id === 'string' && body.read_through_message_id !== '')
        inbox.readThrough.set(id, body.read_through_message_id);
      if (!thread) return { status: 200, body: { ok: true } };
      // Changes the stored row itself, so the unread totals of the next direct list drop as well.
      if (body.read === true) thread.unread_count = 0;
      return {
        status: 200,
        body: {
          ok: true,
          thread,
          ...(body.include_vexa_inbox_unread === true ? { vexa_inbox_unread: inbox.vexaInboxUnread } : {}),
        },
      };
    },
    'POST /vexas/:vexa/community/channels/:channel/read/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const body = jsonObjectBody(ctx);
      state.history.readMarks.push({
        kind: 'community',
        vexa: ctx.params.vexa,
        channel: ctx.params.channel,
        ...body,
      });
      // Community marks share the map with group marks but use a "vexa/channel" key, such as
      // "7/news", which keeps the two kinds apart.
      if (typeof body.message_id === 'string' && body.message_id !== '')
        inboxOf(state, ctx.member.id).readThrough.set(
          `${ctx.params.vexa!}/${ctx.params.channel!}`,
          body.message_id,
        );
      return { status: 200, body: { ok: true } };
    },
    'POST /messages/attachments/:id/consume/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const body = jsonObjectBody(ctx);
      const id = ctx.params.id!;
      // The same attachment can be served from a direct or a group path, so the tokens of both are
      // gathered. An id with no tokens gives an empty list, and the request is then refused.
      const paths = [`/messages/attachments/${id}/blob/`, `/messages/groups/attachments/${id}/blob/`];
      const downloads = paths.flatMap((path) => ctx.state(MEDIA).viewOnceTokens.get(path) ?? []);
      const copies = viewOnceCopies(state, id);
      // Only a recipient holding the message consumes it (a file a walk put up without a message
      // has none to check), and only with a token a download used.
      const recipient =
        copies.length === 0 || copies.some((c) => c.memberId === ctx.member!.id && c.message.is_own !== true);
      const accepted =
        recipient && typeof body.access_token === 'string' && downloads.includes(body.access_token);
      // Logged before the refusal below, so "GET chat/marks" shows rejected attempts too, with
      // accepted false.
      state.history.consumed.push({ attachment: id, kind: body.kind, accepted });
      if (!accepted) return { status: 403, body: { detail: 'invalid_view_once_token' } };
      const consumedAt = new Date().toISOString();
      // Keyed by conversation, so the sender's and the recipient's copies of one message lead to a
      // single change event rather than two.
      const touched = new Map<string, string>();
      for (const { conversation, message, attachment } of copies) {
        // The first consumption time stays on a copy that already has one. The stamps are written
        // before the change event goes out, so a page read in response to it shows them.
        if (attachment.consumed_at === undefined) attachment.consumed_at = consumedAt;
        touched.set(conversation, String(message.id));
      }
      for (const path of paths) ctx.state(MEDIA).forgetFile(path);
      // The sender's copy reads that it was viewed as soon as it was.
      for (const [conversation, messageId] of touched)
        pushMessageChange(ctx, conversation, messageId, 'edited');
      return { status: 200, body: { consumed_at: consumedAt } };
    },
    'GET /drafts/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const type = ctx.url.searchParams.get('draft_type');
      // Post drafts belong to the drafts module and are answered there. The two chat types come
      // from the member's inbox, and an unknown or missing type gives an empty list, not an error.
      if (type === 'post') return ctx.state(DRAFTS).listPostDrafts(ctx);
      const drafts = inboxOf(state, ctx.member.id).drafts;
      const all = type === 'message' || type === 'group_message' ? drafts[type] : [];
      const target = ctx.url.searchParams.get('target_key');
      const results = target === null ? all : all.filter((d) => String(d.target_key) === target);
      return { status: 200, body: { results } };
    },
    'GET /messages/folders/': (ctx, state) =>
      ctx.member ? { status: 200, body: { results: inboxOf(state, ctx.member.id).folders } } : notSignedIn,
    'POST /messages/folders/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const body = jsonObjectBody(ctx);
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      if (title === '') return { status: 400, body: { detail: 'title_required' } };
      // Ids are turned into strings so that 12 and "12" mean the same chat when a later request
      // adds or removes it.
      const chatIds = Array.isArray(body.chat_ids) ? body.chat_ids.map(String) : [];
      const folder: Json = { id: randomUUID(), title, chat_ids: chatIds };
      const inbox = inboxOf(state, ctx.member.id);
      inbox.folders.push(folder);
      // The direct list reports this time as folders_changed_at, so each folder change has to
      // renew it for clients to notice.
      inbox.changedAt.folders = new Date().toISOString();
      return { status: 201, body: { folder } };
    },
    'PATCH /messages/folders/:id/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const inbox = inboxOf(state, ctx.member.id);
      const folder = inbox.folders.find((f) => String(f.id) === ctx.params.id);
      if (!folder) return { status: 404, body: { detail: 'Не найдено.' } };
      const body = jsonObjectBody(ctx);
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      if (title === '') return { status: 400, body: { detail: 'title_required' } };
      folder.title = title;
      inbox.changedAt.folders = new Date().toISOString();
      return { status: 200, body: { folder } };
    },
    'DELETE /messages/folders/:id/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const inbox = inboxOf(state, ctx.member.id);
      const kept = inbox.folders.filter((f) => String(f.id) !== ctx.params.id);
      // An equal length means that nothing matched, so the answer is 404 and the change time stays
      // as it was.
      if (kept.length === inbox.folders.length) return { status: 404, body: { detail: 'Не найдено.' } };
      inbox.folders = kept;
      inbox.changedAt.folders = new Date().toISOString();
      return { status: 204, body: '' };
    },
    'PATCH /messages/folders/:id/threads/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const inbox = inboxOf(state, ctx.member.id);
      const folder = inbox.folders.find((f) => String(f.id) === ctx.params.id);
      if (!folder) return { status: 404, body: { detail: 'Не найдено.' } };
      const body = jsonObjectBody(ctx);
      const chat = String(body.chat_id ?? '');
      // The chat is always taken out first and put back at the end only when included is true.
      // Adding "a" to [a, b] gives [b, a] without a duplicate, and any other value of included
      // removes it.
      const ids = (Array.isArray(folder.chat_ids) ? folder.chat_ids : [])
        .map(String)
        .filter((id) => id !== chat);
      folder.chat_ids = body.included === true ? [...ids, chat] : ids;
      inbox.changedAt.folders = new Date().toISOString();
      return { status: 200, body: { folder } };
    },
    'GET /messages/vexa-inbox/:vexaId/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const inbox = state.vexaInboxes.get(ctx.params.vexaId!);
      return inbox
        ? { status: 200, body: { results: inbox.tickets } }
        : { status: 404, body: { detail: 'Не найдено.' } };
    },
    'GET /messages/vexa-inbox/:vexaId/quick-replies/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const inbox = state.vexaInboxes.get(ctx.params.vexaId!);
      // A vexa without an inbox gets an empty list here, whereas the ticket route above answers
      // 404 for it.
      return { status: 200, body: { results: inbox?.quickReplies ?? [] } };
    },
  },
  control: {
    'POST chat/seed': (ctx, state) => {
      const member = memberInput(ctx);
      if (!member) return badRequest('unknown_member');
      const input = ctx.input;
      // Starts this member over with an empty inbox. Tickets live per vexa, so those of earlier
      // seeds remain.
      if (input.replace === true) state.inboxes.set(member.id, emptyInbox());
      const inbox = inboxOf(state, member.id);
      for (const list of LISTS) {
        // A missing or non-numeric count adds nothing, since NaN > 0 is false.
        const count = Number(input[list] ?? 0);
        if (count > 0) addGenerated(state, member, list, count);
      }
      const vexa = input.vexa_inbox as Json | undefined;
      if (vexa && typeof vexa.vexa_id === 'string') {
        const vexaId = vexa.vexa_id;
        // A vexa seeded before keeps its tickets and quick replies, and the new tickets join them.
        // Only a new one starts with the sample reply.
        const vexaInbox: VexaInbox = state.vexaInboxes.get(vexaId) ?? {
          tickets: [],
          quickReplies: [
            { id: 'qr1', title: 'Приветствие', text: 'Здравствуйте! Чем можем помочь?', shortcut: '/hi' },
          ],
        };
        state.vexaInboxes.set(vexaId, vexaInbox);
        // Remembers where the new rows begin, so that only they become tickets. With 2 groups
        // present and a count of 3, slice(2) yields exactly the 3 added threads.
        const before = inbox.lists.groups.length;
        addGenerated(state, member, 'groups', Number(vexa.count ?? 1), {
          kind: 'vexa_inbox',
          can_manage: true,
          vexa: { id: vexaId, title: String(vexa.title ?? 'Векса') },
        });
        for (const thread of inbox.lists.groups.slice(before)) {
          vexaInbox.tickets.push({
            id: `t-${String(thread.id)}`,
            thread_id: thread.id,
            status: 'new',
            thread,
          });
        }
      }
      for (const raw of Array.isArray(input.items) ? (input.items as Json[]) : []) {
        // The list name only says where the row goes and is left out of the stored thread.
        const { list, ...thread } = raw;
        if (!LISTS.includes(list as InboxList)) return badRequest('unknown_list');
        inbox.lists[list as InboxList].push(thread);
        const last = thread.last_message as Json | undefined;
        const key = list === 'groups' ? `group-${String(thread.id)}` : String(thread.id);
        // The last message stands in for a history only where there is none, so messages already
        // stored for the conversation are kept. Histories given in input.messages are set
        // afterwards and replace it.
        if (last && !inbox.messages.has(key)) inbox.messages.set(key, [last]);
      }
      // The keys are used as given, so a group's history has to be seeded under "group-" and its
      // id. Each array replaces the conversation's whole history.
      for (const [id, messages] of Object.entries((input.messages as Json | undefined) ?? {})) {
        if (Array.isArray(messages)) inbox.messages.set(id, messages as Json[]);
      }
      const drafts = input.drafts as Json | undefined;
      // Drafts, folders and the vexa unread counts replace what was there, unlike the generated
      // rows and items, which are added.
      if (Array.isArray(drafts?.message)) inbox.drafts.message = drafts.message as Json[];
      if (Array.isArray(drafts?.group_message)) inbox.drafts.group_message = drafts.group_message as Json[];
      if (Array.isArray(input.folders)) inbox.folders = input.folders as Json[];
      if (input.vexa_inbox_unread && typeof input.vexa_inbox_unread === 'object') {
        inbox.vexaInboxUnread = input.vexa_inbox_unread as Record<string, number>;
      }
      inbox.changedAt.inbox = isoMicros(Date.now());
      // Reports the full length of each list after the seed, not the number of rows just added.
      const sizes = Object.fromEntries(LISTS.map((list) => [list, inbox.lists[list].length]));
      return { status: 200, body: { ok: true, member: member.id, ...sizes } };
    },
    'POST chat/fault': (ctx, state) => {
      const list = ctx.input.list as InboxList;
      const fault = ctx.input.fault as ListFaultKind;
      if (!LISTS.includes(list)) return badRequest('unknown_list');
      if (!FAULTS.includes(fault)) return badRequest('unknown_fault');
      // Without a number the fault has no limit and goes on answering for its list.
      const times = typeof ctx.input.times === 'number' ? ctx.input.times : null;
      const delayMs = typeof ctx.input.delay_ms === 'number' ? ctx.input.delay_ms : DEFAULT_HANG_MS;
      state.faults.push({ list, fault, times, delayMs });
      return { status: 200, body: { ok: true } };
    },
    'POST chat/history': (ctx, state) => {
      const member = memberInput(ctx);
      const conversation = typeof ctx.input.conversation === 'string' ? ctx.input.conversation : '';
      if (!member) return badRequest('unknown_member');
      if (conversation === '') return badRequest('conversation_required');
      const inbox = inboxOf(state, member.id);
      const otherMember = findMember(ctx.world, ctx.input.other);
      // With no known other member a fixed id stands for the other side, and otherSender is left
      // out of the options below.
      const other = otherMember?.id ?? '5001';
      // Optional settings are spread in only when the input has them with the right type;
      // otherwise the key is absent altogether, not present as undefined.
      const generated = generatedHistory(state.history, conversation, {
        count: Number(ctx.input.count ?? 0),
        memberId: member.id,
        otherId: other,
        ...(typeof ctx.input.start_ms === 'number' ? { startMs: ctx.input.start_ms } : {}),
        ...(typeof ctx.input.step_ms === 'number' ? { stepMs: ctx.input.step_ms } : {}),
        ...(typeof ctx.input.topic === 'string' ? { topic: ctx.input.topic } : {}),
        ...(typeof ctx.input.own_every === 'number' ? { ownEvery: ctx.input.own_every } : {}),
        ...(otherMember
          ? {
              otherSender: {
                id: otherMember.id,
                username: otherMember.username,
                display_name: otherMember.displayName,
              },
            }
          : {}),
      });
      // Generated messages go after the existing ones unless "replace" is set. The conversation is
      // created if needed but gets no list row, so its page can be read without a thread in the
      // answer.
      const before = ctx.input.replace === true ? [] : (inbox.messages.get(conversation) ?? []);
      inbox.messages.set(conversation, [...before, ...generated]);
      return { status: 200, body: { ok: true, ids: generated.map((m) => m.id) } };
    },
    'POST chat/message-change': (ctx, state) => {
      const member = memberInput(ctx);
      if (!member) return badRequest('unknown_member');
      const messages = inboxOf(state, member.id).messages;
      const conversation = String(ctx.input.conversation ?? '');
      const list = messages.get(conversation);
      const mode = ctx.input.delete;
      // An unknown conversation and an unknown message both leave this falsy and get the same
      // error. Only the named member's copy changes, and this route sends no change event itself.
      const changed =
        list &&
        changeMessage(
          list,
          String(ctx.input.message_id ?? ''),
          {
            ...(typeof ctx.input.text === 'string' ? { text: ctx.input.text } : {}),
            ...(mode === 'remove' || mode === 'mark' ? { delete: mode } : {}),
          },
          Date.now(),
        );
      if (!changed) return badRequest('unknown_message');
      messages.set(conversation, changed);
      return { status: 200, body: { ok: true } };
    },
    'POST chat/page-fault': (ctx, state) => {
      const fault = ctx.input.fault as PageFaultKind;
      if (!PAGE_FAULTS.includes(fault)) return badRequest('unknown_fault');
      // The conversation should be given in its stored form, such as "group-12", since
      // messagesAnswer asks for faults by that id.
      state.history.faults.push({
        conversation: typeof ctx.input.conversation === 'string' ? ctx.input.conversation : null,
        fault,
        times: typeof ctx.input.times === 'number' ? ctx.input.times : null,
        after: typeof ctx.input.after === 'number' ? ctx.input.after : 0,
      });
      return { status: 200, body: { ok: true } };
    },
    'POST chat/page-release': (_ctx, state) => ({
      status: 200,
      body: { ok: true, released: releaseHeld(state.history) },
    }),
    'GET chat/marks': (_ctx, state) => ({
      status: 200,
      body: { read_marks: state.history.readMarks, consumed: state.history.consumed },
    }),
    'POST chat/relist': (ctx, state) => {
      // The server lists a conversation otherwise from now on (a secret one as ordinary, say).
      const member = memberInput(ctx);
      if (!member) return badRequest('unknown_member');
      const changes = ctx.input.changes;
      if (typeof changes !== 'object' || changes === null) return badRequest('changes_required');
      const inbox = inboxOf(state, member.id);
      const id = String(ctx.input.conversation ?? '');
      // Compares bare row ids, so a group is named here without the "group-" prefix that its
      // messages use. Direct rows are searched first, then groups, then requests, and the first
      // match is taken.
      const thread = LISTS.flatMap((list) => inbox.lists[list]).find((t) => String(t.id) === id);
      if (!thread) return { status: 404, body: { error: 'unknown_conversation' } };
      // Merges the given fields into the stored row in place; fields that are not named keep their
      // values.
      Object.assign(thread, changes);
      inbox.changedAt.inbox = isoMicros(Date.now());
      return { status: 200, body: { ok: true, conversation: thread } };
    },
    'POST chat/member-session': (ctx) => {
      const member = memberInput(ctx);
      if (!member) return badRequest('unknown_member');
      const token = randomBytes(20).toString('hex');
      const sessionId = `v1.${randomUUID()}.${randomBytes(6).toString('hex')}`;
      // Registers the session directly under its token, which takes the place of the e-mail code
      // step. Each call adds another session and leaves the member's earlier ones alone.
      ctx.auth.sessions.set(token, { token, sessionId, memberId: member.id });
      return { status: 200, body: { token, session_id: sessionId, user: profileJson(member) } };
    },
  },
});
