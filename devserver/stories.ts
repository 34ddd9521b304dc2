/**
 * The stand-in's stories: several vexas' stories with their authors, as the feed, the archive
 * (active and archived, with a cursor), a vexa's own list, highlights, single stories, the view
 * mark, replies, deletion into the trash (restored by the engagement module's trash route) and
 * the audience change. The stories are the same for every member; the viewer's flags (owner,
 * seen, liked) are the member's.
 *
 * Fixtures: a picture, a 3 s video without a length, a 90 s video, a caption only, a deleted post
 * shared, a clip shared, a live id ended with and without a recording, an item without an id, an
 * expiry past a day after creation, a test author's, one without a vexa, a mature one, an ad, one
 * published from a member's personal page.
 *
 * Publishing takes a multipart form (file field "image" or "video") or a JSON object of texts;
 * a repeated "publication_operation_id" answers the story it made first. Highlights are made,
 * renamed and deleted into the trash (restored there as kind "highlight").
 *
 * Control: POST stories/config {feed404?, dropViews?, replyCreated?, publishNoId?,
 * highlightAnswer? ("own" | "other" | "none"), archivePage? (page size), archiveOverlap? (a page
 * starts with the previous one's last story, recaptioned), archiveMoreWithoutCursor?}; POST stories/fault {route, status} (status null
 * clears; "hold" holds the route's answers until POST stories/release); routes are named "feed",
 * "archive", "vexa", "highlights", "story", "view", "reply", "delete", "audience", "publish",
 * "highlight-create", "highlight-rename", "highlight-delete"; GET stories/log lists what the
 * routes were asked (a publication with its fields and file parts).
 */
import { demoStoryPictureUrl, demoUserAvatarUrl, demoVexaAvatarUrl, demoUuid } from './demo-pictures';
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import { formParts } from './multipart';
import type { DemoMember, DemoVexa, DemoWorld } from './seed';
import { CONTENT_IDS } from './content';
import { ENGAGEMENT, FEED, LIVE } from './shared-states';

/**
 * An open record for rows sent as JSON: a fixture can carry whichever keys its case needs, and
 * readers have to check a value's type before using it, as the delete route does with the caption.
 */
type Row = Record<string, unknown>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const ARCHIVE_PAGE = 30;

export const STORY_IDS = {
  image: 'st-image',
  video3: 'st-video-3',
  video90: 'st-video-90',
  caption: 'st-caption',
  deletedPost: 'st-post-gone',
  clip: 'st-clip',
  liveReplay: 'st-live-replay',
  liveGone: 'st-live-gone',
  longExpiry: 'st-long-expiry',
  testAuthor: 'st-test-author',
  noVexa: 'st-no-vexa',
  mature: 'st-mature',
  ad: 'st-ad',
  archived: 'st-archived',
  own: 'st-own',
  personalPage: 'st-personal-page',
} as const;

/** The id of a member's personal page as the follow graph answers it. */
const PERSONAL_PAGE_PREFIX = 'page-';

/** Live streams the stories point to: ended, one with a recording and one without. */
export const STORY_LIVE_IDS = { replay: 'live-story-replay', gone: 'live-story-gone' } as const;

/**
 * A story as it is kept, with times relative to the module's clock. `storyRow` turns it into the
 * answer's row, and the viewer's flags are kept apart in `seenBy` and `likedBy`, so one stored
 * story serves each member.
 */
interface StoredStory {
  readonly id: string;
  readonly vexaId: string | null;
  readonly ownerId: string;
  /**
   * Counted back from `nowMs`, which is fixed when the state is made. A story created after that
   * has a negative value: -2 means two minutes after the clock's start.
   */
  readonly createdMinutesAgo: number;
  /** Minutes from now; null gives created + 24 h. */
  readonly expiresInMinutes: number | null;
  /**
   * Spread last into the row by `storyRow`, so a key here replaces a computed one of the same
   * name, such as `audience` or `expires_at`.
   */
  readonly fields: Row;
  /**
   * False puts the story in the archive's archived mode and takes it out of the feed and the
   * vexa's list. Deletion is separate: it is asked of the engagement module's trash and leaves
   * this flag alone.
   */
  active: boolean;
  audience: string;
  views: number;
  replies: number;
  reactions: number;
}

/**
 * A number is answered as the status instead of running the handler; "hold" delays the handler
 * until the release control is called.
 */
type Fault = number | 'hold';

