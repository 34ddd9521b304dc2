/**
 * The stand-in's vexa timelines and reading positions: a vexa's stream of posts, clips and
 * channel materials (newest first), paged by offset, by cursor ("c:<offset>") or around an
 * anchor item, and each member's reading position in it; a vexa's plain feed and its members.
 *
 * Control: "POST vexas/timeline" {vexa, count} seeds a stream of `count` items (post, short,
 * channel_post in turn); "POST vexas/hold" {path} holds every answer of a path until
 * "POST vexas/release" {all} lets them go ("GET vexas/held" lists the waiting ones); "POST vexas/repeat-cursor" {on} answers the cursor it
 * was sent as the next one; "POST vexas/fault" {path, status, times} fails the next requests of
 * a path. "POST vexas/showcase" {vexa} seeds the stream with one entry of every kind (see
 * vexa-showcase.ts); "POST vexas/locked-post" {vexa} puts a post locked for paying subscribers at
 * the newest end; "POST vexas/team" {vexa, member, role, permissions} gives a member a role
 * (or takes it with `role` null; the seeded ones are told at `SEEDED_TEAM`);
 * the suggestion queues' own controls are told in vexa-suggestions.ts.
 * For the vexa page: "vexas/timeline" takes a `pageCap` (the most items a page gives) and
 * `videos` (its materials are playable videos with a share link); "POST vexas/similar-quirk"
 * {rows} puts faulty rows first in every similar-posts answer; "POST
 * vexas/read" {vexa, member, oldest} marks the oldest items read; "POST vexas/page" {vexa,
 * fields, gone} lays fields over the vexa's record or makes it answer 404. The community under
 * "/vexas/<id>/community/" is community.ts's.
 *
 * Each member sees the stream as they left it: hidden, deleted and trashed items left out, pins
 * and comment settings laid over. Beside the stream: a vexa's hidden publications, proposals to
 * its team, similar posts of a post, and the edit and delete of a clip (into the trash).
 */
import { defineModule, type ApiAnswer, type ApiContext, type ControlContext } from './modules';
import type { DemoMember } from './seed';
import { CLIP_PUBLISHING, ENGAGEMENT, FEED, FOLLOWS, POLLS, type VexasShared } from './shared-states';
import { showcaseTimeline } from './vexa-showcase';
import {
  seededSuggestion,
  suggestionAction,
  suggestionJson,
  suggestionList,
  SUGGESTION_LIMITS,
  type Suggestion,
  type SuggestionQuirks,
} from './vexa-suggestions';
import { DEMO_CLIP_VIDEO_PATH } from './media';
import { demoClipCoverUrl, demoClipVideoUrl } from './demo-pictures';

type Row = Record<string, unknown>;

interface TimelineEntry {
  readonly type: 'post' | 'short' | 'channel_post';
  readonly content: Row;
}

interface Held {
  readonly path: string;
  readonly release: () => void;
}

interface Fault {
  readonly path: string;
  readonly status: number;
  times: number;
}

interface ReadingPosition {
  resumeType: string;
  resumeId: string;
  readonly read: Set<string>;
}

export interface VexasState {
  readonly timelines: Map<string, TimelineEntry[]>;
  /** The vexas whose stream a control route set: their clips are that stream's alone. */
  readonly setStreams: Set<string>;
  /** "<vexa id>:<member id>" → the member's role there. */
  readonly team: Map<string, { role: string; permissions: string[] }>;
  /** Post or clip id → its comment setting, once changed. */
  readonly commentSettings: Map<string, boolean>;
  readonly suggestions: Map<string, Suggestion[]>;
  nextSuggestion: number;
  readonly suggestionQuirks: SuggestionQuirks;
  /** "<member id>:<vexa id>" → the member's position. */
  readonly positions: Map<string, ReadingPosition>;
  readonly heldPaths: Set<string>;
  held: Held[];
  faults: Fault[];
  repeatCursor: boolean;
  /** The most items a page of the vexa's timeline gives, whatever the limit asked. */
  readonly pageCaps: Map<string, number>;
  /** Fields laid over a vexa's record (visibility, background, a personal page's). */
  readonly overlays: Map<string, Row>;
  /** Vexas that answer 404 now. */
  readonly gone: Set<string>;
  /** Member id → the vexas they saved, newest first. */
  readonly saved: Map<string, string[]>;
  /** Vexa id → its pending join requests, as the page's badge reads them (the notification counts are the vexa notifications module's). */
  readonly badges: Map<string, { pending: number }>;
  /** Rows a faulty server puts first in its similar posts (rows without an id, say). */
  similarQuirkRows: Row[];
}

const KINDS = ['post', 'short', 'channel_post'] as const;
const DEFAULT_TIMELINE_VEXA = '201';
const DEFAULT_TIMELINE_LENGTH = 130;
const MAX_LIMIT = 100;

