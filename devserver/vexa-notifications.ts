/**
 * The stand-in's vexa notification feeds: the moderation events of a vexa's materials, for its
 * owner and the team members granted `can_view_vexa_notifications` (403 for others, 404 for an
 * unknown vexa), paged by offset (`count`, `unread_count`, `has_more`), and the mark-read.
 *
 * Control: seed a vexa's events ({vexaId, events?: [...], count?: n, unread?: n}).
 */
import { defineModule, type ApiAnswer, type ApiContext } from './modules';

type Json = Record<string, unknown>;

/**
 * Both maps are keyed by vexa id. The unread number is stored apart from the events, so marking as
 * read changes no event.
 */
interface FeedState {
  events: Map<string, Json[]>;
  unread: Map<string, number>;
}

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };
/**
 * Serves as both the default page size and the upper bound.
 */
const MAX_LIMIT = 50;
const KINDS = [
  'submitted',
  'approved',
  'rejected',
  'restored',
  'ai_label_changed',
  'auto_approved',
  'removed',
];

/**
 * Builds events newest first, each an hour older than the one before. Kinds repeat in a cycle of
 * seven, so events 3 and 10 are both 'rejected' and carry a reason; every fourth event has an
 * empty title.
 */
function madeEvents(vexaId: string, count: number): Json[] {
  const start = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const type = KINDS[i % KINDS.length]!;
    return {
      id: `${vexaId}-event-${i + 1}`,
      content_type: i % 3 === 0 ? 'short' : 'post',
      event_type: type,
      title: i % 4 === 3 ? '' : `Материал ${i + 1}`,
      previous_status: type === 'ai_label_changed' ? 'not_ai' : 'pending',
      current_status: type === 'ai_label_changed' ? 'ai' : type === 'rejected' ? 'rejected' : 'published',
      reason: type === 'rejected' ? 'Нарушение правил сообщества' : '',
      created_at: new Date(start - i * 3_600_000).toISOString(),
      actor: i % 2 === 0 ? { name: 'Модератор Vexa', username: 'moderator' } : null,
    };
  });
}

/**
 * Returns the refusal, or null when the member may go on. Both routes call it first, so reading
 * and marking as read need the same rights.
 */
function access(ctx: ApiContext): ApiAnswer | null {
  if (!ctx.member) return notSignedIn;
  const vexa = ctx.world.vexas.find((v) => v.id === ctx.params.id);
  if (!vexa) return { status: 404, body: { detail: 'Не найдено.' } };
  const member = ctx.member.id;
  const allowed =
    vexa.ownerId === member ||
    (vexa.team ?? []).some(
      (t) => t.memberId === member && t.permissions.includes('can_view_vexa_notifications'),
    );
  return allowed ? null : { status: 403, body: { detail: 'vexa_permission_denied' } };
}

export const vexaNotificationsModule = defineModule<FeedState>({
  name: 'vexaNotifications',
  init: () => ({ events: new Map(), unread: new Map() }),
  routes: {
    'GET /vexas/:id/notifications/': (ctx, state) => {
      const refused = access(ctx);
      if (refused) return refused;
      const id = ctx.params.id!;
      const all = state.events.get(id) ?? [];
      const query = ctx.url.searchParams;
      // Zero and unreadable text become 50, and the rest is clamped to 1..50: `limit=-5` gives 1
      // and `limit=200` gives 50.
      const limit = Math.min(Math.max(Number(query.get('limit') ?? MAX_LIMIT) || MAX_LIMIT, 1), MAX_LIMIT);
      const offset = Math.max(0, Number(query.get('offset') ?? 0) || 0);
      // An offset past the end gives an empty page, and `has_more` is then false. With 120 events,
      // offset 100 yields 20 entries, and 100 + 20 is not below 120, so that page is the last.
      const page = all.slice(offset, offset + limit);
      return {
        status: 200,
        body: {
          results: page,
          count: all.length,
          unread_count: state.unread.get(id) ?? 0,
          has_more: offset + page.length < all.length,
        },
      };
    },
    'POST /vexas/:id/notifications/': (ctx, state) => {
      const refused = access(ctx);
      if (refused) return refused;
      // Clears the whole count at once, whatever page was read.
      state.unread.set(ctx.params.id!, 0);
      return { status: 200, body: { ok: true, unread_count: 0 } };
    },
  },
  control: {
    'POST vexa-notifications/seed': (ctx, state) => {
      const vexaId = String(ctx.input.vexaId ?? '');
      const events = Array.isArray(ctx.input.events)
        ? (ctx.input.events as Json[])
        : madeEvents(vexaId, typeof ctx.input.count === 'number' ? ctx.input.count : 3);
      state.events.set(vexaId, events);
      // Seeding replaces the earlier feed; unless a number is given, every seeded event counts as
      // unread.
      state.unread.set(vexaId, typeof ctx.input.unread === 'number' ? ctx.input.unread : events.length);
      return { status: 200, body: { ok: true, count: events.length } };
    },
  },
});