interface StoriesState {
  readonly world: DemoWorld;
  /**
   * Taken once in `init` and not moved forward, so the times of a story stay the same from one
   * answer to the next.
   */
  readonly nowMs: number;
  readonly stories: StoredStory[];
  /**
   * Member id to the ids of the stories that member has viewed; `likedBy` has the same shape. Read
   * both through `memberSet`, which makes a missing entry.
   */
  readonly seenBy: Map<string, Set<string>>;
  readonly likedBy: Map<string, Set<string>>;
  feed404: boolean;
  dropViews: boolean;
  replyCreated: boolean;
  publishNoId: boolean;
  archivePage: number;
  archiveOverlap: boolean;
  archiveMoreWithoutCursor: boolean;
  highlightAnswer: 'own' | 'other' | 'none';
  /**
   * Publication operation id to the id of the story it made, which lets a repeated publication
   * find its first result.
   */
  readonly published: Map<string, string>;
  readonly highlights: StoredHighlight[];
  /**
   * One counter for the ids of published stories, live announcements and new highlights. Numbers
   * may therefore skip within one kind, such as st-new-1 followed by st-new-3, but an id is not
   * given twice.
   */
  nextId: number;
  readonly faults: Map<string, Fault>;
  /**
   * The resolvers of requests waiting under a "hold" fault. Calling one lets its request go on to
   * the handler.
   */
  readonly held: Array<() => void>;
  readonly log: Array<{ route: string; path: string; body: string }>;
}

/**
 * Keeps story ids and not rows, so each answer shows the stories' present state and leaves out
 * those in the trash at that moment.
 */
interface StoredHighlight {
  readonly id: string;
  readonly vexaId: string;
  readonly ownerId: string;
  title: string;
  readonly storyIds: readonly string[];
  updatedMs: number;
}

/**
 * Builds a fixture or a new story with common defaults: active, public and with made-up counters.
 * Callers override these by spreading the result, since `active`, `audience` and the counters are
 * not parameters. Of the vexa just the id is kept, so an object with an id alone is enough.
 */
function stored(
  id: string,
  vexa: DemoVexa | Pick<DemoVexa, 'id'> | null,
  ownerId: string,
  createdMinutesAgo: number,
  fields: Row,
  expiresInMinutes: number | null = null,
): StoredStory {
  // The view count grows with age so that fixtures differ: a story made 20 minutes ago starts with
  // 60 views, one made 95 minutes ago with 135.
  return {
    id,
    vexaId: vexa?.id ?? null,
    ownerId,
    createdMinutesAgo,
    expiresInMinutes,
    fields,
    active: true,
    audience: 'public',
    views: 40 + createdMinutesAgo,
    replies: 2,
    reactions: 5,
  };
}

const picture = (id: string): Row => ({ media_type: 'image', image_url: demoStoryPictureUrl(id) });
const storyVideoUrl = (id: string, long: boolean): string =>
  `/api/content-media/stories/${demoUuid('story', id)}/${long ? 'video-long' : 'video'}/`;

/**
 * The order here is the order of the feed, the lists and the highlight previews, as nothing sorts
 * later; new stories are put in front. The archived fixtures at the end give the coffee vexa's
 * owner four archived stories, enough to page through with a small `archivePage`.
 */
function initialStories(world: DemoWorld): StoredStory[] {
  const vexa = (id: string): DemoVexa | null => world.vexas.find((v) => v.id === id) ?? null;
  const coffee = vexa('201');
  const hikes = vexa('202');
  // Falls back to the hikes vexa when the world has no 204. Once the next line has returned for a
  // missing coffee or hikes vexa, `city` can't be null, which the type does not show; hence the
  // `city!` below.
  const city = vexa('204') ?? hikes;
  if (!coffee || !hikes) return [];
  const ids = STORY_IDS;
  return [
    stored(ids.image, hikes, hikes.ownerId, 20, { ...picture(ids.image), caption: 'Рассвет на перевале' }),
    stored(ids.video3, hikes, hikes.ownerId, 30, {
      media_type: 'video',
      video_url: storyVideoUrl(ids.video3, false),
      poster_url: demoStoryPictureUrl(`${ids.video3}-poster`),
      duration_ms: 0,
      caption: 'Ручей у стоянки',
    }),
    stored(ids.video90, hikes, hikes.ownerId, 40, {
      media_type: 'video',
      video_url: storyVideoUrl(ids.video90, true),
      duration_ms: 90_000,
    }),
    stored(ids.caption, hikes, hikes.ownerId, 50, { caption: 'Завтра выходим в шесть утра. Кто с нами?' }),
    stored(ids.deletedPost, hikes, hikes.ownerId, 60, {
      shared_content_kind: 'post',
      shared_content_id: '990099',
    }),
    stored(ids.clip, city!, city!.ownerId, 25, {
      shared_content_kind: 'short',
      shared_content_id: CONTENT_IDS.openShort,
      caption: 'Смотрите наш клип',
    }),
    stored(ids.liveReplay, city!, city!.ownerId, 70, {
      live_stream_id: STORY_LIVE_IDS.replay,
      live_status: 'ENDED',
      caption: 'Эфир прошёл',
    }),
    stored(ids.liveGone, city!, city!.ownerId, 80, {
      live_stream_id: STORY_LIVE_IDS.gone,
      live_status: 'ended',
    }),
    // Said to last two days: cut to a day after creation, so it leaves in an hour.
    stored(ids.longExpiry, city!, city!.ownerId, 23 * 60, { ...picture(ids.longExpiry) }, 48 * 60),
    stored(ids.mature, city!, city!.ownerId, 90, { ...picture(ids.mature), mature_content: true }),
    stored(ids.ad, city!, city!.ownerId, 95, {
      ...picture(ids.ad),
      is_ad: true,
      ad_disclosure: { is_ad: true, label: 'Реклама', erid: 'erid-story-1' },
    }),
    stored(ids.own, coffee, coffee.ownerId, 15, {
      ...picture(ids.own),
      caption: 'Новая кофейня на Рубинштейна',
    }),
    stored(ids.testAuthor, { ...coffee, id: '299', slug: 'qa_bot_lab', title: 'Тестовый векс' }, '101', 10, {
      caption: 'Проверка',
    }),
    stored(ids.noVexa, null, '102', 12, { caption: 'Без векса' }),
    // Published from Dmitry's personal page: his page's avatar wears the ring.
    stored(ids.personalPage, personalPageVexa('102'), '102', 100, {
      ...picture(ids.personalPage),
      caption: 'Утро на Неве',
    }),
    { ...stored(ids.archived, coffee, coffee.ownerId, 3 * 24 * 60, picture(ids.archived)), active: false },
    ...[2, 3, 4].map((n) => ({
      ...stored(`${ids.archived}-${n}`, coffee, coffee.ownerId, (3 + n) * 24 * 60, {
        ...picture(`${ids.archived}-${n}`),
        caption: `Архивная история ${n}`,
      }),
      active: false,
    })),
  ];
}