function seededTimeline(vexa: Row, count: number, nowMs: number, videos = false): TimelineEntry[] {
  const vexaId = String(vexa.id);
  return Array.from({ length: count }, (_, index) => {
    const type = KINDS[index % KINDS.length]!;
    const number = count - index;
    const createdAt = new Date(nowMs - index * 3_600_000).toISOString();
    const id = `${type === 'post' ? 'p' : type === 'short' ? 's' : 'c'}-${vexaId}-${number}`;
    const content: Row =
      type === 'short'
        ? {
            id,
            title: `Клип ${number}`,
            // Served by the media module, so the clips feed opened from the page plays it.
            playback_url: demoClipVideoUrl(id),
            cover_url: demoClipCoverUrl(id),
            created_at: createdAt,
            vexa,
          }
        : { id, text: `Запись ${number} векса «${String(vexa.title)}»`, created_at: createdAt, vexa };
    if (videos && type === 'channel_post') {
      Object.assign(content, {
        title: `Видео ${number}`,
        release_type: 'video',
        video_url: `/api${DEMO_CLIP_VIDEO_PATH}`,
        access_level: 'public',
        share_url: `https://vexa.example/vexa/${vexaId}/material/${id}`,
      });
    }
    return { type, content };
  });
}

/**
 * The roles members hold from the start in a vexa they do not own, by "vexa:member": in
 * «Питерские кофейни» Павел may only make clips and Ирина only moderate comments; Дмитрий, like
 * every member elsewhere, holds nothing there. "POST vexas/team" changes or removes them.
 */
const SEEDED_TEAM: ReadonlyArray<readonly [string, { role: string; permissions: readonly string[] }]> = [
  ['201:104', { role: 'editor', permissions: ['can_create_clips'] }],
  ['201:105', { role: 'moderator', permissions: ['can_moderate_comments'] }],
];

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'Учётные данные не были предоставлены.' } };
const notFound: ApiAnswer = { status: 404, body: { detail: 'Страница не найдена.' } };

function takeFault(state: VexasState, path: string): Fault | null {
  const fault = state.faults.find((f) => f.path === path);
  if (!fault) return null;
  fault.times--;
  if (fault.times <= 0) state.faults = state.faults.filter((f) => f !== fault);
  return fault;
}

/** The request is logged, held when asked, and failed when a fault waits for its path. */
function guarded(
  handler: (ctx: ApiContext, state: VexasState, memberId: string) => ApiAnswer | Promise<ApiAnswer>,
) {
  return async (ctx: ApiContext, state: VexasState): Promise<ApiAnswer> => {
    if (state.heldPaths.has(ctx.path)) {
      await new Promise<void>((resolve) => state.held.push({ path: ctx.path, release: resolve }));
    }
    if (!ctx.member) return notSignedIn;
    const fault = takeFault(state, ctx.path);
    if (fault) return { status: fault.status, body: { detail: `Ошибка ${fault.status}` } };
    return handler(ctx, state, ctx.member.id);
  };
}

function whole(text: string | null, fallback: number): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** A vexa of the world without seeded items has an empty stream. */
/** A member's personal page, by either id the stand-in gives it ("pp-" own, "page-" another's). */
const PERSONAL_PAGE_ID = /^(?:pp|page)-(.+)$/;

function streamOf(ctx: ApiContext, state: VexasState, vexaId: string): TimelineEntry[] | undefined {
  const personal = PERSONAL_PAGE_ID.exec(vexaId)?.[1];
  const known =
    ctx.world.vexas.some((v) => v.id === vexaId) ||
    (personal !== undefined && ctx.world.members.some((m) => m.id === personal));
  const seeded = state.timelines.get(vexaId) ?? (known ? [] : undefined);
  if (seeded === undefined) return undefined;
  // What members published or reposted onto it since heads what it was seeded with. A personal
  // page goes by two ids (its owner's and everyone else's): what went onto either is on it.
  const ids = personal === undefined ? [vexaId] : [`pp-${personal}`, `page-${personal}`];
  const clips: TimelineEntry[] = ctx
    .state(CLIP_PUBLISHING)
    .publishedClips(ctx.member)
    .filter((clip) => ids.includes(String((clip.vexa as Row | null)?.id ?? '')))
    .map((content) => ({ type: 'short', content }));
  const time = (row: Row) => Date.parse(String(row.created_at ?? '')) || 0;
  const posts = ids
    .flatMap((id) => ctx.state(FEED).publishedOnto(ctx, ctx.member, id))
    .sort((a, b) => time(b) - time(a));
  // Under the id this member knows the page by, as the page itself answers: rows name it so.
  const page = personal === undefined ? null : ctx.state(FOLLOWS).personalPageOf(ctx.member!.id, vexaId);
  const named = (row: Row): Row => {
    if (page === null) return row;
    const repost = row.repost as Row | undefined;
    const onto = (vexa: unknown) => ids.includes(String((vexa as Row | null | undefined)?.id ?? ''));
    return {
      ...row,
      ...(onto(row.vexa) ? { vexa: page } : {}),
      ...(repost && onto(repost.target_vexa) ? { repost: { ...repost, target_vexa: page } } : {}),
    };
  };
  const kept: TimelineEntry[] = [
    ...clips.map((entry) => ({ ...entry, content: named(entry.content) })),
    ...posts.map((content): TimelineEntry => ({ type: 'post', content: named(content) })),
  ];
  return kept.length === 0 ? seeded : [...kept, ...seeded];
}

