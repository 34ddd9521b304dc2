/**
 * The stand-in's notifications: a list per member of every kind the centre shows, with update
 * times to the microsecond. Pages by offset or by cursor (`has_more`, `next_cursor`, the counts,
 * `latest_top_id`), the pulse keyed on the known top, one and many read marks that answer
 * `unread_notification_ids` for a stale version, and the notification section of the sync pulse.
 *
 * Control: seed a member's list, inject one (with its realtime event), touch a record's
 * `updated_at`, expire the cursors handed out. Faults and holds of any route are the kernel's
 * scripts; the request log is the kernel's too.
 */
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import type { NotificationsShared } from './shared-states';
import { findMember } from './members';

type Json = Record<string, unknown>;

/**
 * A record as kept in memory. Times are whole microseconds, and `updatedUs` doubles as the
 * record's version: the read routes and the pulse compare it with what the client last saw.
 */
interface StoredNotification {
  id: string;
  kind: string;
  category: string;
  title: string;
  body: string;
  deep_link: string;
  object_type: string;
  object_id: string;
  data: Json;
  actor: Json | null;
  is_read: boolean;
  /** Microseconds since the epoch. */
  createdUs: number;
  updatedUs: number;
  readUs: number | null;
}

interface NotificationsState {
  byMember: Map<string, StoredNotification[]>;
  /**
   * Shared by all members, and used up only by records that come without an id of their own.
   */
  nextId: number;
  /** Raised by an expiry: cursors of an older generation answer 400. */
  cursorGeneration: number;
}

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };
/**
 * Categories with a count of their own; an unread record of another category shows up in `total`
 * alone.
 */
const COUNTED = ['social', 'moderation', 'messages'] as const;
const MAX_PAGE = 100;

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** "2026-03-05T10:00:00.123456Z": the server's six fraction digits. */
export function microsIso(us: number): string {
  // `Date` holds milliseconds only, so the whole seconds go through it and the rest is appended as
  // digits: 1000042 gives second 1 and rest 42, written "1970-01-01T00:00:01.000042Z". `us` must
  // be a whole number, or a decimal point would end up among the digits.
  const seconds = Math.floor(us / 1e6);
  return `${new Date(seconds * 1000).toISOString().slice(0, 19)}.${pad(us - seconds * 1e6, 6)}Z`;
}