/** A personal page as a story's vexa: no vexa of the world, but one per member. */
function personalPageVexa(memberId: string): Pick<DemoVexa, 'id'> {
  // The prefix is what `vexaRow` recognises later, so both must use the same constant. For member
  // 102 the id is "page-102".
  return { id: `${PERSONAL_PAGE_PREFIX}${memberId}` };
}

/**
 * Returns the live set, creating and storing an empty one on first use, so a caller can add to the
 * result and the change is kept.
 */
function memberSet(map: Map<string, Set<string>>, memberId: string): Set<string> {
  let set = map.get(memberId);
  if (!set) map.set(memberId, (set = new Set()));
  return set;
}

/**
 * Resolves a story's vexa id to the row sent with it. Special cases come before the lookup in the
 * world because their ids need not be there, and `viewer_role` is worked out for the asking
 * member, so the row can't be shared between members.
 */
function vexaRow(
  ctx: ApiContext,
  state: StoriesState,
  vexaId: string | null,
  story: StoredStory,
  member: DemoMember,
): Row | null {
  if (vexaId === null) return null;
  // Decided by the story's id and not by the vexa's. The row is short: it has no owner,
  // visibility, picture or viewer role.
  if (story.id === STORY_IDS.testAuthor) return { id: '299', slug: 'qa_bot_lab', title: 'Тестовый векс' };
  if (vexaId.startsWith(PERSONAL_PAGE_PREFIX)) {
    // A personal page has no record of its own, so its slug and title are taken from the author's
    // row: the username becomes the slug and the display name the title.
    const owner = authorRow(state.world, story.ownerId);
    return {
      id: vexaId,
      slug: owner.username,
      title: owner.display_name,
      is_personal_profile: true,
      personal_profile_username: owner.username,
      owner_id: story.ownerId,
      // As the follow graph draws the page: without a picture of its own.
      avatar_url: '',
      viewer_role: story.ownerId === member.id ? 'owner' : '',
    };
  }
  const vexa = state.world.vexas.find((v) => v.id === vexaId);
  // An id the world does not know gives null, the same answer as a story without a vexa.
  if (!vexa) return null;
  // The subscriber count is read from the feed module's state on each answer, so it follows
  // changes made there and is not copied into this module's state.
  return {
    id: vexa.id,
    slug: vexa.slug,
    title: vexa.title,
    owner_id: vexa.ownerId,
    visibility: vexa.visibility ?? 'public',
    avatar_url: demoVexaAvatarUrl(vexa.id),
    subscribers_count: ctx.state(FEED).subscribersCount(vexa.id),
    viewer_role: vexa.ownerId === member.id ? 'owner' : '',
  };
}

/**
 * An unknown id still gives a usable row, without a picture: "555" becomes the username "user555"
 * and the name "Автор 555".
 */
function authorRow(world: DemoWorld, id: string): Row {
  const member = world.members.find((m) => m.id === id);
  return member
    ? {
        id: member.id,
        username: member.username,
        display_name: member.displayName,
        avatar_url: demoUserAvatarUrl(id),
      }
    : { id, username: `user${id}`, display_name: `Автор ${id}` };
}

/**
 * The single place where a stored story becomes an answer's row; lists, highlights and single
 * answers share it, so a change here reaches them together.
 */