/** The entry as this member sees it now, or null when it is hidden, deleted or in the trash. */
function seenBy(
  ctx: ApiContext,
  state: VexasState,
  member: DemoMember,
  entry: TimelineEntry,
): TimelineEntry | null {
  const engagement = ctx.state(ENGAGEMENT);
  const id = String(entry.content.id ?? '');
  if (engagement.isHidden(member.id, entry.type, id)) return null;
  if (entry.type === 'channel_post' && engagement.isHidden(member.id, 'video', id)) return null;
  const setting = state.commentSettings.get(id);
  if (entry.type === 'post') {
    const laid = engagement.overlayEngagement(member, entry.content);
    if (!laid) return null;
    return { type: 'post', content: setting === undefined ? laid : { ...laid, comments_enabled: setting } };
  }
  if (entry.type === 'short') {
    if (engagement.inTrash(member.id, 'short', id)) return null;
    // The vexa's owner owns the clips the vexa was seeded with, and may manage what is made of them.
    const vexaId = String((entry.content.vexa as Row | null | undefined)?.id ?? '');
    const owned =
      entry.content.viewer === undefined &&
      ctx.world.vexas.some((v) => v.id === vexaId && v.ownerId === member.id);
    const content: Row = {
      ...entry.content,
      ...(setting === undefined ? {} : { comments_enabled: setting }),
      ...(owned ? { viewer: { is_owner: true, can_manage_derivatives: true } } : {}),
    };
    return { type: 'short', content };
  }
  return entry;
}

function visibleStream(ctx: ApiContext, state: VexasState, vexaId: string): TimelineEntry[] | undefined {
  const entries = streamOf(ctx, state, vexaId);
  const member = ctx.member;
  if (!entries || !member) return entries;
  return entries.flatMap((entry) => seenBy(ctx, state, member, entry) ?? []);
}

function timelinePage(ctx: ApiContext, state: VexasState): ApiAnswer {
  const entries = visibleStream(ctx, state, ctx.params.id!);
  if (!entries) return notFound;
  const query = ctx.url.searchParams;
  const cap = state.pageCaps.get(ctx.params.id!) ?? MAX_LIMIT;
  const limit = Math.min(cap, MAX_LIMIT, Math.max(1, whole(query.get('limit'), 20)));
  const cursor = query.get('cursor') ?? '';
  const anchorType = query.get('anchor_type') ?? '';
  const anchorId = query.get('anchor_id') ?? '';
  let offset: number;
  if (anchorType !== '' && anchorId !== '') {
    const index = entries.findIndex((e) => e.type === anchorType && String(e.content.id) === anchorId);
    if (index < 0) return notFound;
    offset = Math.floor(index / limit) * limit;
  } else if (cursor !== '') {
    if (!cursor.startsWith('c:')) return { status: 400, body: { detail: 'Неверный курсор.' } };
    offset = whole(cursor.slice(2), 0);
  } else {
    offset = whole(query.get('offset'), 0);
  }
  const results = entries.slice(offset, offset + limit);
  const next = offset + results.length;
  const more = next < entries.length;
  return {
    status: 200,
    body: {
      results,
      offset,
      next_offset: next,
      next_cursor: state.repeatCursor && cursor !== '' ? cursor : more ? `c:${next}` : null,
      total_count: entries.length,
      has_more: more,
    },
  };
}

function positionOf(state: VexasState, memberId: string, vexaId: string): ReadingPosition {
  const key = `${memberId}:${vexaId}`;
  let position = state.positions.get(key);
  if (!position) {
    position = { resumeType: '', resumeId: '', read: new Set() };
    state.positions.set(key, position);
  }
  return position;
}

function readingStateBody(
  state: VexasState,
  memberId: string,
  vexaId: string,
  entries: readonly TimelineEntry[],
): Row {
  const position = positionOf(state, memberId, vexaId);
  // A channel is read in order: whatever is older than the newest item read was passed on the way
  // there, even if the reader never stopped on it, so what is unread is what is newer.
  const newestRead = entries.findIndex((e) => position.read.has(`${e.type}:${String(e.content.id)}`));
  const unread = newestRead < 0 ? entries : entries.slice(0, newestRead);
  const latest = entries[0];
  const firstUnread = unread[unread.length - 1];
  return {
    latest_content_type: latest?.type ?? '',
    latest_content_id: latest ? latest.content.id : '',
    first_unread_content_type: firstUnread?.type ?? '',
    first_unread_content_id: firstUnread ? firstUnread.content.id : '',
    unread_count: unread.length,
    total_count: entries.length,
    resume_content_type: position.resumeType,
    resume_content_id: position.resumeId,
  };
}

