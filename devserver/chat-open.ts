/**
 * Finding a conversation to write in: the direct conversation with a person, by username or by
 * user id, through the open route or the by-username route (a new one joins both members'
 * inboxes); a vexa's inbox conversation, where a member writes to the vexa's team; and the
 * server-side search of a group's messages.
 *
 * Control routes (POST, JSON body):
 *   chat-open/fault   {route: open|open_by_id|by_username|vexa_inbox|group_search,
 *                      fault: not_found|forbidden|hang, times?} → the next answers of that route
 *                      (a hang waits for chat-open/release, at most 30 s)
 *   chat-open/release {} → every held answer goes out
 *   chat-open/vexa-inbox {answer_vexa?, omit_thread?} → the inbox route answers a conversation of
 *                      that other vexa, or leaves `thread` out (the client then asks the group)
 */
import { isoMicros } from './chat-fixtures';
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import { CHAT, FOLLOWS, type GraphPerson, type MemberInbox } from './shared-states';

type Json = Record<string, unknown>;

const ROUTES = ['open', 'open_by_id', 'by_username', 'vexa_inbox', 'group_search'] as const;
type FaultRoute = (typeof ROUTES)[number];
const FAULTS = ['not_found', 'forbidden', 'hang'] as const;
type FaultKind = (typeof FAULTS)[number];
const HANG_LIMIT_MS = 30_000;

interface Fault {
  readonly route: FaultRoute;
  readonly fault: FaultKind;
  /**
   * Null repeats the fault on each later request of the route; a number is counted down by
   * `takeFault`.
   */
  times: number | null;
}

export interface ChatOpenState {
  faults: Fault[];
  /**
   * One resolver per hanging request. It stays here even after its own timeout ended the wait;
   * resolving a settled promise again does nothing.
   */
  held: Array<() => void>;
  /** The vexa whose conversation the inbox route answers instead of the asked one, or null. */
  answerVexa: string | null;
  /**
   * Affects the answer alone: both inboxes still get the conversation, so the client can find it
   * by `thread_id`.
   */
  omitThread: boolean;
}

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const refused = (status: number, detail: string): ApiAnswer => ({ status, body: { detail } });
const notSignedIn = refused(401, 'not_authenticated');

/**
 * Uses the oldest fault scripted for this route and leaves those of other routes alone. Several
 * faults on one route are therefore played in the order they were added, and one with null `times`
 * keeps later ones from being reached.
 */
function takeFault(state: ChatOpenState, route: FaultRoute): FaultKind | null {
  const index = state.faults.findIndex((f) => f.route === route);
  if (index < 0) return null;
  const fault = state.faults[index]!;
  // With `times` 2 the first request leaves 1 and the second reaches 0, which removes the entry.
  // The fault is still returned on that last request, so 0 or a negative number also gives one
  // answer.
  if (fault.times !== null && --fault.times <= 0) state.faults.splice(index, 1);
  return fault.fault;
}

/** The scripted answer of the route, after a hang when one is scripted; null to answer normally. */
async function faultAnswer(state: ChatOpenState, route: FaultRoute): Promise<ApiAnswer | null> {
  const fault = takeFault(state, route);
  if (fault === 'hang') {
    // Whichever comes first ends the wait, the release route or the timer. `unref` keeps a pending
    // timer from holding the Node process open.
    await new Promise<void>((resolve) => {
      state.held.push(resolve);
      setTimeout(resolve, HANG_LIMIT_MS).unref();
    });
    // A released hang is a delay, not a failure: null sends the caller on to its normal answer,
    // built from the state as it is after the wait.
    return null;
  }
  if (fault === 'not_found') return refused(404, 'user_not_found');
  if (fault === 'forbidden') return refused(403, 'forbidden');
  return null;
}

const personJson = (p: GraphPerson): Json => ({
  id: Number(p.id),
  username: p.username,
  display_name: p.display_name,
  avatar_url: p.avatar_url,
});

function personNamed(ctx: ApiContext, username: string): GraphPerson | null {
  const name = username.trim().replace(/^@/, '').toLowerCase();
  return [...ctx.state(FOLLOWS).people.values()].find((p) => p.username === name) ?? null;
}