function storyRow(ctx: ApiContext, state: StoriesState, story: StoredStory, member: DemoMember): Row {
  const created = state.nowMs - story.createdMinutesAgo * MINUTE_MS;
  // Without an expiry of its own a story ends 24 h after creation. A given expiry counts from the
  // module's clock instead: the long-expiry fixture, made 23 h before it with 48 * 60 minutes, is
  // sent as ending 71 h after its creation. No cutting happens here; that is left to the reader of
  // the row.
  const expires =
    story.expiresInMinutes === null
      ? created + 24 * HOUR_MS
      : state.nowMs + story.expiresInMinutes * MINUTE_MS;
  return {
    id: story.id,
    author: authorRow(state.world, story.ownerId),
    vexa: vexaRow(ctx, state, story.vexaId, story, member),
    created_at: new Date(created).toISOString(),
    expires_at: new Date(expires).toISOString(),
    is_active: story.active,
    audience: story.audience,
    views_count: story.views,
    replies_count: story.replies,
    reactions_count: story.reactions,
    viewer: {
      is_owner: story.ownerId === member.id,
      has_seen: memberSet(state.seenBy, member.id).has(story.id),
      has_liked: memberSet(state.likedBy, member.id).has(story.id),
    },
    ...story.fields,
  };
}

/**
 * The trash is asked under the story owner's id, not the viewer's, so a deleted story disappears
 * for every member. The story itself stays in `state.stories`, which is why a restore needs no
 * work in this module.
 */
function isDeleted(ctx: ApiContext, story: StoredStory): boolean {
  return ctx.state(ENGAGEMENT).inTrash(story.ownerId, 'story', story.id);
}

/** A member's stream that asked for a story gets one, as the server makes it on creation. */
function takeLiveAnnouncements(ctx: ApiContext, state: StoriesState): void {
  // Runs on each listing, so it has to be repeatable: a stream that already has its story is
  // passed over.
  for (const announced of ctx.state(LIVE).announcements()) {
    if (!announced.story) continue;
    // Searches all stored stories, those in the trash included. A deleted announcement is thus not
    // made again by the next listing.
    if (state.stories.some((story) => story.fields.live_stream_id === announced.streamId)) continue;
    const vexa = state.world.vexas.find((v) => v.id === announced.vexaId) ?? null;
    const made = stored(`st-live-${state.nextId++}`, vexa, announced.hostId, 0, {
      live_stream_id: announced.streamId,
      live_status: 'live',
      caption: announced.title,
    });
    // Put in front as the newest, with the default counters reset. The announcement's time becomes
    // minutes on the module's clock: a stream announced 150 s after the start gives floor(2.5) =
    // 2, stored as -2, because `storyRow` subtracts the value.
    state.stories.unshift({
      ...made,
      createdMinutesAgo: -Math.floor((announced.atS * 1000 - state.nowMs) / MINUTE_MS),
      views: 0,
      replies: 0,
      reactions: 0,
    });
  }
}

/**
 * The base of the list routes. It takes in live announcements before filtering, so a stream's
 * story becomes known to the routes that work by id once some listing has run.
 */
function shown(ctx: ApiContext, state: StoriesState): StoredStory[] {
  takeLiveAnnouncements(ctx, state);
  return state.stories.filter((story) => !isDeleted(ctx, story));
}

const ok = (body: Row): ApiAnswer => ({ status: 200, body });

/**
 * An unknown vexa gives an empty string, which does not equal a real member's id, so ownership
 * checks on it fail without a separate test for existence.
 */
function ownerOf(state: StoriesState, vexaId: string): string {
  return state.world.vexas.find((v) => v.id === vexaId)?.ownerId ?? '';
}

/**
 * Stories are resolved in the highlight's own order of ids. Ids that match nothing or lie in the
 * trash are dropped, and `stories_count` counts what remains.
 */
function highlightRow(ctx: ApiContext, state: StoriesState, made: StoredHighlight, member: DemoMember): Row {
  const stories = made.storyIds
    .map((id) => state.stories.find((story) => story.id === id))
    .filter((story): story is StoredStory => story !== undefined && !isDeleted(ctx, story));
  // `vexaRow` wants a story for its special cases. If none of the highlight's stories is left, the
  // first stored story is passed instead, so a highlight emptied by deletions still gets its vexa.
  return {
    id: made.id,
    title: made.title,
    vexa: vexaRow(ctx, state, made.vexaId, stories[0] ?? state.stories[0]!, member),
    stories_count: stories.length,
    stories: stories.map((story) => storyRow(ctx, state, story, member)),
    updated_at: new Date(made.updatedMs).toISOString(),
    viewer: { can_edit: made.ownerId === member.id },
  };
}

/**
 * Called after the highlight has been created or renamed, so the setting changes what the client
 * is told and not what is kept: "none" leaves the row out, and "other" names a foreign vexa in it.
 */
function highlightAnswer(
  ctx: ApiContext,
  state: StoriesState,
  made: StoredHighlight,
  member: DemoMember,
): ApiAnswer {
  if (state.highlightAnswer === 'none') return ok({ ok: true });
  const row = highlightRow(ctx, state, made, member);
  if (state.highlightAnswer === 'other') row.vexa = { id: '999', slug: 'other', title: 'Другой векс' };
  return ok({ highlight: row });
}
const notFound: ApiAnswer = { status: 404, body: { detail: 'Не найдено.' } };