function parsedBody(ctx: ApiContext): Row {
  try {
    const value = JSON.parse(ctx.body === '' ? '{}' : ctx.body) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
  } catch {
    return {};
  }
}

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const HIDDEN_PAGE = 30;
const SIMILAR_LIMIT = 8;

/** Every timeline entry that names this id, with its vexa. */
function findEntry(
  state: VexasState,
  type: string,
  id: string,
): { vexaId: string; entry: TimelineEntry } | null {
  for (const [vexaId, entries] of state.timelines) {
    const entry = entries.find((e) => e.type === type && String(e.content.id) === id);
    if (entry) return { vexaId, entry };
  }
  return null;
}

function hiddenPage(ctx: ApiContext, state: VexasState, memberId: string): ApiAnswer {
  const vexaId = ctx.params.id!;
  const entries = streamOf(ctx, state, vexaId);
  if (!entries) return notFound;
  const ids = new Map(entries.map((e) => [`${e.type}:${String(e.content.id)}`, e]));
  const hidden = ctx
    .state(ENGAGEMENT)
    .hiddenOf(memberId)
    .flatMap(({ kind, id }) => {
      const entry = ids.get(`${kind === 'video' ? 'channel_post' : kind}:${id}`);
      if (!entry) return [];
      const content = entry.content;
      const text = String(content.text ?? content.title ?? content.description ?? '');
      return [{ type: kind, id, text, created_at: content.created_at ?? null }];
    });
  const query = ctx.url.searchParams;
  const offset = whole(query.get('offset'), 0);
  const limit = Math.min(MAX_LIMIT, Math.max(1, whole(query.get('limit'), HIDDEN_PAGE)));
  const results = hidden.slice(offset, offset + limit);
  return ok({ results, has_more: offset + results.length < hidden.length });
}

function proposal(ctx: ApiContext, state: VexasState, memberId: string): ApiAnswer {
  const vexaId = ctx.params.id!;
  if (!ctx.world.vexas.some((v) => v.id === vexaId)) return notFound;
  const body = parsedBody(ctx);
  const text = (key: keyof typeof SUGGESTION_LIMITS): string =>
    typeof body[key] === 'string' ? (body[key] as string).trim() : '';
  const fields = { title: text('title'), caption: text('caption'), link_url: text('link_url') };
  if (fields.title === '' && fields.caption === '' && fields.link_url === '')
    return { status: 400, body: { detail: 'Добавьте текст, заголовок или ссылку.' } };
  for (const key of Object.keys(SUGGESTION_LIMITS) as (keyof typeof SUGGESTION_LIMITS)[]) {
    if (fields[key].length > SUGGESTION_LIMITS[key])
      return { status: 400, body: { detail: 'Слишком длинный текст.' } };
  }
  const list = state.suggestions.get(vexaId) ?? [];
  const suggestion: Suggestion = {
    id: `sg-${state.nextSuggestion++}`,
    memberId,
    ...fields,
    status: 'pending',
    response: '',
    media: [],
    created_at: new Date().toISOString(),
  };
  state.suggestions.set(vexaId, [suggestion, ...list]);
  return { status: 201, body: { suggestion: suggestionJson(ctx, vexaId, suggestion) } };
}

function isTeam(ctx: ApiContext, state: VexasState, memberId: string, vexaId: string): boolean {
  const vexa = ctx.world.vexas.find((v) => v.id === vexaId);
  if (vexa?.ownerId === memberId) return true;
  return (state.team.get(`${vexaId}:${memberId}`)?.permissions ?? []).includes('can_create_posts');
}

function similarPosts(ctx: ApiContext, state: VexasState, postId: string): ApiAnswer {
  const limit = Math.min(MAX_LIMIT, Math.max(1, whole(ctx.url.searchParams.get('limit'), SIMILAR_LIMIT)));
  const rows: Row[] = [];
  for (const vexaId of state.timelines.keys()) {
    for (const entry of visibleStream(ctx, state, vexaId) ?? []) {
      const row = entry.content;
      if (entry.type === 'post' && row.repost === undefined && String(row.id) !== postId) rows.push(row);
    }
  }
  return ok({ results: [...state.similarQuirkRows, ...rows].slice(0, limit) });
}

