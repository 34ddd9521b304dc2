/**
 * The stand-in's suggestion queues of vexas: what readers proposed to a team, paged by offset
 * (100 a page), counted, and reviewed by the team (accept, reject, ask for changes, publish; a
 * publication puts a post at the newest end of the vexa's timeline). A reader sees only their own
 * proposals and may not review.
 *
 * Control (through the vexas module): "POST vexas/suggestions" {vexa, suggestions} seeds a queue
 * (rows as the API gives them, each with a `member` id); "POST vexas/suggestion-quirks"
 * {stuckCursor, foreignVexa} makes the next offset not grow, or answers an action for another vexa.
 */
import type { ApiAnswer, ApiContext } from './modules';

type Row = Record<string, unknown>;

export interface Suggestion {
  readonly id: string;
  readonly memberId: string;
  readonly title: string;
  readonly caption: string;
  readonly link_url: string;
  status: string | null;
  response: string;
  readonly media: readonly string[];
  readonly created_at: string;
}

export interface SuggestionQuirks {
  stuckCursor: boolean;
  foreignVexa: boolean;
}

export const SUGGESTION_PAGE = 100;
export const SUGGESTION_LIMITS = { title: 160, caption: 20_000, link_url: 700 } as const;
const ACTIONS: Readonly<Record<string, string>> = {
  accept: 'accepted',
  reject: 'rejected',
  changes: 'changes',
  publish: 'published',
};

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const refused = (detail: string): ApiAnswer => ({ status: 403, body: { detail } });

function vexaRow(ctx: ApiContext, vexaId: string): Row {
  const vexa = ctx.world.vexas.find((v) => v.id === vexaId);
  return vexa ? { id: vexa.id, slug: vexa.slug, title: vexa.title } : { id: vexaId, title: vexaId };
}

function submitterRow(ctx: ApiContext, memberId: string): Row {
  const member = ctx.world.members.find((m) => m.id === memberId);
  return member
    ? { id: member.id, username: member.username, display_name: member.displayName }
    : { id: memberId, username: `user${memberId}`, display_name: '' };
}

/** The suggestion as the API gives it; a status never set is left out, as the server does for old rows. */
export function suggestionJson(ctx: ApiContext, vexaId: string, suggestion: Suggestion): Row {
  const { memberId, status, ...rest } = suggestion;
  return {
    ...rest,
    ...(status === null ? {} : { status }),
    vexa: vexaRow(ctx, vexaId),
    submitter: submitterRow(ctx, memberId),
  };
}

/** A seeded row: its fields as given, with the member who proposed it. */
export function seededSuggestion(row: Row, index: number): Suggestion {
  const text = (key: string): string => (typeof row[key] === 'string' ? (row[key] as string) : '');
  return {
    id: text('id') || `sg-seed-${index + 1}`,
    memberId: String(row.member ?? ''),
    title: text('title'),
    caption: text('caption'),
    link_url: text('link_url'),
    status: typeof row.status === 'string' ? row.status : null,
    response: text('response'),
    media: Array.isArray(row.media) ? row.media.map(String) : [],
    created_at: text('created_at') || new Date(Date.now() - index * 60_000).toISOString(),
  };
}

function whole(text: string | null, fallback: number): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** GET of a queue: the counts only, or one page of what this viewer may see. */
export function suggestionList(
  ctx: ApiContext,
  vexaId: string,
  list: readonly Suggestion[],
  canReview: boolean,
  quirks: SuggestionQuirks,
): ApiAnswer {
  const shown = canReview ? list : list.filter((s) => s.memberId === ctx.member?.id);
  const pending = shown.filter((s) => (s.status ?? 'pending') === 'pending').length;
  const query = ctx.url.searchParams;
  if (query.get('counts_only') === '1') return ok({ pending_count: pending, total_count: shown.length });
  const offset = whole(query.get('offset'), 0);
  const limit = Math.min(SUGGESTION_PAGE, Math.max(1, whole(query.get('limit'), SUGGESTION_PAGE)));
  const page = shown.slice(offset, offset + limit);
  const next = offset + page.length;
  return ok({
    results: page.map((s) => suggestionJson(ctx, vexaId, s)),
    next_offset: next < shown.length ? (quirks.stuckCursor ? offset : next) : null,
    can_review: canReview,
    pending_count: pending,
    total_count: shown.length,
  });
}

/**
 * PATCH of one suggestion by the team. Gives the changed suggestion, and the post to put on the
 * timeline when it was published.
 */
export function suggestionAction(
  ctx: ApiContext,
  vexaId: string,
  suggestion: Suggestion | undefined,
  canReview: boolean,
  body: Row,
  quirks: SuggestionQuirks,
): { answer: ApiAnswer; post: Row | null } {
  if (!suggestion) return { answer: { status: 404, body: { detail: 'Страница не найдена.' } }, post: null };
  if (!canReview) return { answer: refused('Недостаточно прав для этого векса.'), post: null };
  const status = ACTIONS[String(body.action ?? '')];
  if (!status) return { answer: { status: 400, body: { detail: 'Неизвестное действие.' } }, post: null };
  if (suggestion.status === 'published')
    return { answer: { status: 400, body: { detail: 'Предложение уже опубликовано.' } }, post: null };
  suggestion.status = status;
  suggestion.response = typeof body.response === 'string' ? body.response.trim() : '';
  const post =
    status === 'published'
      ? {
          id: `p-${suggestion.id}`,
          text: [suggestion.title, suggestion.caption, suggestion.link_url]
            .filter((t) => t !== '')
            .join('\n\n'),
          created_at: new Date().toISOString(),
          vexa: vexaRow(ctx, vexaId),
        }
      : null;
  const row = suggestionJson(ctx, quirks.foreignVexa ? `${vexaId}0` : vexaId, suggestion);
  return { answer: ok({ suggestion: row }), post };
}