/** The direct conversation of the two, added to each inbox that lacks it. */
function directThread(ctx: ApiContext, viewer: GraphPerson, person: GraphPerson): Json {
  const chat = ctx.state(CHAT);
  // Sorting gives the pair one id whoever opens it. The default sort compares as text, so 9 and
  // 110 give `dm-110-9` from both sides.
  const [a, b] = [viewer.id, person.id].sort();
  const id = `dm-${a}-${b}`;
  const now = isoMicros(Date.now());
  const entry = (inbox: MemberInbox, other: GraphPerson): Json => {
    // An existing conversation is returned as it is; going on would list it twice and replace its
    // messages with an empty list.
    const held = chat.threadOf(inbox, id);
    if (held) return held;
    const thread: Json = {
      id,
      title: other.display_name,
      encryption_mode: 'cloud',
      other_user: personJson(other),
      unread_count: 0,
      last_message_at: now,
    };
    inbox.lists.direct.unshift(thread);
    inbox.messages.set(id, []);
    inbox.changedAt.inbox = now;
    return thread;
  };
  const own = entry(chat.inboxOf(viewer.id), person);
  // The peer gets a separate object under the same id, titled with the viewer's name; only the
  // viewer's entry goes into the answer.
  entry(chat.inboxOf(person.id), viewer);
  return own;
}

function viewerPerson(ctx: ApiContext): GraphPerson | null {
  const member = ctx.member;
  if (!member) return null;
  return (
    ctx.state(FOLLOWS).people.get(member.id) ?? {
      id: member.id,
      username: member.username,
      display_name: member.displayName,
      avatar_url: '',
    }
  );
}

async function openAnswer(
  ctx: ApiContext,
  state: ChatOpenState,
  byUsernameRoute: boolean,
): Promise<ApiAnswer> {
  const viewer = viewerPerson(ctx);
  if (!viewer) return notSignedIn;
  const body = jsonObjectBody(ctx);
  // On the open route `user_id` wins over `username` whenever it is present, even as null, which
  // then looks up "null". The by-username route ignores it.
  const byId = !byUsernameRoute && body.user_id !== undefined;
  // The fault comes before the lookup, so a scripted refusal applies even to a person who exists.
  const scripted = await faultAnswer(state, byUsernameRoute ? 'by_username' : byId ? 'open_by_id' : 'open');
  if (scripted) return scripted;
  const person = byId
    ? (ctx.state(FOLLOWS).people.get(String(body.user_id)) ?? null)
    : personNamed(ctx, String(body.username ?? ''));
  if (!person) return refused(404, 'user_not_found');
  if (person.id === viewer.id) return refused(400, 'cannot_message_yourself');
  return ok({ thread: directThread(ctx, viewer, person) });
}

async function vexaInboxAnswer(ctx: ApiContext, state: ChatOpenState): Promise<ApiAnswer> {
  const viewer = viewerPerson(ctx);
  if (!viewer) return notSignedIn;
  const scripted = await faultAnswer(state, 'vexa_inbox');
  if (scripted) return scripted;
  const asked = ctx.world.vexas.find((v) => v.id === ctx.params.id);
  if (!asked) return refused(404, 'vexa_not_found');
  if (asked.ownerId === viewer.id) return refused(400, 'cannot_message_yourself');
  // The checks above concern the asked vexa; the override only swaps the one answered. An override
  // matching no vexa falls back to the asked one.
  const vexa = ctx.world.vexas.find((v) => v.id === state.answerVexa) ?? asked;
  const chat = ctx.state(CHAT);
  const id = `vi-${vexa.id}-${viewer.id}`;
  const now = isoMicros(Date.now());
  const ticket = (memberId: string, fields: Json): Json => {
    const inbox = chat.inboxOf(memberId);
    // The thread carries the bare id, but lookups and the message list use it with the `group-`
    // prefix: vexa 7 and member 12 give `vi-7-12` and `group-vi-7-12`. The group search builds the
    // same prefixed key.
    const held = chat.threadOf(inbox, `group-${id}`);
    if (held) return held;
    const thread: Json = {
      id,
      kind: 'vexa_inbox',
      is_group: true,
      vexa: { id: vexa.id, title: vexa.title },
      unread_count: 0,
      last_message_at: now,
      ...fields,
    };
    inbox.lists.groups.unshift(thread);
    inbox.messages.set(`group-${id}`, []);
    inbox.changedAt.inbox = now;
    return thread;
  };
  // Each side has its own entry: the member sees the vexa's title, the owner sees who is writing
  // and may manage it.
  const thread = ticket(viewer.id, { title: vexa.title, can_manage: false });
  ticket(vexa.ownerId, {
    title: `Обращение: ${viewer.display_name}`,
    can_manage: true,
    participants: [personJson(viewer)],
  });
  return ok(state.omitThread ? { thread_id: id } : { thread_id: id, thread });
}