function clipDelete(
  ctx: ApiContext,
  state: VexasState,
  member: DemoMember,
  kind: string,
  id: string,
): ApiAnswer | null {
  const found = kind === 'short' ? findEntry(state, 'short', id) : null;
  const engagement = ctx.state(ENGAGEMENT);
  // A clip of the feeds (not of a timeline) goes to the trash too.
  if (kind === 'short' && !found && !ctx.state(FEED).feedClip(member, id)) return null;
  if (engagement.inTrash(member.id, kind, id)) return notFound;
  engagement.putInTrash(member, { type: kind, id, title: String(found?.entry.content.description ?? '') });
  return ok({ ok: true });
}

/** The showcase's author, a source post for its repost and a poll the polls module answers. */
function showcaseFor(ctx: ControlContext, vexaId: string): TimelineEntry[] {
  const vexa = ctx.world.vexas.find((v) => v.id === vexaId);
  const row = vexa ? { id: vexa.id, slug: vexa.slug, title: vexa.title } : { id: vexaId, title: vexaId };
  const owner = ctx.world.members.find((m) => m.id === vexa?.ownerId);
  const author = owner
    ? { id: owner.id, username: owner.username, display_name: owner.displayName }
    : { id: '0', username: 'vexa', display_name: String(row.title) };
  const hikes = ctx.world.vexas.find((v) => v.id !== vexaId);
  const sourcePost = ctx.world.posts.find((p) => p.vexaId === hikes?.id);
  const sourceAuthor = ctx.world.members.find((m) => m.id === sourcePost?.authorId);
  const source: Row = {
    id: sourcePost?.id ?? '302',
    text: sourcePost?.text ?? 'Пост другого векса',
    author: sourceAuthor
      ? { id: sourceAuthor.id, username: sourceAuthor.username, display_name: sourceAuthor.displayName }
      : author,
    vexa: hikes ? { id: hikes.id, slug: hikes.slug, title: hikes.title } : row,
  };
  const poll = ctx.state(POLLS).pollJson(501, null);
  return showcaseTimeline(row, author, source, poll, Date.now());
}

const SAVED_SYNC_MAX = 200;

/** The resume item and the newly read keys (at most 64 a save, as the app sends them). */
function saveReadingState(ctx: ApiContext, state: VexasState, memberId: string): ApiAnswer {
  const vexaId = ctx.params.id!;
  const entries = streamOf(ctx, state, vexaId);
  if (!entries) return notFound;
  const body = parsedBody(ctx);
  const position = positionOf(state, memberId, vexaId);
  position.resumeType = String(body.resume_content_type ?? '');
  position.resumeId = String(body.resume_content_id ?? '');
  const keys = Array.isArray(body.read_content_keys) ? body.read_content_keys : [];
  if (keys.length > 64) return { status: 400, body: { detail: 'Слишком много ключей.' } };
  for (const item of keys) {
    if (item !== null && typeof item === 'object') {
      const { type, id } = item as Row;
      position.read.add(`${String(type)}:${String(id)}`);
    }
  }
  return { status: 200, body: readingStateBody(state, memberId, vexaId, entries) };
}