/** Reads an ISO text to microseconds, keeping up to six fraction digits; null when unreadable. */
export function isoMicros(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  // Splits the text into date and time to the second, fraction, and zone. Up to nine fraction
  // digits match, though only six are used.
  const match = /^(.*T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
  if (!match) return null;
  // The fraction stays out of the parse, which would cut it to milliseconds. A text without a zone
  // is read as UTC.
  const ms = Date.parse(`${match[1]}${match[3] ?? 'Z'}`);
  if (Number.isNaN(ms)) return null;
  // Padding on the right turns the digits into microseconds: ".5" becomes "500000", ".1234567" is
  // cut to "123456", and no fraction gives 0.
  return ms * 1000 + Number((match[2] ?? '').padEnd(6, '0').slice(0, 6));
}

const nowUs = (): number => Date.now() * 1000;

function toJson(n: StoredNotification): Json {
  return {
    id: n.id,
    kind: n.kind,
    category: n.category,
    title: n.title,
    body: n.body,
    deep_link: n.deep_link,
    object_type: n.object_type,
    object_id: n.object_id,
    data: n.data,
    actor: n.actor,
    is_read: n.is_read,
    created_at: microsIso(n.createdUs),
    updated_at: microsIso(n.updatedUs),
    read_at: n.readUs === null ? null : microsIso(n.readUs),
  };
}

/**
 * Builds a record from loose JSON, for the demo rows, the control routes and other modules alike.
 * A field of the wrong type falls back to its default instead of failing, and a missing
 * `updated_at` takes the creation time.
 */
function fromInput(state: NotificationsState, input: Json): StoredNotification {
  const created = isoMicros(input.created_at) ?? nowUs();
  // Ids are kept as strings, so a numeric 7 is stored as "7"; the lookups convert their side with
  // `String` too.
  const id = input.id === undefined || input.id === null ? String(state.nextId++) : String(input.id);
  const text = (key: string, fallback = ''): string =>
    typeof input[key] === 'string' ? (input[key] as string) : fallback;
  return {
    id,
    kind: text('kind', 'post_published'),
    category: text('category', 'social'),
    title: text('title', 'Уведомление'),
    body: text('body'),
    deep_link: text('deep_link'),
    object_type: text('object_type'),
    object_id: input.object_id === undefined ? '' : String(input.object_id),
    data: input.data !== null && typeof input.data === 'object' ? (input.data as Json) : {},
    actor: input.actor !== null && typeof input.actor === 'object' ? (input.actor as Json) : null,
    is_read: input.is_read === true,
    createdUs: created,
    updatedUs: isoMicros(input.updated_at) ?? created,
    readUs: null,
  };
}

/**
 * Records created in the same microsecond are ordered by id, descending and compared as text ("9"
 * comes before "10"), so the order stays the same between requests and pages don't shift.
 */
const newestFirst = (a: StoredNotification, b: StoredNotification): number =>
  b.createdUs - a.createdUs || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/**
 * Returns the stored array itself, created on first use, so a push into it lasts. A seed puts a
 * new array in the map, so look the list up again for each request.
 */
function listOf(state: NotificationsState, memberId: string): StoredNotification[] {
  let list = state.byMember.get(memberId);
  if (!list) {
    list = [];
    state.byMember.set(memberId, list);
  }
  return list;
}

function countsOf(list: readonly StoredNotification[]): Json {
  const unread = list.filter((n) => !n.is_read);
  const counts: Json = { total: unread.length };
  for (const category of COUNTED) counts[category] = unread.filter((n) => n.category === category).length;
  return counts;
}

function inCategory(n: StoredNotification, category: string): boolean {
  return category === 'all' || n.category === category;
}

/**
 * Sorts a copy, since `sort` works in place and the stored list keeps its insertion order.
 */
function sorted(list: readonly StoredNotification[]): StoredNotification[] {
  return [...list].sort(newestFirst);
}

function pulseSection(state: NotificationsState, memberId: string, query: URLSearchParams): Json {
  const list = sorted(listOf(state, memberId));
  // A missing, zero or unreadable limit becomes 12.
  const limit = Math.min(Number(query.get('limit') ?? 12) || 12, MAX_PAGE);
  const knownTop = query.get('known_top_id') ?? '';
  const knownTime = isoMicros(query.get('known_top_updated_at'));
  const top = list[0];
  const knownRecord = list.find((n) => n.id === knownTop);
  // The id of the top record is compared first; its time counts only if the client sent a readable
  // one. With the same top, a known time of .000001 against a stored .000002 is a change. A change
  // further down the list goes unnoticed here, but `counts` is sent either way. An empty list sets
  // this flag, yet is answered as unchanged below.
  const changed = !top || top.id !== knownTop || (knownTime !== null && knownRecord?.updatedUs !== knownTime);
  return {
    results: changed && top ? list.slice(0, limit).map(toJson) : [],
    latest_top_id: top?.id ?? '',
    counts: countsOf(list),
    changed: changed && top !== undefined,
  };
}

function markRead(n: StoredNotification): void {
  // A second mark leaves the first read time and the version alone.
  if (n.is_read) return;
  n.is_read = true;
  n.readUs = nowUs();
  // The version must grow with each mark, even if the clock stands at or behind the stored time:
  // stored 5000 and clock 5000 give 5001. Otherwise a client holding the old version would pass as
  // up to date.
  n.updatedUs = Math.max(n.updatedUs + 1, nowUs());
}

/** A few of every kind for each demo member, so a signed-in newcomer finds the centre filled. */
function seedFor(
  state: NotificationsState,
  memberId: string,
  peer: { id: string; username: string; name: string },
) {
  // An hour in microseconds.
  const hour = 3600e6;
  const now = nowUs();
  const actor = { id: peer.id, username: peer.username, display_name: peer.name };
  const rows: Json[] = [
    {
      kind: 'dm_message',
      category: 'messages',
      title: peer.name,
      body: 'Привет! Ты сегодня в кофейне?',
      object_type: 'dm_thread',
      object_id: '',
      actor,
      data: { sender_username: peer.username, preview_text: 'Привет! Ты сегодня в кофейне?' },
      at: now - 0.2 * hour,
    },
    {
      kind: 'post_like',
      title: `${peer.name} оценил(а) вашу публикацию`,
      body: '',
      object_type: 'post',
      object_id: '301',
      actor,
      data: { post_id: '301' },
      at: now - 1 * hour,
    },
    {
      kind: 'mention',
      title: `${peer.name} упомянул(а) вас`,
      body: 'Смотрите, что нашёл @' + 'anna',
      object_type: 'post',
      object_id: '302',
      actor,
      data: { post_id: '302' },
      at: now - 2 * hour,
    },
    {
      kind: 'post_comment',
      title: 'Новый комментарий',
      body: 'Отличный маршрут, спасибо!',
      object_type: 'post',
      object_id: '303',
      actor,
      data: { post_id: '303' },
      at: now - 26 * hour,
    },
    {
      kind: 'vexa_post',
      title: 'Питерские кофейни',
      body: 'Новая публикация в вексе',
      data: { vexa_id: '201' },
      at: now - 30 * hour,
    },
    {
      kind: 'moderation_decision',
      category: 'moderation',
      title: 'Решение модерации',
      body: 'Публикация снова доступна всем',
      at: now - 50 * hour,
    },
  ];
  const list = listOf(state, memberId);
  for (const row of rows) {
    const at = row.at as number;
    // `fromInput` ignores `at`, so the time travels as `created_at`. It is rounded because the
    // fractional hour offsets may not give whole microseconds. Rows without a category become
    // "social".
    list.push(fromInput(state, { ...row, created_at: microsIso(Math.round(at)) }));
  }
}

export const notificationsModule = defineModule<NotificationsState>({
  name: 'notifications',
  init(world) {
    const state: NotificationsState = { byMember: new Map(), nextId: 1, cursorGeneration: 1 };
    for (const member of world.members) {
      // The peer is the first other member; in a world of one, nothing is seeded. Ids run on
      // across members: the first gets 1 to 6, the next 7 to 12.
      const peer = world.members.find((m) => m.id !== member.id);
      if (peer) seedFor(state, member.id, { id: peer.id, username: peer.username, name: peer.displayName });
    }
    return state;
  },
  share: (state): NotificationsShared => ({
    pulseSection: (memberId, query) => pulseSection(state, memberId, query),
    // Stores the record and returns it in its JSON form, but sends no realtime event; that is left
    // to the caller.
    addNotification(memberId, input) {
      const n = fromInput(state, input);
      listOf(state, memberId).push(n);
      return toJson(n);
    },
  }),
  routes: {
    'GET /notifications/': (ctx: ApiContext, state) => {
      const member = ctx.member;
      if (!member) return notSignedIn;
      const query = ctx.url.searchParams;
      const category = (query.get('category') ?? 'all').trim() || 'all';
      // 0 or unreadable text gives 50, -5 gives 1, 500 gives 100.
      const limit = Math.min(Math.max(Number(query.get('limit') ?? 50) || 50, 1), MAX_PAGE);
      const cursor = query.get('cursor');
      let offset = Number(query.get('offset') ?? 0) || 0;
      if (cursor !== null) {
        // A cursor is the generation and the next offset, and it overrides `offset`. "c1-50" is
        // refused once an expiry has moved the generation to 2. It doesn't carry the category, so
        // the client must repeat that with every page.
        const match = /^c(\d+)-(\d+)$/.exec(cursor);
        if (!match || Number(match[1]) !== state.cursorGeneration) {
          return { status: 400, body: { detail: 'invalid_cursor' } };
        }
        offset = Number(match[2]);
      }
      const all = sorted(listOf(state, member.id)).filter((n) => inCategory(n, category));
      const page = all.slice(offset, offset + limit);
      // With 120 records and a limit of 50, the cursors run "c1-50", "c1-100", then null, as 100 +
      // 20 reaches the end.
      const more = offset + page.length < all.length;
      const body: Json = {
        results: page.map(toJson),
        has_more: more,
        counts: countsOf(listOf(state, member.id)),
        latest_top_id: all[0]?.id ?? '',
      };
      // Cursor paging once the client asked by cursor or went past the first page.
      if (cursor !== null || query.get('paging') === 'cursor' || offset > 0) {
        // A plain first page has no `next_cursor` key at all; null means the last page of cursor
        // paging.
        body.next_cursor = more ? `c${state.cursorGeneration}-${offset + page.length}` : null;
      }
      return { status: 200, body };
    },
    'GET /notifications/pulse/': (ctx, state) =>
      ctx.member
        ? { status: 200, body: pulseSection(state, ctx.member.id, ctx.url.searchParams) }
        : notSignedIn,
    'POST /notifications/read-all/': (ctx, state) => {
      const member = ctx.member;
      if (!member) return notSignedIn;
      const input = jsonObjectBody(ctx);
      const list = listOf(state, member.id);
      const stale: string[] = [];
      // With a list of ids only those are marked, each checked against the version the client saw;
      // without one, a whole category is marked unchecked.
      if (Array.isArray(input.notification_ids)) {
        const versions = (input.observed_versions ?? {}) as Json;
        for (const raw of input.notification_ids) {
          const n = list.find((candidate) => candidate.id === String(raw));
          // Ids the member doesn't have are skipped silently.
          if (!n) continue;
          const seen = isoMicros(versions[n.id]);
          // The record changed after the client saw it, so it isn't marked and its id goes back.
          // Without a readable version there is nothing to compare, and it is marked.
          if (seen !== null && seen < n.updatedUs) stale.push(n.id);
          else markRead(n);
        }
      } else {
        const category = typeof input.category === 'string' ? input.category : 'all';
        for (const n of list) if (inCategory(n, category.toLowerCase())) markRead(n);
      }
      return { status: 200, body: { unread_notification_ids: stale, counts: countsOf(list) } };
    },
    'POST /notifications/:id/read/': (ctx, state) => {
      const member = ctx.member;
      if (!member) return notSignedIn;
      const list = listOf(state, member.id);
      const n = list.find((candidate) => candidate.id === ctx.params.id);
      if (!n) return { status: 404, body: { detail: 'Не найдено.' } };
      const seen = isoMicros(jsonObjectBody(ctx).observed_updated_at);
      // Same version check as in the bulk route. A stale request still answers 200, told apart by
      // `unread_notification_ids` in place of `notification`.
      if (seen !== null && seen < n.updatedUs) {
        return { status: 200, body: { unread_notification_ids: [n.id], counts: countsOf(list) } };
      }
      markRead(n);
      return { status: 200, body: { notification: toJson(n), counts: countsOf(list) } };
    },
  },
  control: {
    /** Replaces a member's list: {username, notifications: [...]} (times as ISO texts). */
    'POST notifications/seed': (ctx, state) => {
      const member = findMember(ctx.world, ctx.input.username);
      if (!member) return { status: 404, body: { error: 'unknown_member' } };
      // Anything but an array counts as empty, which clears the member's list.
      const rows = Array.isArray(ctx.input.notifications) ? (ctx.input.notifications as Json[]) : [];
      state.byMember.set(
        member.id,
        rows.map((row) => fromInput(state, row)),
      );
      return { status: 200, body: { ok: true, count: rows.length } };
    },
    /** Adds one: {username, notification}; its realtime event goes out unless `realtime` is false. */
    'POST notifications/inject': (ctx, state) => {
      const member = findMember(ctx.world, ctx.input.username);
      if (!member) return { status: 404, body: { error: 'unknown_member' } };
      const n = fromInput(state, (ctx.input.notification ?? {}) as Json);
      // Stored before the event goes out: the event carries only the id, so a client that reacts
      // by fetching must find the record.
      listOf(state, member.id).push(n);
      if (ctx.input.realtime !== false) {
        ctx.pushRealtime({ type: 'event', kind: 'notification', payload: { notification_id: n.id } });
      }
      return { status: 200, body: { ok: true, notification: toJson(n) } };
    },
    /** Moves a record's `updated_at` on by a microsecond (or to the given time). */
    'POST notifications/touch': (ctx, state) => {
      const member = findMember(ctx.world, ctx.input.username);
      const n = member ? listOf(state, member.id).find((c) => c.id === String(ctx.input.id)) : undefined;
      if (!n) return { status: 404, body: { error: 'unknown_notification' } };
      // A given time is taken as it is, so it can also move the version back.
      n.updatedUs = isoMicros(ctx.input.updated_at) ?? n.updatedUs + 1;
      return { status: 200, body: { ok: true, updated_at: microsIso(n.updatedUs) } };
    },
    'POST notifications/expire-cursors': (_ctx, state) => {
      // Cursors carry their generation, so raising it invalidates those handed out before; paging
      // by `offset` is unaffected.
      state.cursorGeneration++;
      return { status: 200, body: { ok: true } };
    },
    'GET notifications/list': (ctx, state) => {
      const member = findMember(ctx.world, ctx.query.get('username'));
      if (!member) return { status: 404, body: { error: 'unknown_member' } };
      return { status: 200, body: { notifications: sorted(listOf(state, member.id)).map(toJson) } };
    },
  },
});