/** Microseconds of an ISO time, or null. */
const microsOf = (text: unknown): number | null => {
  if (typeof text !== 'string') return null;
  const ms = Date.parse(text);
  // `Date.parse` counts whole milliseconds, so times that differ only in microseconds compare as
  // equal.
  return Number.isNaN(ms) ? null : ms * 1000;
};

async function groupSearchAnswer(ctx: ApiContext, state: ChatOpenState): Promise<ApiAnswer> {
  const member = ctx.member;
  if (!member) return notSignedIn;
  const scripted = await faultAnswer(state, 'group_search');
  if (scripted) return scripted;
  const chat = ctx.state(CHAT);
  const conversation = `group-${ctx.params.id!}`;
  const inbox = chat.inboxOf(member.id);
  // Only a member whose inbox holds the group can search it.
  if (!chat.threadOf(inbox, conversation)) return refused(404, 'not_found');
  const query = ctx.url.searchParams;
  const q = (query.get('q') ?? '').toLowerCase();
  const author = query.get('author_id') ?? '';
  const type = query.get('type') ?? '';
  const from = microsOf(query.get('date_from'));
  const to = microsOf(query.get('date_to'));
  // A message must pass all the filters given; an absent one, or a date that can't be parsed,
  // filters nothing.
  const results = (inbox.messages.get(conversation) ?? []).filter((m) => {
    const payload = (m.payload ?? {}) as Json;
    // A message without a readable time counts as 1970, so an ordinary `date_from` drops it and
    // `date_to` keeps it.
    const at = microsOf(m.created_at) ?? 0;
    return (
      (q === '' ||
        String(m.text ?? '')
          .toLowerCase()
          .includes(q)) &&
      (author === '' || String(m.sender_id ?? '') === author) &&
      (type === '' || String(payload.kind ?? m.message_type ?? '') === type) &&
      (from === null || at >= from) &&
      (to === null || at <= to)
    );
  });
  return ok({ results });
}

export const chatOpenModule = defineModule<ChatOpenState>({
  name: 'chat-open',
  init: () => ({ faults: [], held: [], answerVexa: null, omitThread: false }),
  routes: {
    'POST /messages/threads/open/': (ctx, state) => openAnswer(ctx, state, false),
    'POST /messages/threads/by-username/': (ctx, state) => openAnswer(ctx, state, true),
    'POST /vexas/:id/inbox/': (ctx, state) => vexaInboxAnswer(ctx, state),
    'GET /messages/groups/:id/search/': (ctx, state) => groupSearchAnswer(ctx, state),
  },
  control: {
    'POST chat-open/fault': (ctx, state) => {
      const route = ctx.input.route as FaultRoute;
      const fault = ctx.input.fault as FaultKind;
      if (!ROUTES.includes(route) || !FAULTS.includes(fault)) return refused(400, 'unknown_fault');
      state.faults.push({
        route,
        fault,
        times: typeof ctx.input.times === 'number' ? ctx.input.times : null,
      });
      return ok({ ok: true });
    },
    'POST chat-open/release': (_ctx, state) => {
      // Emptying the list first means a later release starts with new waits only.
      const held = state.held.splice(0);
      for (const release of held) release();
      return ok({ ok: true, released: held.length });
    },
    'POST chat-open/vexa-inbox': (ctx, state) => {
      const other = ctx.input.answer_vexa;
      // Numbers become text to match vexa ids. Each call sets both switches, so an empty body
      // restores normal answers; unlike faults, they last until the next call.
      state.answerVexa = typeof other === 'string' || typeof other === 'number' ? String(other) : null;
      state.omitThread = ctx.input.omit_thread === true;
      return ok({ ok: true });
    },
  },
});