/**
 * Runs after `route` has found a signed-in member, so handlers take the member as given and do not
 * test for null.
 */
type Handler = (ctx: ApiContext, state: StoriesState, member: DemoMember) => ApiAnswer;

/**
 * Holds the size and type of a file, not its bytes, which keeps the log small when a large video
 * is published.
 */
interface PublishedForm {
  readonly json: boolean;
  readonly fields: Record<string, string>;
  readonly files: Array<{ name: string; length: number; contentType: string | null }>;
}

/** A publication's text fields and file parts, from a multipart form or a JSON object. */
function publishedForm(ctx: ApiContext): PublishedForm {
  // A missing header becomes an empty string and is then read as JSON.
  const type = String(ctx.req.headers['content-type'] ?? '');
  const fields: Record<string, string> = {};
  const files: PublishedForm['files'] = [];
  const multipart = type.toLowerCase().startsWith('multipart/form-data');
  if (multipart) {
    for (const part of formParts(ctx.bytes, type)) {
      if (part.fileName === null) fields[part.name] = part.data.toString('utf8');
      else files.push({ name: part.name, length: part.data.length, contentType: part.contentType });
    }
  } else {
    // Values are turned into text so that both kinds of request look alike to the publish handler:
    // a JSON 201 becomes "201" and can be compared with a vexa's id.
    for (const [key, value] of Object.entries(jsonObjectBody(ctx))) fields[key] = String(value);
  }
  return { json: !multipart, fields, files };
}

/** A signed-in route under a name the control can fail or hold; every call is logged. */
function route(name: string, handler: Handler) {
  return async (ctx: ApiContext, state: StoriesState): Promise<ApiAnswer> => {
    // A publication is logged as its fields and file parts, also when it is refused.
    const body = name === 'publish' ? JSON.stringify(publishedForm(ctx)) : ctx.body;
    // Logged before the sign-in and fault checks, so refused, failed and still held calls are in
    // the log too.
    state.log.push({ route: name, path: `${ctx.path}${ctx.url.search}`, body });
    const member = ctx.member;
    if (!member) return { status: 401, body: { detail: 'token_not_valid' } };
    const fault = state.faults.get(name);
    // The wait comes before the handler, so a held request changes nothing until its release and
    // then works on the state as it is by that time. Clearing the fault does not free requests
    // already waiting; the release control does that.
    if (fault === 'hold') await new Promise<void>((release) => state.held.push(release));
    else if (typeof fault === 'number') return { status: fault, body: { detail: 'scripted' } };
    return handler(ctx, state, member);
  };
}

/**
 * A story in the trash counts as missing, so viewing, replying to, changing or deleting it again
 * answers 404 until it is restored.
 */
function storyById(ctx: ApiContext, state: StoriesState): StoredStory | null {
  const story = state.stories.find((s) => s.id === ctx.params.id);
  return story && !isDeleted(ctx, story) ? story : null;
}

/** The story a link opens by id (the links' fixture, without a vexa). */
const linkStory = (nowMs: number): Row => ({
  id: CONTENT_IDS.story,
  is_active: true,
  created_at: new Date(nowMs - 2 * HOUR_MS).toISOString(),
  expires_at: new Date(nowMs + 22 * HOUR_MS).toISOString(),
  text: 'Первый снег на Дворцовой.',
  media_url: 'demo://snow',
  author: { id: '101', username: 'anna', display_name: 'Анна Смирнова' },
});