export const vexasModule = defineModule<VexasState>({
  name: 'vexas',
  init: (world) => {
    const timelines = new Map<string, TimelineEntry[]>();
    const vexa = world.vexas.find((v) => v.id === DEFAULT_TIMELINE_VEXA);
    if (vexa) {
      timelines.set(
        vexa.id,
        seededTimeline(
          { id: vexa.id, slug: vexa.slug, title: vexa.title },
          DEFAULT_TIMELINE_LENGTH,
          Date.now(),
        ),
      );
    }
    return {
      timelines,
      team: new Map(
        SEEDED_TEAM.map(([key, rights]) => [key, { ...rights, permissions: [...rights.permissions] }]),
      ),
      commentSettings: new Map(),
      setStreams: new Set(),
      suggestions: new Map(),
      nextSuggestion: 1,
      suggestionQuirks: { stuckCursor: false, foreignVexa: false },
      positions: new Map(),
      heldPaths: new Set(),
      held: [],
      faults: [],
      repeatCursor: false,
      pageCaps: new Map(),
      overlays: new Map(),
      gone: new Set(),
      saved: new Map(),
      badges: new Map(),
      similarQuirkRows: [],
    };
  },
  share: (state): VexasShared => ({
    pageOverlay: (vexaId) => (state.gone.has(vexaId) ? 'gone' : (state.overlays.get(vexaId) ?? null)),
    patchPage: (vexaId, body) => {
      const fault = takeFault(state, `/vexas/${vexaId}/`);
      if (fault) return { fault: fault.status };
      if (typeof body.feed_background !== 'string') return null;
      const overlay = { ...state.overlays.get(vexaId), feed_background: body.feed_background };
      state.overlays.set(vexaId, overlay);
      return overlay;
    },
    teamRights: (memberId, vexaId) => state.team.get(`${vexaId}:${memberId}`) ?? null,
    pendingBadge: (vexaId) => state.badges.get(vexaId)?.pending ?? null,
    answerCommentSwitch: (ctx, type) => {
      const contentType = String(ctx.req.headers['content-type'] ?? '').toLowerCase();
      const found = findEntry(state, type, ctx.params.id ?? '');
      if (!found || !contentType.startsWith('application/json') || !ctx.member) return null;
      const body = parsedBody(ctx);
      if (typeof body.comments_enabled !== 'boolean') return null;
      state.commentSettings.set(ctx.params.id!, body.comments_enabled);
      const row =
        type === 'post'
          ? (ctx.state(ENGAGEMENT).overlayEngagement(ctx.member, found.entry.content) ?? found.entry.content)
          : found.entry.content;
      return ok({ ...row, comments_enabled: body.comments_enabled });
    },
  }),
  routes: {
    'GET /social/vexas/:id/timeline/': guarded((ctx, state) => timelinePage(ctx, state)),
    'GET /vexas/:id/hidden-publications/': guarded((ctx, state, memberId) =>
      hiddenPage(ctx, state, memberId),
    ),
    'POST /vexas/:id/suggestions/': guarded((ctx, state, memberId) => proposal(ctx, state, memberId)),
    'GET /vexas/:id/suggestions/': guarded((ctx, state, memberId) => {
      const vexaId = ctx.params.id!;
      if (!ctx.world.vexas.some((v) => v.id === vexaId)) return notFound;
      const list = state.suggestions.get(vexaId) ?? [];
      return suggestionList(ctx, vexaId, list, isTeam(ctx, state, memberId, vexaId), state.suggestionQuirks);
    }),
    'PATCH /vexas/:id/suggestions/:sid/': guarded((ctx, state, memberId) => {
      const vexaId = ctx.params.id!;
      const found = (state.suggestions.get(vexaId) ?? []).find((s) => s.id === ctx.params.sid);
      const canReview = isTeam(ctx, state, memberId, vexaId);
      const { answer, post } = suggestionAction(
        ctx,
        vexaId,
        found,
        canReview,
        parsedBody(ctx),
        state.suggestionQuirks,
      );
      if (post)
        state.timelines.set(vexaId, [
          { type: 'post', content: post },
          ...(state.timelines.get(vexaId) ?? []),
        ]);
      return answer;
    }),
    'GET /social/posts/:id/similar/': guarded((ctx, state) => similarPosts(ctx, state, ctx.params.id!)),
    'DELETE /social/shorts/:id/': guarded(
      (ctx, state) => clipDelete(ctx, state, ctx.member!, 'short', ctx.params.id!) ?? notFound,
    ),
    'DELETE /social/short-reposts/:number/': guarded(
      (ctx, state) => clipDelete(ctx, state, ctx.member!, 'short_repost', ctx.params.number!) ?? notFound,
    ),
    'GET /social/vexas/:id/reading-state/': guarded((ctx, state, memberId) => {
      const entries = streamOf(ctx, state, ctx.params.id!);
      return entries ? ok(readingStateBody(state, memberId, ctx.params.id!, entries)) : notFound;
    }),
    'PATCH /social/vexas/:id/reading-state/': guarded((ctx, state, memberId) =>
      saveReadingState(ctx, state, memberId),
    ),
    // Older builds saved the position by POST; the same handler answers both.
    'POST /social/vexas/:id/reading-state/': guarded((ctx, state, memberId) =>
      saveReadingState(ctx, state, memberId),
    ),
    'POST /social/vexas/saved/sync/': guarded((ctx, state, memberId) => {
      const ids = parsedBody(ctx).vexa_ids;
      if (!Array.isArray(ids) || ids.length > SAVED_SYNC_MAX)
        return { status: 400, body: { detail: 'Неверный список.' } };
      const list = state.saved.get(memberId) ?? [];
      const taken = ids.map(String);
      state.saved.set(memberId, [...taken.filter((id) => !list.includes(id)), ...list]);
      return ok({ saved: state.saved.get(memberId)!.length });
    }),
    'GET /social/vexas/saved/': guarded((ctx, state, memberId) => {
      const list = state.saved.get(memberId) ?? [];
      const limit = Math.min(MAX_LIMIT, Math.max(1, whole(ctx.url.searchParams.get('limit'), 20)));
      const offset = whole(ctx.url.searchParams.get('offset'), 0);
      const ids = list.slice(offset, offset + limit);
      const results = ids.map((id) => {
        const vexa = ctx.world.vexas.find((v) => v.id === id);
        return { vexa: { id, slug: vexa?.slug ?? id, title: vexa?.title ?? id } };
      });
      return ok({ saved_vexa_ids: ids, results, has_more: offset + ids.length < list.length });
    }),
    'POST /social/vexas/:id/saved/': guarded((ctx, state, memberId) => {
      const id = ctx.params.id!;
      if (!ctx.world.vexas.some((v) => v.id === id)) return notFound;
      const list = state.saved.get(memberId) ?? [];
      state.saved.set(memberId, [id, ...list.filter((other) => other !== id)]);
      return ok({ saved: true });
    }),
    'DELETE /social/vexas/:id/saved/': guarded((ctx, state, memberId) => {
      const id = ctx.params.id!;
      state.saved.set(
        memberId,
        (state.saved.get(memberId) ?? []).filter((other) => other !== id),
      );
      return ok({ saved: false });
    }),
    // A vexa's clips: the clips of its stream, newest first, in pages by "clips-<n>" cursors.
    'GET /vexas/:id/clips/': guarded((ctx, state) => {
      const entries = visibleStream(ctx, state, ctx.params.id!);
      if (!entries) return notFound;
      const query = ctx.url.searchParams;
      const limit = Math.min(MAX_LIMIT, Math.max(1, whole(query.get('limit'), 24)));
      const start = Number(/^clips-(\d+)$/.exec(query.get('cursor') ?? '')?.[1] ?? 0);
      // The stream's clips, then the vexa's clips of the clips feed it was not seeded with (unless a
      // control route set its stream).
      const streamed = entries.filter((e) => e.type === 'short');
      const inStream = new Set(streamed.map((e) => String(e.content.id)));
      const feedClips = state.setStreams.has(ctx.params.id!)
        ? []
        : ctx.state(FEED).vexaFeedClips(ctx.member, ctx.params.id!);
      const clips = [
        ...streamed,
        ...feedClips
          .filter((clip) => !inStream.has(String(clip.id)))
          .map((content): TimelineEntry => ({ type: 'short', content })),
      ];
      const end = Math.min(clips.length, start + limit);
      return ok({
        results: clips.slice(start, end).map((e) => e.content),
        ...(end < clips.length ? { next_cursor: `clips-${end}` } : {}),
      });
    }),
    // The plain feed the app falls back on when a timeline fails: its posts only.
    'GET /vexas/:id/feed/': guarded((ctx, state) => {
      const entries = streamOf(ctx, state, ctx.params.id!);
      if (!entries) return notFound;
      const limit = Math.min(MAX_LIMIT, Math.max(1, whole(ctx.url.searchParams.get('limit'), 24)));
      const posts = entries.filter((e) => e.type === 'post').slice(0, limit);
      return { status: 200, body: { posts: posts.map((e) => e.content) } };
    }),
  },
  control: {
    'POST vexas/showcase': (ctx, state) => {
      const vexaId = String(ctx.input.vexa ?? DEFAULT_TIMELINE_VEXA);
      state.timelines.set(vexaId, showcaseFor(ctx, vexaId));
      return { status: 200, body: { vexa: vexaId, count: state.timelines.get(vexaId)!.length } };
    },
    // {vexa}: a post locked for paying subscribers at the newest end of the vexa's stream.
    'POST vexas/locked-post': (ctx, state) => {
      const vexaId = String(ctx.input.vexa ?? DEFAULT_TIMELINE_VEXA);
      const vexa = ctx.world.vexas.find((v) => v.id === vexaId);
      const owner = ctx.world.members.find((m) => m.id === vexa?.ownerId);
      const content: Row = {
        id: 'locked-paid',
        text: '',
        author: owner
          ? { id: owner.id, username: owner.username, display_name: owner.displayName }
          : { id: '0', username: 'vexa', display_name: vexa?.title ?? vexaId },
        created_at: new Date().toISOString(),
        vexa: vexa ? { id: vexa.id, slug: vexa.slug, title: vexa.title } : { id: vexaId },
        access_level: 'paid',
        viewer: { is_locked: true, lock_reason: 'subscribers' },
      };
      state.timelines.set(vexaId, [{ type: 'post', content }, ...(state.timelines.get(vexaId) ?? [])]);
      return { status: 200, body: { vexa: vexaId } };
    },
    'POST vexas/suggestions': (ctx, state) => {
      const vexaId = String(ctx.input.vexa ?? DEFAULT_TIMELINE_VEXA);
      const rows = Array.isArray(ctx.input.suggestions) ? ctx.input.suggestions : [];
      const list = rows.map((row, i) => seededSuggestion((row ?? {}) as Row, i));
      state.suggestions.set(vexaId, list);
      return { status: 200, body: { vexa: vexaId, count: list.length } };
    },
    'POST vexas/suggestion-quirks': (ctx, state) => {
      state.suggestionQuirks.stuckCursor = ctx.input.stuckCursor === true;
      state.suggestionQuirks.foreignVexa = ctx.input.foreignVexa === true;
      return { status: 200, body: { ...state.suggestionQuirks } };
    },
    // {vexa, pending}: the pending join requests the vexa's badge reads.
    'POST vexas/badges': (ctx, state) => {
      const pending = typeof ctx.input.pending === 'number' ? ctx.input.pending : 0;
      state.badges.set(String(ctx.input.vexa ?? ''), { pending });
      return { status: 200, body: { badges: state.badges.size } };
    },
    // {member, ids}: the member's saved vexas, newest first.
    'POST vexas/saved': (ctx, state) => {
      const ids = Array.isArray(ctx.input.ids) ? ctx.input.ids.map(String) : [];
      state.saved.set(String(ctx.input.member ?? ''), ids);
      return { status: 200, body: { saved: ids.length } };
    },
    'GET vexas/saved': (ctx, state) => ({
      status: 200,
      body: { saved: state.saved.get(ctx.query.get('member') ?? '') ?? [] },
    }),
    'POST vexas/team': (ctx, state) => {
      const key = `${String(ctx.input.vexa ?? '')}:${String(ctx.input.member ?? '')}`;
      const permissions = Array.isArray(ctx.input.permissions) ? ctx.input.permissions.map(String) : [];
      if (ctx.input.role === null) state.team.delete(key);
      else state.team.set(key, { role: String(ctx.input.role ?? ''), permissions });
      return { status: 200, body: { team: state.team.size } };
    },
    'POST vexas/timeline': (ctx, state) => {
      const vexaId = String(ctx.input.vexa ?? '');
      const vexa = ctx.world.vexas.find((v) => v.id === vexaId);
      const row = vexa ? { id: vexa.id, slug: vexa.slug, title: vexa.title } : { id: vexaId, title: vexaId };
      const count = typeof ctx.input.count === 'number' ? ctx.input.count : DEFAULT_TIMELINE_LENGTH;
      state.timelines.set(vexaId, seededTimeline(row, count, Date.now(), ctx.input.videos === true));
      state.setStreams.add(vexaId);
      if (typeof ctx.input.pageCap === 'number') state.pageCaps.set(vexaId, ctx.input.pageCap);
      else state.pageCaps.delete(vexaId);
      return { status: 200, body: { vexa: vexaId, count } };
    },
    // The member has read the `oldest` oldest items of the vexa's stream.
    'POST vexas/read': (ctx, state) => {
      const vexaId = String(ctx.input.vexa ?? '');
      const entries = state.timelines.get(vexaId) ?? [];
      const position = positionOf(state, String(ctx.input.member ?? ''), vexaId);
      position.read.clear();
      const oldest = typeof ctx.input.oldest === 'number' ? ctx.input.oldest : 0;
      for (const e of entries.slice(Math.max(0, entries.length - oldest)))
        position.read.add(`${e.type}:${String(e.content.id)}`);
      return { status: 200, body: { read: position.read.size } };
    },
    'POST vexas/page': (ctx, state) => {
      const vexaId = String(ctx.input.vexa ?? '');
      const fields = ctx.input.fields;
      if (fields !== null && typeof fields === 'object') state.overlays.set(vexaId, fields as Row);
      else state.overlays.delete(vexaId);
      if (ctx.input.gone === true) state.gone.add(vexaId);
      else state.gone.delete(vexaId);
      return { status: 200, body: { vexa: vexaId } };
    },
    'POST vexas/hold': (ctx, state) => {
      const path = String(ctx.input.path ?? '');
      if (ctx.input.hold === false) state.heldPaths.delete(path);
      else state.heldPaths.add(path);
      return { status: 200, body: { held: [...state.heldPaths] } };
    },
    'POST vexas/release': (ctx, state) => {
      const released = state.held.filter((h) => ctx.input.all === true || h.path === ctx.input.path);
      state.held = state.held.filter((h) => !released.includes(h));
      for (const held of released) held.release();
      return { status: 200, body: { released: released.length } };
    },
    'GET vexas/held': (_ctx, state) => ({ status: 200, body: { held: state.held.map((h) => h.path) } }),
    'POST vexas/repeat-cursor': (ctx, state) => {
      state.repeatCursor = ctx.input.on !== false;
      return { status: 200, body: { repeatCursor: state.repeatCursor } };
    },
    'POST vexas/similar-quirk': (ctx, state) => {
      const rows = Array.isArray(ctx.input.rows) ? (ctx.input.rows as unknown[]) : [];
      state.similarQuirkRows = rows.filter((row): row is Row => typeof row === 'object' && row !== null);
      return { status: 200, body: { rows: state.similarQuirkRows.length } };
    },
    'POST vexas/fault': (ctx, state) => {
      state.faults.push({
        path: String(ctx.input.path ?? ''),
        status: typeof ctx.input.status === 'number' ? ctx.input.status : 500,
        times: typeof ctx.input.times === 'number' ? ctx.input.times : 1,
      });
      return { status: 200, body: { faults: state.faults.length } };
    },
  },
});