export const storiesModule = defineModule<StoriesState>({
  name: 'stories',
  // A story's photo or video goes in one request, like a publication's.
  bodyLimits: { 'POST /social/stories/': 256 * 1024 * 1024 },
  init: (world) => ({
    world,
    nowMs: Date.now(),
    stories: initialStories(world),
    seenBy: new Map(),
    likedBy: new Map(),
    feed404: false,
    dropViews: false,
    replyCreated: true,
    publishNoId: false,
    archivePage: ARCHIVE_PAGE,
    archiveOverlap: false,
    archiveMoreWithoutCursor: false,
    highlightAnswer: 'own',
    published: new Map(),
    highlights: [],
    nextId: 1,
    faults: new Map(),
    held: [],
    log: [],
  }),
  routes: {
    'GET /social/stories/feed/': route('feed', (ctx, state, member) => {
      if (state.feed404) return notFound;
      // Filtered by the active flag alone: `expires_at` is sent but not compared with the time, so
      // a story past its expiry is still listed.
      const rows = shown(ctx, state)
        .filter((story) => story.active)
        .map((story) => ({ story: storyRow(ctx, state, story, member) }));
      // A row without an id, which the client skips.
      return ok({ results: [...rows, { story: { caption: 'Без номера', is_active: true } }] });
    }),
    'GET /social/stories/archive/': route('archive', (ctx, state, member) => {
      const query = ctx.url.searchParams;
      const vexaId = query.get('vexa_id');
      const mode = query.get('mode') ?? 'active';
      // Limited to the member's own stories, optionally of one vexa. The two modes below divide
      // this list by the active flag.
      const mine = shown(ctx, state).filter(
        (story) => story.ownerId === member.id && (vexaId === null || story.vexaId === vexaId),
      );
      // The active mode sends everything at once, without a cursor or `has_more`. Any other mode
      // value is treated as the archived one.
      if (mode === 'active')
        return ok({ results: mine.filter((s) => s.active).map((s) => storyRow(ctx, state, s, member)) });
      const archived = mine.filter((s) => !s.active);
      // The cursor is the plain offset of the next page as text. A missing cursor or one that is
      // not a number starts from the beginning.
      const offset = Number(query.get('cursor') ?? '0') || 0;
      // With an overlap the last story of a page comes again at the start of the next.
      const from = offset > 0 && state.archiveOverlap ? offset - 1 : offset;
      // The end is counted from `offset`, not from `from`, so an overlap adds one story without
      // shifting the pages. With four archived stories and a page size of 3, the first page has
      // stories 1 to 3 and cursor "3"; the next, with overlap, has 3 and 4.
      const page = archived.slice(from, offset + state.archivePage);
      const next = offset + state.archivePage;
      const more = next < archived.length;
      // Just the repeated story gets the changed caption, showing whether a client updates a story
      // it already has. With `archiveMoreWithoutCursor` the last page says there is more while its
      // cursor is empty.
      return ok({
        results: page.map((s, i) => ({
          ...storyRow(ctx, state, s, member),
          ...(from < offset && i === 0 ? { caption: 'Обновлённая подпись' } : {}),
        })),
        has_more: more || state.archiveMoreWithoutCursor,
        next_cursor: more ? String(next) : '',
      });
    }),
    'GET /vexas/:id/stories/': route('vexa', (ctx, state, member) =>
      ok({
        results: shown(ctx, state)
          .filter((story) => story.vexaId === ctx.params.id && story.active)
          .map((story) => storyRow(ctx, state, story, member)),
      }),
    ),
    'GET /vexas/:id/highlights/': route('highlights', (ctx, state, member) => {
      // Archived stories are included, unlike in the vexa's list above: vexa 201 starts with one
      // active and four archived stories, so its ready-made highlight counts five and previews the
      // first three.
      const stories = shown(ctx, state).filter((story) => story.vexaId === ctx.params.id);
      const made = state.highlights
        .filter(
          (h) => h.vexaId === ctx.params.id && !ctx.state(ENGAGEMENT).inTrash(h.ownerId, 'highlight', h.id),
        )
        .map((h) => highlightRow(ctx, state, h, member));
      // The ready-made highlight isn't stored; its id is made from the vexa's id, "hl-201" for
      // 201. The rename and delete routes take the vexa's id back out of it, so the format has to
      // stay the same in all three.
      const seeded = `hl-${ctx.params.id}`;
      // With no stories to show, or with this highlight in the owner's trash, the answer has just
      // the stored ones.
      if (
        stories.length === 0 ||
        ctx.state(ENGAGEMENT).inTrash(ownerOf(state, ctx.params.id!), 'highlight', seeded)
      )
        return ok({ results: made });
      return ok({
        results: [
          ...made,
          {
            id: seeded,
            title: 'Лучшее',
            stories_count: stories.length,
            stories_preview: stories.slice(0, 3).map((s) => storyRow(ctx, state, s, member)),
            updated_at: new Date(state.nowMs - HOUR_MS).toISOString(),
            viewer: { can_edit: ownerOf(state, ctx.params.id!) === member.id },
          },
        ],
      });
    }),
    'POST /social/highlights/': route('highlight-create', (ctx, state, member) => {
      // Wrongly typed values are treated as missing and lead to the 400 below. Entries of
      // `story_ids` that are not texts are dropped first, so [1, "st-own"] passes with one id.
      const body = jsonObjectBody(ctx);
      const vexaId = typeof body.vexa_id === 'string' ? body.vexa_id : '';
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      const ids = Array.isArray(body.story_ids) ? body.story_ids.filter((id) => typeof id === 'string') : [];
      if (vexaId === '' || title === '' || ids.length === 0)
        return { status: 400, body: { detail: 'invalid' } };
      if (ownerOf(state, vexaId) !== member.id) return { status: 403, body: { detail: 'forbidden' } };
      // The story ids aren't checked against the stories; `highlightRow` leaves out the ones it
      // can't find.
      const made: StoredHighlight = {
        id: `hl-new-${state.nextId++}`,
        vexaId,
        ownerId: member.id,
        title,
        storyIds: ids as string[],
        updatedMs: Date.now(),
      };
      state.highlights.unshift(made);
      return highlightAnswer(ctx, state, made, member);
    }),
    'PATCH /social/highlights/:id/': route('highlight-rename', (ctx, state, member) => {
      // Another member's highlight is treated as not found here, so it falls into the branch for
      // ready-made ones and ends there with 404.
      const made = state.highlights.find((h) => h.id === ctx.params.id && h.ownerId === member.id);
      const title = jsonObjectBody(ctx).title;
      if (typeof title !== 'string' || title.trim() === '')
        return { status: 400, body: { detail: 'invalid' } };
      if (!made) {
        // The rest of the id must name a vexa of this member. The comparison refuses ids without
        // the prefix: "abc" stays "abc" and differs from "hl-abc". An id such as "hl-new-7" gives
        // "new-7", which no owner matches, so an unknown created highlight gets 404 as well.
        const vexaId = (ctx.params.id ?? '').replace(/^hl-/, '');
        if (ctx.params.id !== `hl-${vexaId}` || ownerOf(state, vexaId) !== member.id) return notFound;
        // A ready-made highlight has no record to change, so renaming stores one under the same
        // id, with the vexa's stories of this moment as its list.
        const renamed: StoredHighlight = {
          id: ctx.params.id!,
          vexaId,
          ownerId: member.id,
          title: title.trim(),
          storyIds: shown(ctx, state)
            .filter((story) => story.vexaId === vexaId)
            .map((story) => story.id),
          updatedMs: Date.now(),
        };
        state.highlights.push(renamed);
        return highlightAnswer(ctx, state, renamed, member);
      }
      made.title = title.trim();
      made.updatedMs = Date.now();
      return highlightAnswer(ctx, state, made, member);
    }),
    'DELETE /social/highlights/:id/': route('highlight-delete', (ctx, state, member) => {
      const id = ctx.params.id!;
      const made = state.highlights.find((h) => h.id === id && h.ownerId === member.id);
      // `slice(3)` removes "hl-", leaving the vexa's id: "hl-201" gives "201". A ready-made
      // highlight can so be deleted without ever having been stored.
      const seededOwn = id.startsWith('hl-') && ownerOf(state, id.slice(3)) === member.id;
      if (!made && !seededOwn) return notFound;
      // The stored record is kept; the highlights route hides it by asking the trash for the same
      // kind and id, which lets a restore bring it back.
      ctx.state(ENGAGEMENT).putInTrash(member, { type: 'highlight', id, title: made?.title ?? 'Лучшее' });
      return ok({ ok: true });
    }),
    'POST /social/stories/': route('publish', (ctx, state, member) => {
      const { fields, files } = publishedForm(ctx);
      const vexaId = fields.vexa_id ?? '';
      const vexa = state.world.vexas.find((v) => v.id === vexaId);
      if (!vexa) return { status: 400, body: { detail: 'vexa_required' } };
      if (vexa.ownerId !== member.id) return { status: 403, body: { detail: 'forbidden' } };
      // One file part under another field name refuses the whole publication, even when a valid
      // picture is there too.
      if (files.some((file) => file.name !== 'image' && file.name !== 'video'))
        return { status: 415, body: { detail: 'unsupported_media' } };
      // Leaves before anything is stored: the answer looks like a success but has no id, and no
      // story appears in the lists.
      if (state.publishNoId) return ok({ story: { caption: fields.caption ?? '' } });
      const operation = fields.publication_operation_id ?? '';
      const earlier = operation === '' ? undefined : state.published.get(operation);
      // A repeat answers the first story with 200, while a new one gets 201. The new texts and
      // files of the repeat are not applied. Without an operation id each call makes a story.
      const existing = earlier ? state.stories.find((story) => story.id === earlier) : undefined;
      if (existing) return ok({ story: storyRow(ctx, state, existing, member) });
      const id = `st-new-${state.nextId++}`;
      const image = files.some((file) => file.name === 'image');
      const video = files.some((file) => file.name === 'video');
      // The uploaded bytes are not kept: a picture gets a demo address made from the new id, and a
      // video gets the short fixture's. With both parts the video's `media_type` wins, since it is
      // spread later.
      const made: StoredStory = {
        ...stored(id, vexa, member.id, 0, {
          ...(image ? picture(id) : {}),
          ...(video ? { media_type: 'video', video_url: storyVideoUrl(STORY_IDS.video3, false) } : {}),
          ...(fields.caption ? { caption: fields.caption } : {}),
          ...(fields.shared_content_kind
            ? { shared_content_kind: fields.shared_content_kind, shared_content_id: fields.shared_content_id }
            : {}),
        }),
        audience: fields.audience ?? 'public',
        views: 0,
        replies: 0,
        reactions: 0,
      };
      // Made now: counted from the module's clock, which started with the server.
      const row = { ...made, createdMinutesAgo: -Math.floor((Date.now() - state.nowMs) / MINUTE_MS) };
      state.stories.unshift(row);
      if (operation !== '') state.published.set(operation, id);
      return { status: 201, body: { story: storyRow(ctx, state, row, member) } };
    }),
    'GET /social/stories/:id/': route('story', (ctx, state, member) => {
      // This fixture is made on demand and not looked up in `state.stories`. It is also answered
      // bare, while other stories come inside a `story` key.
      if (ctx.params.id === CONTENT_IDS.story) return ok(linkStory(state.nowMs));
      const story = storyById(ctx, state);
      return story ? ok({ story: storyRow(ctx, state, story, member) }) : notFound;
    }),
    'POST /social/stories/:id/view/': route('view', (ctx, state, member) => {
      const story = storyById(ctx, state);
      if (!story) return notFound;
      const seen = memberSet(state.seenBy, member.id);
      // A member counts once however often the story is opened, and the owner's own views do not
      // count. The test has to come before `seen.add`, or no view would be counted.
      if (!seen.has(story.id) && story.ownerId !== member.id) story.views++;
      seen.add(story.id);
      // Leaves just the number out of the answer; the view has been counted and marked as seen.
      return ok(state.dropViews ? { ok: true } : { views: story.views });
    }),
    'POST /social/stories/:id/reply/': route('reply', (ctx, state, member) => {
      const story = storyById(ctx, state);
      if (!story) return notFound;
      const body = jsonObjectBody(ctx);
      const message = typeof body.message === 'string' ? body.message.trim() : '';
      const reaction = typeof body.reaction === 'string' ? body.reaction.trim() : '';
      if (message === '' && reaction === '') return { status: 400, body: { detail: 'empty_reply' } };
      // Refuses with 200 and `created: false`, before the counters and the like are touched.
      if (!state.replyCreated) return ok({ created: false });
      // One request may carry both a message and a reaction and then raises both counters.
      if (message !== '') story.replies++;
      if (reaction !== '') story.reactions++;
      // The heart may come with or without its emoji variation selector, and both forms mark the
      // story as liked. The counter grows with each repeat, whereas the set holds the like once.
      if (reaction === '❤️' || reaction === '❤') memberSet(state.likedBy, member.id).add(story.id);
      return ok({ created: true });
    }),
    'DELETE /social/stories/:id/': route('delete', (ctx, state, member) => {
      const story = storyById(ctx, state);
      // Someone else's story gets the same 404 as a missing one.
      if (!story || story.ownerId !== member.id) return notFound;
      ctx.state(ENGAGEMENT).putInTrash(member, {
        type: 'story',
        id: story.id,
        title: typeof story.fields.caption === 'string' ? story.fields.caption : 'История',
      });
      return ok({ ok: true });
    }),
    'PATCH /social/stories/:id/': route('audience', (ctx, state, member) => {
      const story = storyById(ctx, state);
      if (!story || story.ownerId !== member.id) return notFound;
      const audience = jsonObjectBody(ctx).audience;
      // Any non-empty text is accepted and sent back as it is; there is no list of allowed
      // audiences here.
      if (typeof audience !== 'string' || audience === '')
        return { status: 400, body: { detail: 'invalid_audience' } };
      story.audience = audience;
      return ok({ story: storyRow(ctx, state, story, member) });
    }),
  },
  control: {
    'POST stories/config': (ctx, state) => {
      const input = ctx.input;
      // Each setting is taken when it has the right type and otherwise left as it was, so a call
      // can change one setting without repeating the others.
      if (typeof input.feed404 === 'boolean') state.feed404 = input.feed404;
      if (typeof input.dropViews === 'boolean') state.dropViews = input.dropViews;
      if (typeof input.replyCreated === 'boolean') state.replyCreated = input.replyCreated;
      if (typeof input.publishNoId === 'boolean') state.publishNoId = input.publishNoId;
      if (typeof input.archivePage === 'number' && input.archivePage > 0)
        state.archivePage = input.archivePage;
      if (typeof input.archiveOverlap === 'boolean') state.archiveOverlap = input.archiveOverlap;
      if (typeof input.archiveMoreWithoutCursor === 'boolean')
        state.archiveMoreWithoutCursor = input.archiveMoreWithoutCursor;
      if (
        input.highlightAnswer === 'own' ||
        input.highlightAnswer === 'other' ||
        input.highlightAnswer === 'none'
      )
        state.highlightAnswer = input.highlightAnswer;
      return { status: 200, body: { ok: true } };
    },
    'POST stories/fault': (ctx, state) => {
      const name = ctx.input.route;
      if (typeof name !== 'string') return { status: 400, body: { error: 'route is needed' } };
      const status = ctx.input.status;
      // Kept by route name until replaced or cleared, so it applies to every later call of that
      // route and not just the next. Anything that is neither a number nor "hold" clears it, a
      // missing status included.
      if (status === 'hold' || typeof status === 'number') state.faults.set(name, status);
      else state.faults.delete(name);
      return { status: 200, body: { ok: true } };
    },
    'POST stories/release': (_ctx, state) => {
      // `splice(0)` empties the shared list and keeps its contents, so each request is released
      // once and later ones gather anew. The fault itself remains: the next call to that route is
      // held again unless it is cleared.
      const held = state.held.splice(0);
      for (const release of held) release();
      return { status: 200, body: { released: held.length } };
    },
    'GET stories/log': (_ctx, state) => ({ status: 200, body: { log: state.log } }),
  },
});
