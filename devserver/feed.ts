/**
 * The stand-in's feeds: the home feed with its recommendation context and short reposts, the
 * catalog pages with their cursors, the channel and drops, single posts and reposts, the clips
 * feeds, the stories rail and the live streams. Rows come in the wire forms the client reads
 * (meta-only keys, a nested `post`, reposts with their own stats, locked rows, ads, polls, links).
 *
 * Control: "POST feed/session" signs a demo member in; "POST feed/config" changes the window of
 * fresh items, the size of the generated feed and clips, the tail's cursor behaviour, the
 * catalog world ({catalog: true}: six catalog pages, channel items of every access level and a
 * channel video), how many of the next tail pages fail ({tail_failures: n}) and whether the
 * for-you clips show the home clip card's kinds ({home_clip_kinds: true}: `HOME_CLIP_KINDS`), and
 * whether the clips feed lists a repost and an id-less clip ({clip_variety: true});
 * "POST feed/seed" makes the home feed the home world of {rows} publications (64 by default;
 * with {media: "galleries"} its first seven are the media galleries of `GALLERY_ROWS`);
 * "POST feed/publication" lays fields over a home world row ({id, ...fields}); "POST feed/fail"
 * makes every call of a path answer a status ({path, status, detail}; no status ends it);
 * "POST feed/engagement" lays counters over a post ({id, likes_count, liked}) as a like made
 * elsewhere would; "POST feed/hold" holds every answer of a path until "POST feed/release" lets one (by id) or all
 * go, in any order; "GET feed/held" lists the held requests; "POST feed/clip-faults" ({on})
 * lists two clips of the clips feeds as the client must cope with: 6100 with a missing best
 * rendition (it answers 404), 6001 with nothing playable (its own path has the whole record).
 */
import { randomBytes } from 'node:crypto';
import {
  demoChannelPictureUrl,
  demoClipCoverUrl,
  demoClipVideoUrl,
  demoDropCoverUrl,
  demoPostPictureUrl,
  demoPostPosterUrl,
  demoPostVideoUrl,
  demoVexaAvatarUrl,
} from './demo-pictures';
import { personalPageJson } from './members';
import { defineModule, type ApiAnswer, type ApiContext } from './modules';
import type { DemoMember, DemoVexa, DemoWorld } from './seed';
import {
  CLIP_PUBLISHING,
  CLIPS,
  COMMENTS,
  CONTENT,
  ENGAGEMENT,
  FEED,
  FOLLOWS,
  POLLS,
  PUBLISHING,
  READER,
  type FeedShared,
  LIVE,
} from './shared-states';

type Row = Record<string, unknown>;

export type TailMode = 'paged' | 'missing_cursors' | 'repeat_cursor';

interface HeldRequest {
  readonly id: string;
  readonly path: string;
  readonly query: string;
  release(): void;
}

export interface FeedState {
  readonly world: DemoWorld;
  readonly nowMs: number;
  /** Member id → ids of the vexas they are subscribed to. */
  readonly subscriptions: Map<string, Set<string>>;
  /**
   * Vexa id → the subscribers who are not demo members (a seeded figure per demo vexa, none for a
   * vexa made later); the count every answer gives adds the members subscribed now.
   */
  readonly outsideSubscribers: Map<string, number>;
  /** Sent as `recent_unseen_hours`; omitted when undefined. */
  recentUnseenHours: unknown;
  /** How many publications `/feed/` answers; the demo rows when null. */
  generatedRows: number | null;
  /** Every generated row one video (a bench's feed), the galleries first, or the mix of its kinds (null). */
  seededMedia: 'video' | 'galleries' | null;
  /** How many clips each clips feed answers. */
  clipCount: number;
  /** Two clips listed as the client must cope with (see "POST feed/clip-faults"). */
  clipFaults: boolean;
  /** Publications naming live streams, first in the home feed ("POST feed/live-references"). */
  liveReferences: Row[];
  /** Clips of the clips feed marked 18+ ("POST feed/config" {mature_clips}). */
  matureClips: ReadonlySet<string>;
  /** The for-you clips show the kinds a home clip card draws apart (see `homeClipKind`). */
  homeClipKinds: boolean;
  /** Clips of the clips feed whose only video is on a host the app does not trust. */
  untrustedClips: ReadonlySet<string>;
  /** Clips of the clips feed the member may not watch: listed locked, without their video. */
  lockedClips: ReadonlySet<string>;
  /** The clips feed also lists a repost of its third clip and a clip sent without an id. */
  clipVariety: boolean;
  /**
   * Clips of the clips feed carrying an overlay ad ("POST feed/config" {overlay_ads: {id: kind}},
   * the kinds of `overlayAdOf`).
   */
  overlayAds: ReadonlyMap<string, OverlayAdKind>;
  /** How many times each clip's overlay ad was served: each serving is a fresh delivery. */
  overlayFetches: Map<string, number>;
  tailMode: TailMode;
  /** The catalog's world: four catalog pages, channel items of every access and a video. */
  catalogWorld: boolean;
  /** How many of the next catalog tail pages fail (500). */
  tailFailures: number;
  readonly heldPaths: Set<string>;
  held: HeldRequest[];
  nextHoldId: number;
  /** Post id → counters and flags laid over its rows (a like made elsewhere). */
  readonly engagement: Map<string, Row>;
  /** Post id → fields laid over a home world row (an edit made elsewhere). */
  readonly publicationOverrides: Map<string, Row>;
  /** Path → the failure every call of it answers. */
  readonly failures: Map<string, { status: number; detail: string }>;
}

const MINUTE_MS = 60_000;
const RECOMMENDATION_REQUEST_ID = 'rec-home-1';
const POLICY_VERSION = 3;
/** The catalog's pages of posts and shorts, walked by their cursors. */
const CATALOG_PAGES = 3;
const CATALOG_WORLD_PAGES = 6;
const DEFAULT_CLIPS = 6;

function vexaOf(world: DemoWorld, id: string): DemoVexa {
  return world.vexas.find((v) => v.id === id) ?? world.vexas[0]!;
}

/** The seeded members' subscriptions: Анна reads two vexas, Дмитрий one. */
function seededSubscriptions(): Map<string, Set<string>> {
  return new Map([
    ['101', new Set(['202', '203'])],
    ['102', new Set(['201'])],
  ]);
}

/**
 * The figure a demo vexa was seeded with (120 + its id) counts the members subscribed from the
 * start, so the rest are outsiders: subscribing then moves it by one from that figure.
 */
function seededOutsiders(world: DemoWorld, subscriptions: Map<string, Set<string>>): Map<string, number> {
  return new Map(
    world.vexas.map((vexa) => [vexa.id, 120 + Number(vexa.id) - membersSubscribed(subscriptions, vexa.id)]),
  );
}

function membersSubscribed(subscriptions: Map<string, Set<string>>, vexaId: string): number {
  let count = 0;
  for (const held of subscriptions.values()) if (held.has(vexaId)) count++;
  return count;
}

/** How many subscribe to the vexa now: the one count of every answer that reports it. */
function subscribersCount(state: FeedState, vexaId: string): number {
  return (state.outsideSubscribers.get(vexaId) ?? 0) + membersSubscribed(state.subscriptions, vexaId);
}

function vexaJson(state: FeedState, vexa: DemoVexa, member: DemoMember | null): Row {
  const subscribed = member ? (state.subscriptions.get(member.id)?.has(vexa.id) ?? false) : false;
  return {
    id: vexa.id,
    slug: vexa.slug,
    title: vexa.title,
    description: vexa.description,
    owner_id: vexa.ownerId,
    visibility: vexa.visibility ?? 'public',
    avatar_url: demoVexaAvatarUrl(vexa.id),
    subscribers_count: subscribersCount(state, vexa.id),
    viewer_subscribed: subscribed,
    viewer_role: member?.id === vexa.ownerId ? 'owner' : '',
    viewer_can_view_subscribers: (vexa.visibility ?? 'public') === 'public' || member?.id === vexa.ownerId,
  };
}

function authorJson(world: DemoWorld, id: string): Row {
  const member = world.members.find((m) => m.id === id);
  return member
    ? { id: member.id, username: member.username, display_name: member.displayName }
    : { id, username: `user${id}`, display_name: `Автор ${id}` };
}

function ago(state: FeedState, minutes: number): string {
  return new Date(state.nowMs - minutes * MINUTE_MS).toISOString();
}

function imageMedia(id: string, count = 1): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${id}-m${i + 1}`,
    media_type: 'image',
    image_url: demoPostPictureUrl(id, i + 1),
    width: 1080,
    height: 1350,
    sort_order: i,
  }));
}

/** The demo home rows: one of each wire form the client must read. */
function demoRows(state: FeedState, member: DemoMember | null): Row[] {
  const { world } = state;
  const coffee = vexaJson(state, vexaOf(world, '201'), member);
  const hikes = vexaJson(state, vexaOf(world, '202'), member);
  const club = vexaJson(state, vexaOf(world, '203'), member);
  const city = vexaJson(state, vexaOf(world, CITY_VEXA_ID), member);
  const [first, second, third] = world.posts;
  return [
    {
      id: first?.id ?? '301',
      author: authorJson(world, first?.authorId ?? '101'),
      vexa: coffee,
      text: first?.text ?? '',
      media: imageMedia(first?.id ?? '301', 2),
      likes_count: 18,
      comments_count: 4,
      reposts_count: 2,
      views_count: 640,
      viewer: { is_liked: false, has_seen: false },
      created_at: first?.createdAt ?? ago(state, 35),
    },
    {
      // An article whose editor fields travel under `meta`, counters under `stats`.
      id: second?.id ?? '302',
      author: authorJson(world, second?.authorId ?? '102'),
      channel: hikes,
      body: second?.text ?? '',
      meta: {
        title: 'Эльбрус за пять дней',
        content_format: 'article',
        tags: 'горы,походы',
        reading_minutes: 7,
      },
      stats: { likes: 41, comments: 9, reposts: 3, views: 2100 },
      created_at: second?.createdAt ?? ago(state, 180),
    },
    {
      // The post nested under `post`, with its own recommendation context.
      recommendation: { source: 'graph', position: 3 },
      post: {
        id: '304',
        user: authorJson(world, '102'),
        vexa_id: '202',
        vexa: hikes,
        text: 'Какие ботинки взять на первый поход? Делитесь опытом.',
        likes: 7,
        comments: 12,
        views: 380,
        created_at: ago(state, 240),
      },
    },
    {
      // A repost: the counters are the repost's own, the vexa the one that reposted.
      id: first?.id ?? '301',
      author: authorJson(world, first?.authorId ?? '101'),
      original_vexa: coffee,
      repost: {
        id: 'post_repost:9001',
        target_vexa: hikes,
        comment: 'После похода — только сюда.',
        stats: { likes: 3, comments: 1, views: 95 },
        viewer: { is_liked: true },
      },
      text: first?.text ?? '',
      image_url: demoPostPictureUrl(first?.id ?? '301', 1),
      created_at: ago(state, 20),
    },
    {
      id: '305',
      author: authorJson(world, '101'),
      vexa: coffee,
      text: 'Только для подписчиков: карта лучших зёрен.',
      access_level: 'subscribers',
      viewer: { is_locked: true, lock_reason: 'subscribers_only' },
      created_at: ago(state, 50),
    },
    {
      id: '306',
      author: authorJson(world, '102'),
      vexa: hikes,
      text: 'Скидка 20 % на палатки до конца месяца.',
      is_ad: true,
      ad_disclosure: { label: 'Реклама', erid: 'LjN8KV3dQ', advertiser: 'ООО «Снаряжение»' },
      image_url: demoPostPictureUrl('306', 1),
      created_at: ago(state, 90),
    },
    {
      id: '307',
      author: authorJson(world, '101'),
      vexa: coffee,
      text: 'Какой кофе пьёте по утрам?',
      poll: {
        id: 77,
        question: 'Ваш утренний кофе',
        total_votes: 21,
        allows_multiple: false,
        is_anonymous: false,
        options: [
          { id: 1, text: 'Эспрессо', votes: 12, selected: false },
          { id: 2, text: 'Фильтр', votes: 9, selected: false },
        ],
      },
      created_at: ago(state, 130),
    },
    {
      id: '308',
      author: authorJson(world, '102'),
      vexa: hikes,
      text: 'Прогноз на выходные: https://meteo.example/elbrus.',
      link_attachment: { url: 'https://meteo.example/elbrus?days=3#map', title: 'Погода на Эльбрусе' },
      created_at: ago(state, 300),
    },
    {
      id: '309',
      author: authorJson(world, '101'),
      vexa: club,
      text: 'Встреча выпускников в субботу, подробности в чате.',
      discussion: { chat_id: '4401', title: 'Выпускники' },
      created_at: ago(state, 400),
    },
    {
      id: third?.id ?? '303',
      author: authorJson(world, third?.authorId ?? '103'),
      text: third?.text ?? '',
      created_at: third?.createdAt ?? ago(state, 600),
    },
    {
      // A recommended vexa the member does not follow yet: the card offers "Подписаться".
      id: '310',
      author: EXTRA_AUTHORS[0],
      vexa: city,
      text: 'Прогулка по крышам Коломны: три двора, которые стоит увидеть осенью.',
      media: imageMedia('310', 3),
      likes_count: 56,
      comments_count: 2,
      reposts_count: 1,
      views_count: 910,
      viewer: { is_liked: false, has_seen: false },
      recommendation: { source: 'popular', position: 2 },
      created_at: ago(state, 95),
    },
    {
      // A post video, served as the service serves one: manifest, HLS playlists and the file.
      id: '311',
      author: authorJson(world, '102'),
      vexa: hikes,
      text: 'Подъём к водопаду по северной тропе.',
      media: [
        {
          id: '311-v1',
          media_type: 'video',
          video_url: demoPostVideoUrl('311', 1),
          poster_url: demoPostPosterUrl('311', 1),
          width: 480,
          height: 270,
          sort_order: 0,
        },
      ],
      likes_count: 12,
      comments_count: 0,
      reposts_count: 0,
      views_count: 230,
      viewer: { is_liked: false, has_seen: false },
      created_at: ago(state, 700),
    },
  ];
}

const homeUuid = (kind: 'a' | 'b' | 'c', n: number): string =>
  `00000000-0000-4000-${kind}000-${String(n).padStart(12, '0')}`;
const OWN_MEDIA = '/api';

function homeMedia(id: number, count: number, kind: 'image' | 'video' = 'image', from = 0): Row[] {
  return Array.from({ length: count }, (_, n) => {
    const i = from + n;
    const base = `${OWN_MEDIA}/content-media/posts/${homeUuid('a', id)}/media/${homeUuid('b', id * 10 + i)}`;
    return kind === 'video'
      ? {
          id: `${id}-v${i + 1}`,
          media_type: 'video',
          video_url: `${base}/video/`,
          poster_url: `${base}/poster/`,
          duration_ms: 42_000,
          sort_order: i,
        }
      : {
          id: `${id}-m${i + 1}`,
          media_type: 'image',
          image_url: `${base}/image/`,
          width: 1600,
          height: 900,
          sort_order: i,
        };
  });
}

/** Photos of the given sizes (width × height); a video of none when the size is 0. */
function sizedMedia(id: number, sizes: ReadonlyArray<readonly [number, number]>): Row[] {
  return sizes.map(([width, height], i) => {
    if (width > 0) return { ...homeMedia(id, 1, 'image', i)[0]!, width, height };
    const { width: _w, height: _h, ...video } = homeMedia(id, 1, 'video', i)[0]!;
    return video;
  });
}

const LANDSCAPE = [1600, 900] as const;
const PORTRAIT = [900, 1200] as const;
const SQUARE = [1080, 1080] as const;
const NO_SIZE_VIDEO = [0, 0] as const;

/** The galleries of a seeded home world: each collage form, pages of five, a lone photo. */
const GALLERY_ROWS: ReadonlyArray<{ text: string; layout: string; media: (id: number) => Row[] }> = [
  {
    text: 'Коллаж из трёх: портрет слева',
    layout: 'collage',
    media: (id) => sizedMedia(id, [PORTRAIT, LANDSCAPE, SQUARE]),
  },
  {
    text: 'Пять фото по одному',
    layout: 'sequence',
    media: (id) => sizedMedia(id, [LANDSCAPE, PORTRAIT, SQUARE, LANDSCAPE, PORTRAIT]),
  },
  { text: 'Два пейзажа', layout: 'collage', media: (id) => sizedMedia(id, [LANDSCAPE, LANDSCAPE]) },
  {
    text: 'Коллаж из трёх: пейзаж сверху',
    layout: 'collage',
    media: (id) => sizedMedia(id, [LANDSCAPE, SQUARE, PORTRAIT]),
  },
  { text: 'Шесть кадров', layout: 'collage', media: (id) => sizedMedia(id, Array(6).fill(SQUARE)) },
  {
    text: 'Семь кадров и видео',
    layout: 'collage',
    media: (id) => sizedMedia(id, [...Array(6).fill(LANDSCAPE), NO_SIZE_VIDEO]),
  },
  { text: 'Одно фото', layout: 'collage', media: (id) => sizedMedia(id, [SQUARE]) },
];

/** Authors beyond the demo members, so the world has more than six. */
const EXTRA_AUTHORS: readonly Row[] = [
  { id: '106', username: 'maria', display_name: 'Мария Иванова' },
  { id: '107', username: 'sergey', display_name: 'Сергей Кузнецов' },
];

/** The public vexa nobody of the demo follows. */
const CITY_VEXA_ID = '204';

const SHORT_TEXTS = [
  'Утро началось с капучино и солнца над Невой.',
  'Кто знает, где купить хорошую горелку?',
  'Сегодня открыли сезон велопрогулок!',
  'Новая подборка маршрутов уже в профиле.',
];
const LONG_TEXT =
  'Мы прошли маршрут за четыре дня. Первый день — подход к приюту, тропа хорошая, но вода только у ' +
  'ручья. Второй день — перевал, ветер сильный, берите ветровку и перчатки. Третий — спуск в долину, ' +
  'где можно переночевать у озера. Четвёртый — выход к посёлку и автобус до города. Подробности и ' +
  'трек выложу отдельно, а пока — фотографии и пара советов для тех, кто собирается летом.';
const MARKDOWN_TEXT = '## Что взять с собой\n\n- **тёплая куртка**\n- фонарь\n- _запас воды_';

/**
 * The home world: `count` publications by more than six authors in the member's own vexa, a
 * followed one, a private club and one nobody follows: short and long texts, articles, markdown,
 * one to four pictures, a single video, polls of every kind, links, linked live streams, plain
 * reposts and locked ones. Rows whose poll the polls module knows carry its present state.
 */
function generatedRows(state: FeedState, ctx: ApiContext, member: DemoMember | null, count: number): Row[] {
  const vexas = [
    vexaOf(state.world, '201'),
    vexaOf(state.world, '202'),
    vexaOf(state.world, '203'),
    vexaOf(state.world, CITY_VEXA_ID),
  ];
  const authors = [...state.world.members.map((m) => authorJson(state.world, m.id)), ...EXTRA_AUTHORS];
  const polls = ctx.state(POLLS);
  const rows: Row[] = [];
  for (let i = 0; i < count; i++) {
    const id = 5000 + i;
    const kind = i % 12;
    const second = Math.floor(i / 12) % 2 === 1;
    const vexa = vexaJson(state, vexas[i % vexas.length]!, member);
    const author =
      kind === 10 ? authors[i % authors.length]! : authorJson(state.world, String(vexa.owner_id));
    const base: Row = {
      id: String(id),
      author,
      vexa: kind === 10 ? undefined : vexa,
      text: SHORT_TEXTS[i % SHORT_TEXTS.length],
      likes_count: (i * 7) % 90,
      comments_count: i % 11,
      reposts_count: i % 4,
      views_count: 100 + i * 13,
      viewer: { has_seen: i % 5 === 0 },
      created_at: ago(state, 15 + i * 37),
    };
    if (state.seededMedia === 'video') {
      rows.push({ ...base, media: homeMedia(id, 1, 'video') });
      continue;
    }
    const gallery = state.seededMedia === 'galleries' ? GALLERY_ROWS[i] : undefined;
    if (gallery) {
      rows.push({
        ...base,
        text: gallery.text,
        meta: { media_layout: gallery.layout },
        media: gallery.media(id),
      });
      continue;
    }
    switch (kind) {
      case 0:
        rows.push({ ...base, media: homeMedia(id, 1) });
        break;
      case 1:
        rows.push({ ...base, text: LONG_TEXT, media: homeMedia(id, 2) });
        break;
      case 2:
        rows.push({
          ...base,
          title: 'Эльбрус за пять дней',
          text: LONG_TEXT,
          content_format: 'article',
          reading_minutes: 6,
        });
        break;
      case 3:
        rows.push({ ...base, text: MARKDOWN_TEXT, text_format: 'markdown' });
        break;
      case 4: {
        const pollId = 501 + (Math.floor(i / 12) % 5);
        const poll = polls.pollJson(pollId, member?.id ?? null);
        rows.push({ ...base, text: 'Голосуем!', poll: poll ?? undefined });
        break;
      }
      case 5:
        // Every other one's third item is a video, which its gallery plays.
        rows.push({
          ...base,
          media: second ? [...homeMedia(id, 2), ...homeMedia(id, 1, 'video', 2)] : homeMedia(id, 3),
        });
        break;
      case 6: {
        const source = rows[rows.length - 3] ?? base;
        const locked = Math.floor(i / 12) % 2 === 1;
        rows.push({
          ...source,
          ...(locked
            ? { viewer: { is_locked: true, lock_reason: 'subscribers_only' }, access_level: 'subscribers' }
            : {}),
          original_vexa: source.vexa,
          repost: {
            id: `post_repost:${9500 + i}`,
            target_vexa: vexaJson(state, vexas[(i + 1) % vexas.length]!, member),
            comment: 'Советую прочитать целиком.',
            stats: { likes: i % 9, comments: i % 3, views: 40 + i },
          },
          created_at: ago(state, 12 + i * 37),
        });
        break;
      }
      case 7:
        rows.push({
          ...base,
          text: 'Прогноз на выходные: https://meteo.example/elbrus',
          link_attachment: { url: 'https://meteo.example/elbrus?days=3', title: 'Погода на Эльбрусе' },
        });
        break;
      case 8:
        rows.push({
          ...base,
          title: 'Эфир из кофейни',
          text: 'Заходите на эфир — варим новый сорт.',
          meta: { live_stream_id: i === 8 ? 'live-1' : `live-${id}`, live_status: 'live' },
        });
        break;
      case 9:
        rows.push({ ...base, media: homeMedia(id, 1, 'video') });
        break;
      case 10:
        rows.push({
          ...base,
          text: `${author.display_name as string}: ${SHORT_TEXTS[(i + 1) % SHORT_TEXTS.length]!}`,
        });
        break;
      default:
        // Every other one is a video too: with the one two rows before, two on one screen.
        rows.push({ ...base, media: second ? homeMedia(id, 1, 'video') : homeMedia(id, 4) });
    }
  }
  // Every 24th, an advertisement: an empty label reads "Реклама", the token shows as its ERID line.
  for (let i = 13; i < rows.length; i += 24) {
    rows[i] = {
      ...rows[i],
      text: 'Скидка 20 % на палатки до конца месяца.',
      is_ad: true,
      ad_disclosure: { is_ad: true, label: '', erid: `2Vtzqv${i}WgxE`, advertiser: 'ООО «Снаряжение»' },
    };
  }
  return rows.map((row) => ({ ...row, ...(state.publicationOverrides.get(String(row.id)) ?? {}) }));
}

/** The clip whose sound moderation took off. */
export const SILENT_CLIP_ID = '6001';

/** The clip of the for-you feed with renditions to choose among. */
export const QUALITY_CLIP_ID = '6003';
/** The clip whose statistics and derivatives its owner (anna) reads on the clip's own pages. */
export const FIGURES_CLIP_ID = '6001';

/** The clip answered with a duet in the walks: eight topics, no category. */
export const TOPICS_CLIP_ID = '6000';
const CLIP_TOPICS = ['кофе', 'утро', 'питер', 'джаз', 'зима', 'прогулка', 'город', 'выходные'];

/** The figures of that clip: counts of derivatives, watch ratios and length. */
const CLIP_FIGURES: Row = {
  reuse: {
    allow_stitch: false,
    derivatives_count: 1500,
    visible_derivatives_count: 1200,
    hidden_derivatives_count: 300,
  },
  completion_rate: 0.456,
  avg_watch_ratio: 31.5,
  duration_ms: 75_500,
  comments_count: 12,
  reposts_count: 4,
};

/** A rendition of a demo clip: served as the demo video, like the clip's own. */
export const clipRenditionUrl = (id: string, rendition: string): string =>
  demoClipVideoUrl(`${id}/${rendition}`);

/** Two catalogue tracks the feed's clips use, one of them without an artist line. */
const CLIP_TRACKS: readonly Row[] = [
  {
    id: 'track-dawn',
    title: 'Рассвет над перевалом',
    artist: { name: 'Лёша Горный' },
    cover_url: '',
    is_liked: true,
  },
  { id: 'track-wind', title: 'Ветер', subtitle: '' },
];

/**
 * Where a feed clip's sound comes from: every other clip (by id) uses the first track, reuse
 * allowed; the rest have their own sound or the second track, whose reuse is not allowed.
 */
function clipAudio(id: string): Row {
  const n = Number(id) % 4;
  if (n === 0 || n === 2) return { source: 'track', track: CLIP_TRACKS[0], reuse_allowed: true };
  if (n === 1) return { source: 'original', reuse_allowed: true };
  return { source: 'track', track: CLIP_TRACKS[1], reuse_allowed: false };
}

/**
 * The personal clip lists ("mine", "liked", "saved") in pages: own clips and saved ones by offset
 * (with "next_offset"), liked ones by cursor ("next_cursor"), so both ways of paging are served.
 */
const PERSONAL_CLIPS = {
  mine: { first: 6300, count: 30, byCursor: false },
  liked: { first: 6400, count: 30, byCursor: true },
  saved: { first: 6500, count: 3, byCursor: false },
} as const;

function personalClipsPage(ctx: ApiContext, state: FeedState, member: DemoMember): Row | null {
  const query = ctx.url.searchParams;
  const mode = query.get('mode') ?? '';
  if (!Object.hasOwn(PERSONAL_CLIPS, mode)) return null;
  const list = PERSONAL_CLIPS[mode as keyof typeof PERSONAL_CLIPS];
  const limit = Math.min(50, Math.max(1, Number(query.get('limit')) || 24));
  const fromCursor = /^liked-(\d+)$/.exec(query.get('cursor') ?? '');
  const start = fromCursor ? Number(fromCursor[1]) : Math.max(0, Number(query.get('offset')) || 0);
  // The member's own list opens with the clips they published (of the vexa asked for, when one is).
  const vexaId = query.get('vexa_id') ?? '';
  const published =
    mode === 'mine'
      ? ctx
          .state(CLIP_PUBLISHING)
          .publishedClips(member)
          .filter(
            (clip) =>
              String((clip.author as Row | undefined)?.id ?? '') === member.id &&
              (vexaId === '' || String((clip.vexa as Row | null)?.id ?? '') === vexaId),
          )
      : [];
  const count = published.length + list.count;
  const end = Math.min(count, start + limit);
  const clips = ctx.state(CLIPS);
  const shorts = Array.from({ length: Math.max(0, end - start) }, (_, i) => {
    const at = start + i;
    if (at < published.length) return clips.overlayClip(member, published[at]!);
    const n = at - published.length;
    return clips.overlayClip(member, shortJson(state, member, String(list.first + n), 30 + n * 40));
  });
  const more = end < count;
  return list.byCursor
    ? { shorts, has_more: more, ...(more ? { next_cursor: `liked-${end}` } : {}) }
    : { shorts, has_more: more, next_offset: end };
}

function shortJson(state: FeedState, member: DemoMember | null, id: string, minutesAgo: number): Row {
  const vexa = vexaJson(state, vexaOf(state.world, Number(id) % 2 ? '201' : '202'), member);
  const cover =
    state.generatedRows === null
      ? demoClipCoverUrl(id)
      : `${OWN_MEDIA}/content-media/shorts/${homeUuid('c', Number(id))}/poster/`;
  return {
    id,
    author: authorJson(state.world, vexa.owner_id as string),
    vexa,
    title: `Клип ${id}`,
    width: 720,
    height: 1280,
    cover_url: cover,
    playback_url: demoClipVideoUrl(id),
    // One clip of the feed plays silent: its sound was taken off.
    ...(id === SILENT_CLIP_ID ? { audio_disabled: true } : {}),
    audio: clipAudio(id),
    // One clip of each feed offers its two renditions to choose from.
    ...(id === QUALITY_CLIP_ID || id === String(Number(QUALITY_CLIP_ID) + 100)
      ? {
          playback_variants: [
            { id: 'mobile_480', width: 480, height: 854, url: clipRenditionUrl(id, '480') },
            { id: 'feed_hd', width: 1080, height: 1920, url: clipRenditionUrl(id, 'hd') },
          ],
        }
      : {}),
    likes_count: Number(id) % 40,
    views_count: 900 + Number(id),
    created_at: ago(state, minutesAgo),
    // The owner of the clip's vexa owns the clip and may manage what is made of it.
    ...(member !== null && vexa.owner_id === member.id
      ? { viewer: { is_owner: true, can_manage_derivatives: true } }
      : {}),
    ...(id === FIGURES_CLIP_ID ? CLIP_FIGURES : {}),
    ...(id === TOPICS_CLIP_ID ? { topics: CLIP_TOPICS } : {}),
    // Its author marked it as made with AI.
    ...(id === AI_CLIP_ID ? { is_ai_generated: true } : {}),
  };
}

/** The clip of the feed marked as made with AI. */
export const AI_CLIP_ID = '6001';

/** The for-you clips that, with "home_clip_kinds" on, are each one kind of clip card. */
export const HOME_CLIP_KINDS = {
  mature: '6002',
  locked: '6003',
  zeroWidth: '6004',
  /** In the vexa "news" (the city notes', where no demo member holds a role), without a caption. */
  news: '6005',
} as const;

export type OverlayAdKind = 'trusted' | 'foreign' | 'expiring' | 'invalid' | 'none';
const OVERLAY_AD_KINDS: readonly OverlayAdKind[] = ['trusted', 'foreign', 'expiring', 'invalid', 'none'];

/**
 * The overlay ad of a clip, small and top left, with a fresh delivery on every fetch (the first
 * "dlv-<clip>", then "dlv-<clip>-<n>"): "trusted" clicks through our endpoint for an hour,
 * "foreign" through a foreign address; "expiring" is listed running out in 9 s and fetched on its
 * own for an hour; "invalid" and "none" are listed as trusted ones, but fetched on their own come
 * without an ERID or without any overlay.
 */
function overlayAdOf(
  ctx: ApiContext,
  state: FeedState,
  clipId: string,
  kind: OverlayAdKind | undefined,
  own: boolean,
): Row {
  if (kind === undefined || (own && kind === 'none')) return {};
  const origin = ctx.origins[0]!;
  const fetches = (state.overlayFetches.get(clipId) ?? 0) + 1;
  state.overlayFetches.set(clipId, fetches);
  const id = `ov-${clipId}`;
  const suffix = fetches === 1 ? clipId : `${clipId}-${fetches}`;
  const delivery = `?delivery_id=dlv-${suffix}&delivery_token=tok-${suffix}`;
  // Our click endpoint is https on the API's host, as in production.
  const ours = `${origin.replace(/^http:/, 'https:')}/api/ads/short-overlays/${id}/click/${delivery}`;
  const seconds = kind === 'expiring' && !own ? 9 : 3600;
  return {
    ad_overlay: {
      id,
      size: 'small',
      slot: 'small_top_left',
      media_url: `${origin}/api/ads-media/tents.png`,
      advertiser_name: 'Палатки Север',
      erid: kind === 'invalid' && own ? '' : `erid-${clipId}`,
      cta_label: 'Перейти',
      delivery_id: `dlv-${suffix}`,
      delivery_token: `tok-${suffix}`,
      delivery_expires_at: new Date((ctx.nowS + seconds) * 1000).toISOString(),
      click_url: kind === 'foreign' ? `https://ads.foreign.example/click${delivery}` : ours,
    },
  };
}

/** What makes a for-you clip its kind of card, with "home_clip_kinds" on. */
function homeClipKind(state: FeedState, row: Row): Row {
  if (!state.homeClipKinds) return {};
  switch (String(row.id)) {
    case HOME_CLIP_KINDS.mature:
      return { publish_settings: { mature_content: true } };
    case HOME_CLIP_KINDS.locked:
      return { playback_url: '', viewer: { is_locked: true, lock_reason: 'subscribers' } };
    case HOME_CLIP_KINDS.zeroWidth:
      return { width: 0, height: 1920 };
    case HOME_CLIP_KINDS.news: {
      const city = vexaOf(state.world, CITY_VEXA_ID);
      const vexa = { ...(row.vexa as Row), id: city.id, title: city.title, owner_id: city.ownerId };
      return { title: '', author: authorJson(state.world, city.ownerId), vexa: { ...vexa, slug: 'news' } };
    }
    default:
      return {};
  }
}

/** The clip (the first of the following feed) whose best rendition is missing: it plays from its second address. */
export const HOME_CLIP_MISSING_RENDITION = '6100';
/** The clip listed without anything playable (the second for you): its own record has its video. */
export const HOME_CLIP_WITHOUT_RENDITION = '6001';

/** What the home feed lists of a clip's video, which for two clips is not the whole story. */
function homeClipListing(state: FeedState, id: string): Row {
  if (!state.clipFaults) return {};
  if (id === HOME_CLIP_MISSING_RENDITION) {
    const clip = demoClipVideoUrl(id).replace(/\/video\/$/, '');
    return {
      playback_variants: [
        { id: 'mobile_sd', width: 720, height: 1280, url: `${clip}/transcoded/mobile_sd.mp4` },
      ],
    };
  }
  if (id === HOME_CLIP_WITHOUT_RENDITION) return { playback_url: '' };
  return {};
}

/** A clip as its own path answers it: the whole record. */
function shortRow(state: FeedState, member: DemoMember | null, id: string): Row | null {
  const home = [HOME_CLIP_MISSING_RENDITION, HOME_CLIP_WITHOUT_RENDITION];
  if (!home.includes(id)) return null;
  return {
    ...shortJson(state, member, id, 45),
    ...(id === HOME_CLIP_WITHOUT_RENDITION ? {} : homeClipListing(state, id)),
  };
}

/** A clip of the clips feed's two modes, or a home clip repost's clip, as the feed lists it. */
function feedClip(state: FeedState, member: DemoMember | null, id: string): Row | null {
  const n = Number(id);
  if (!/^\d+$/.test(id)) return null;
  const inFeed = (n >= 6000 && n < 6000 + state.clipCount) || (n >= 6100 && n < 6100 + state.clipCount);
  if (!inFeed && id !== '8101' && id !== '8102') return null;
  return shortJson(state, member, id, 45);
}

/** The repost of a feed's clip that "clip_variety" lists: its key's last part is its number. */
export const FEED_CLIP_REPOST_KEY = 'short_repost:6002:9107';

/**
 * With "clip_variety" on, the clips feed lists, after its second clip, a repost of its third
 * (by the coffee vexa, with a text of its own and the repost's own counters) and a clip whose
 * payload has no id, as a half-written upload can arrive.
 */
function varietyClips(state: FeedState, member: DemoMember | null, shorts: readonly Row[]): Row[] {
  const reposted = shorts[2]!;
  const { id: _withoutId, ...idless } = shortJson(state, member, '6999', 12);
  return [
    {
      ...reposted,
      repost_id: FEED_CLIP_REPOST_KEY,
      repost_text: 'Смотрите, что нашли',
      reposted_by_vexa: vexaJson(state, vexaOf(state.world, '201'), member),
      stats: { likes: 3, comments: 1, views: 40 },
      viewer: {},
    },
    { ...idless, title: 'Клип без номера' },
  ];
}

function shortReposts(state: FeedState, member: DemoMember | null): Row[] {
  return ['8101', '8102'].map((id, i) => ({
    ...shortJson(state, member, id, state.generatedRows === null ? 45 + i * 60 : 420 + i * 300),
    repost: {
      id: `short_repost:${9100 + i}`,
      target_vexa: vexaJson(state, vexaOf(state.world, '202'), member),
    },
  }));
}

const POST_THREAD = /^\/social\/posts\/([^/]+)\/comments\/$/;
const REPOST_THREAD = /^\/social\/post-reposts\/([^/]+)\/comments\/$/;

/** The comment count the home rows show for a thread path (0 when they show none). */
function listedCommentCount(ctx: ApiContext, state: FeedState, path: string): number {
  const post = POST_THREAD.exec(path)?.[1];
  const repost = REPOST_THREAD.exec(path)?.[1];
  if (post === undefined && repost === undefined) return 0;
  const rows = homeRows(ctx, state, ctx.member, { liveCounts: false });
  for (const row of rows) {
    const shown = row.repost !== undefined ? asRepost(row) : null;
    if (repost !== undefined && shown && String(shown.id).split(':').pop() === decodeURIComponent(repost)) {
      return Number((shown.stats as Row | undefined)?.comments) || 0;
    }
    const plain = (row.post ?? row) as Row;
    if (post !== undefined && row.repost === undefined && String(plain.id) === decodeURIComponent(post)) {
      return (
        Number(plain.comments_count ?? plain.comments ?? (plain.stats as Row | undefined)?.comments) || 0
      );
    }
  }
  return 0;
}

const asRepost = (row: Row): Row => row.repost as Row;

/** The row's comment counts as its threads hold them now, for threads opened so far. */
function withLiveCommentCount(ctx: ApiContext, row: Row): Row {
  const threads = ctx.state(COMMENTS).threads;
  const storedCommentCount = (path: string): number | null => threads.get(path)?.comments.length ?? null;
  if (row.repost !== undefined) {
    const repost = asRepost(row);
    const number = String(repost.id ?? '')
      .split(':')
      .pop();
    const held = storedCommentCount(`/social/post-reposts/${encodeURIComponent(number ?? '')}/comments/`);
    return held === null
      ? row
      : {
          ...row,
          repost: { ...repost, stats: { ...((repost.stats as Row | undefined) ?? {}), comments: held } },
        };
  }
  const plain = (row.post ?? row) as Row;
  const held = storedCommentCount(`/social/posts/${encodeURIComponent(String(plain.id ?? ''))}/comments/`);
  if (held === null) return row;
  const counted: Row = { ...plain, comments_count: held };
  delete counted.comments;
  if (counted.stats) counted.stats = { ...(counted.stats as Row), comments: held };
  return row.post !== undefined ? { ...row, post: counted } : counted;
}

/** The row with a like made elsewhere laid over it, for a row that is not a repost. */
function withEngagementOverride(state: FeedState, row: Row): Row {
  if (row.repost !== undefined) return row;
  const override = state.engagement.get(String(row.id ?? ''));
  if (!override) return row;
  const viewer = { ...((row.viewer as Row | undefined) ?? {}), is_liked: override.liked === true };
  return { ...row, ...override, viewer };
}

/** The row as the member sees it now (their likes, saves and pins); null once deleted or hidden. */
function withEngagement(ctx: ApiContext, state: FeedState, member: DemoMember | null, row: Row): Row | null {
  return ctx.state(ENGAGEMENT).overlayEngagement(member, withEngagementOverride(state, row));
}

/** What members published through the stand-in heads the feed, newest first. */
function publishedRows(ctx: ApiContext, state: FeedState, member: DemoMember | null): Row[] {
  return [...ctx.state(PUBLISHING).posts.values()]
    .filter((post) => post.status === 'published')
    .reverse()
    .map((kept) => {
      const post = ctx.state(PUBLISHING).publishedPostJson(ctx, kept, member?.id ?? null);
      const vexaId = String((post.vexa as Row | null)?.id ?? '');
      const vexa = state.world.vexas.find((v) => v.id === vexaId);
      if (vexa) return { ...post, vexa: vexaJson(state, vexa, member) };
      // A post on a personal page is the person's: the page names them, not a blank vexa.
      const owner = state.world.members.find((m) => `pp-${m.id}` === vexaId);
      return owner ? { ...post, vexa: personalPageJson(owner) } : post;
    });
}

/** The reposts members made, newest first. */
function storedReposts(ctx: ApiContext): Row[] {
  return ctx.state(ENGAGEMENT).storedReposts();
}

/** What members published and reposted onto the vexa, newest first, as the member sees it. */
function publishedOnto(ctx: ApiContext, state: FeedState, member: DemoMember | null, vexaId: string): Row[] {
  const onto = (row: Row) =>
    String(((row.repost as Row | undefined)?.target_vexa as Row | undefined)?.id ?? '') === vexaId ||
    (row.repost === undefined && String((row.vexa as Row | null)?.id ?? '') === vexaId);
  const time = (row: Row) => Date.parse(String(row.created_at ?? '')) || 0;
  return [...publishedRows(ctx, state, member), ...storedReposts(ctx)]
    .filter(onto)
    .sort((a, b) => time(b) - time(a))
    .flatMap((row): Row[] => {
      const seen = withEngagement(ctx, state, member, row);
      return seen ? [seen] : [];
    });
}

function homeRows(
  ctx: ApiContext,
  state: FeedState,
  member: DemoMember | null,
  options: { liveCounts: boolean } = { liveCounts: true },
): Row[] {
  const rows =
    state.generatedRows === null
      ? demoRows(state, member)
      : generatedRows(state, ctx, member, state.generatedRows);
  return [
    ...liveAnnouncementRows(ctx, state),
    ...publishedRows(ctx, state, member),
    ...storedReposts(ctx),
    ...state.liveReferences,
    ...rows,
  ].flatMap((row): Row[] => {
    const seen = withEngagement(ctx, state, member, row);
    if (!seen) return [];
    return [options.liveCounts ? withLiveCommentCount(ctx, seen) : seen];
  });
}

/** The publications announcing members' streams on their vexas' walls, newest first. */
function liveAnnouncementRows(ctx: ApiContext, state: FeedState): Row[] {
  return ctx
    .state(LIVE)
    .announcements()
    .map((announced, i) => ({ announced, id: String(5900 + i) }))
    .filter(({ announced }) => announced.wall)
    .reverse()
    .map(({ announced, id }) => ({
      id,
      author: authorJson(state.world, announced.hostId),
      vexa: vexaJson(state, vexaOf(state.world, announced.vexaId), null),
      title: announced.title,
      text: `В эфире: ${announced.title}`,
      created_at: new Date(announced.atS * 1000).toISOString(),
      meta: { live_stream_id: announced.streamId, live_status: announced.status },
    }));
}

function postIdOf(row: Row): string {
  const post = (row.post ?? row) as Row;
  return String(post.id ?? '');
}

function catalogPosts(state: FeedState, member: DemoMember | null, page: number): Row[] {
  return demoRows(state, member)
    .filter((row) => row.repost === undefined)
    .map((row) => {
      const post = (row.post ?? row) as Row;
      return { ...post, id: page === 1 ? post.id : `${String(post.id)}-p${page}` };
    });
}

function catalogShorts(state: FeedState, member: DemoMember | null, page: number): Row[] {
  return [1, 2].map((n) => shortJson(state, member, String(7000 + page * 10 + n), page * 30 + n));
}

function ok(body: unknown): ApiAnswer {
  return { status: 200, body };
}

const notSignedIn: ApiAnswer = {
  status: 401,
  body: { detail: 'Given token not valid for any token type', code: 'token_not_valid' },
};

/** Waits while the path is held; each held request is released on its own. */
function holdIfAsked(state: FeedState, ctx: ApiContext): Promise<void> {
  if (!state.heldPaths.has(ctx.path)) return Promise.resolve();
  return new Promise((resolve) => {
    state.held.push({
      id: `h${state.nextHoldId++}`,
      path: ctx.path,
      query: ctx.url.search,
      release: resolve,
    });
  });
}

type Handler = (ctx: ApiContext, state: FeedState, member: DemoMember) => ApiAnswer | Promise<ApiAnswer>;

/** A signed-in route that honours holds. */
function signedIn(handler: Handler) {
  return async (ctx: ApiContext, state: FeedState): Promise<ApiAnswer> => {
    await holdIfAsked(state, ctx);
    const failure = state.failures.get(ctx.path);
    if (failure) return { status: failure.status, body: { detail: failure.detail } };
    const member = ctx.member;
    return member ? handler(ctx, state, member) : notSignedIn;
  };
}

function discover(ctx: ApiContext, state: FeedState, member: DemoMember): ApiAnswer | Promise<ApiAnswer> {
  const query = ctx.url.searchParams;
  // People are searched on the same path; the social graph's module answers that.
  if (query.get('scope') === 'users') return ctx.state(FOLLOWS).discoverUsers(ctx);
  if (query.get('scope') === 'posts') {
    return ok({ results: catalogPosts(state, member, 1), recommendation_request_id: 'rec-catalog-1' });
  }
  const tail = query.get('catalog_tail') === '1';
  if (tail && state.tailFailures > 0) {
    state.tailFailures--;
    return { status: 500, body: { detail: 'server_error' } };
  }
  const pages = state.catalogWorld ? CATALOG_WORLD_PAGES : CATALOG_PAGES;
  const cursorPage = (kind: string): number | null => {
    if (!tail) return 1;
    const cursor = query.get(`${kind}_cursor`);
    const match = cursor ? /^(?:posts|shorts|channels)-(\d+)$/.exec(cursor) : null;
    return match ? Number(match[1]) : null;
  };
  const postsPage = cursorPage('posts');
  const shortsPage = cursorPage('shorts');
  const body: Row = {
    results: {
      posts: postsPage === null ? [] : catalogPosts(state, member, postsPage),
      shorts: shortsPage === null ? [] : catalogShorts(state, member, shortsPage),
    },
  };
  // The catalog world's pages come from a recommendation, so their opens can be counted.
  if (state.catalogWorld) body.recommendation_request_id = 'rec-catalog-media-1';
  if (state.tailMode === 'missing_cursors' && tail) return ok(body);
  const next: Row = {};
  for (const [kind, page] of [
    ['posts', postsPage],
    ['shorts', shortsPage],
    ['channels', cursorPage('channels')],
  ] as const) {
    if (state.tailMode === 'repeat_cursor' && tail) {
      const cursor = query.get(`${kind}_cursor`);
      if (cursor) next[kind] = cursor;
    } else if (page !== null && page < pages) {
      next[kind] = `${kind}-${page + 1}`;
    }
  }
  return ok({ ...body, next_cursors: next });
}

function contentItems(
  state: FeedState,
  member: DemoMember,
  kind: 'channel' | 'drops',
  vexaId: string | null,
): Row[] {
  const vexas = vexaId ? state.world.vexas.filter((v) => v.id === vexaId) : state.world.vexas.slice(0, 2);
  return vexas.flatMap((vexa, i) => [
    ...(kind === 'channel' && state.catalogWorld ? catalogChannelItems(state, member, vexa) : []),
    {
      id: `${kind}-${vexa.id}-1`,
      title: kind === 'channel' ? `Новости «${vexa.title}»` : `Подборка «${vexa.title}»`,
      body: 'Короткая заметка канала.',
      author: authorJson(state.world, vexa.ownerId),
      vexa: vexaJson(state, vexa, member),
      image_url: kind === 'channel' ? demoChannelPictureUrl(vexa.id) : demoDropCoverUrl(vexa.id),
      reactions: { '🔥': 4 + i, '👍': 2 },
      created_at: ago(state, kind === 'channel' ? 60 + i * 10 : 65 + i * 10),
    },
  ]);
}

/**
 * The catalog world's channel items of a vexa: a public note, one for subscribers, one for
 * subscribers the viewer may not open, one the viewer may not view, a club item and a video.
 */
function catalogChannelItems(state: FeedState, member: DemoMember, vexa: DemoVexa): Row[] {
  const base = (n: number, fields: Row): Row => ({
    id: `channel-${vexa.id}-${n}`,
    body: `Заметка ${n} канала «${vexa.title}». Подробности на https://meteo.example/elbrus`,
    author: authorJson(state.world, vexa.ownerId),
    vexa: vexaJson(state, vexa, member),
    image_url: demoChannelPictureUrl(`${vexa.id}-${n}`),
    created_at: ago(state, 20 + n),
    ...fields,
  });
  return [
    base(2, { title: 'Открытая заметка', access_level: 'public' }),
    base(3, { title: 'Для подписчиков', access_level: 'subscribers' }),
    base(4, {
      title: 'Закрытый материал',
      access_level: 'subscribers',
      viewer: { is_locked: true, can_view: false },
    }),
    base(5, { title: '', access_level: 'public', viewer: { can_view: false } }),
    base(6, { title: 'Клубный материал', access_level: 'club' }),
    base(7, { title: 'Видео канала', release_type: 'video', video_url: demoClipVideoUrl('6000') }),
  ];
}

/** Every single publication the stand-in knows, as first served (before any engagement). */
function rawPublicationRows(ctx: ApiContext, state: FeedState, member: DemoMember | null): Row[] {
  return [
    ...publishedRows(ctx, state, member),
    ...storedReposts(ctx),
    ...(state.generatedRows === null ? [] : generatedRows(state, ctx, member, state.generatedRows)),
    ...demoRows(state, member),
    ...catalogPosts(state, member, 2),
    ...ctx.state(READER).readerRows(member),
  ];
}

function findRow(
  ctx: ApiContext,
  state: FeedState,
  member: DemoMember,
  matches: (row: Row) => boolean,
): Row | null {
  const found = rawPublicationRows(ctx, state, member).find(matches);
  const seen = found ? withEngagement(ctx, state, member, found) : null;
  return seen ? withLiveCommentCount(ctx, seen) : null;
}

export const feedModule = defineModule<FeedState>({
  name: FEED,
  init: (world) => {
    const subscriptions = seededSubscriptions();
    return {
      world,
      nowMs: Date.now(),
      subscriptions,
      outsideSubscribers: seededOutsiders(world, subscriptions),
      recentUnseenHours: 24,
      generatedRows: null,
      seededMedia: null,
      clipCount: DEFAULT_CLIPS,
      clipFaults: false,
      liveReferences: [],
      matureClips: new Set(),
      homeClipKinds: false,
      untrustedClips: new Set(),
      overlayAds: new Map(),
      overlayFetches: new Map(),
      lockedClips: new Set(),
      clipVariety: false,
      tailMode: 'paged',
      catalogWorld: false,
      tailFailures: 0,
      heldPaths: new Set(),
      held: [],
      nextHoldId: 1,
      engagement: new Map(),
      publicationOverrides: new Map(),
      failures: new Map(),
    };
  },
  share: (state): FeedShared => ({
    publicationRows: (ctx, member) => rawPublicationRows(ctx, state, member),
    publishedOnto: (ctx, member, vexaId) => publishedOnto(ctx, state, member, vexaId),
    vexaFeedClips: (member, vexaId) => {
      const ids = [
        ...Array.from({ length: state.clipCount }, (_, i) => String(6000 + i)),
        ...Array.from({ length: state.clipCount }, (_, i) => String(6100 + i)),
      ];
      return ids
        .map((id) => feedClip(state, member, id))
        .filter((row): row is Row => row !== null && String((row.vexa as Row | null)?.id ?? '') === vexaId);
    },
    listedCommentCount: (ctx, path) => listedCommentCount(ctx, state, path),
    shortRow: (member, id) => shortRow(state, member, id),
    feedClip: (member, id) => feedClip(state, member, id),
    clipOverlayAd: (ctx, id) => overlayAdOf(ctx, state, id, state.overlayAds.get(id), true),
    isSubscribed: (memberId, vexaId) => state.subscriptions.get(memberId)?.has(vexaId) ?? false,
    subscribersCount: (vexaId) => subscribersCount(state, vexaId),
    setSubscribed: (memberId, vexaId, subscribed) => {
      let held = state.subscriptions.get(memberId);
      if (!held) {
        held = new Set();
        state.subscriptions.set(memberId, held);
      }
      if (subscribed) held.add(vexaId);
      else held.delete(vexaId);
    },
  }),
  routes: {
    'GET /feed/': signedIn((ctx, state, member) => {
      const body: Row = {
        results: homeRows(ctx, state, member),
        short_reposts: shortReposts(state, member),
        recommendation_request_id: RECOMMENDATION_REQUEST_ID,
        policy_version: POLICY_VERSION,
      };
      if (state.recentUnseenHours !== undefined) body.recent_unseen_hours = state.recentUnseenHours;
      return ok(body);
    }),
    'GET /social/discover/': signedIn(discover),
    'GET /social/channel/': signedIn((ctx, state, member) =>
      ok({ results: contentItems(state, member, 'channel', ctx.url.searchParams.get('vexa_id')) }),
    ),
    'GET /social/drops/': signedIn((ctx, state, member) =>
      ok({ items: contentItems(state, member, 'drops', ctx.url.searchParams.get('vexa_id')) }),
    ),
    'GET /social/posts/:id/': signedIn((ctx, state, member) => {
      const fixture = ctx.state(CONTENT).linkFixturePost(ctx.params.id!);
      if (fixture) return ok({ post: fixture });
      const row = findRow(ctx, state, member, (r) => r.repost === undefined && postIdOf(r) === ctx.params.id);
      return row ? ok({ post: row.post ?? row }) : { status: 404, body: { detail: 'Не найдено.' } };
    }),
    'GET /social/post-reposts/:number/': signedIn((ctx, state, member) => {
      const row = findRow(ctx, state, member, (r) => {
        const repost = r.repost as Row | undefined;
        return repost !== undefined && String(repost.id).split(':').pop() === ctx.params.number;
      });
      return row ? ok(row) : { status: 404, body: { detail: 'Не найдено.' } };
    }),
    // A repost of a clip by the number after its id's last ":", as its own path answers it.
    'GET /social/short-reposts/:number/': signedIn((ctx, state, member) => {
      const row = shortReposts(state, member).find(
        (r) =>
          String((r.repost as Row).id)
            .split(':')
            .pop() === ctx.params.number,
      );
      return row
        ? ok(ctx.state(CLIPS).overlayClip(member, row))
        : { status: 404, body: { detail: 'Не найдено.' } };
    }),
    'GET /social/shorts/feed/': signedIn((ctx, state, member) => {
      const personal = personalClipsPage(ctx, state, member);
      if (personal !== null) return ok(personal);
      const offset = ctx.url.searchParams.get('mode') === 'following' ? 100 : 0;
      const engagement = ctx.state(ENGAGEMENT);
      const clips = ctx.state(CLIPS);
      const shorts = Array.from({ length: state.clipCount }, (_, i) => {
        const id = String(6000 + offset + i);
        const row = shortJson(state, member, id, state.generatedRows === null ? 10 + i * 25 : 300 + i * 240);
        return clips.overlayClip(member, {
          ...row,
          ...homeClipListing(state, id),
          ...homeClipKind(state, row),
          ...(state.matureClips.has(id) ? { publish_settings: { mature_content: true } } : {}),
          ...(state.lockedClips.has(id) ? { playback_url: '', viewer: { is_locked: true } } : {}),
          ...(state.untrustedClips.has(id)
            ? { playback_url: `https://video.untrusted.example/${id}.mp4` }
            : {}),
          ...overlayAdOf(ctx, state, id, state.overlayAds.get(id), false),
        });
      }).filter((row) => !engagement.inTrash(member.id, 'short', String(row.id)));
      if (state.clipVariety && shorts.length > 2) shorts.splice(2, 0, ...varietyClips(state, member, shorts));
      return ok({ shorts, recommendation_request_id: 'rec-shorts-1', policy_version: POLICY_VERSION });
    }),
    'GET /live/streams/': signedIn((ctx, state, member) =>
      ok({
        results: [
          {
            stream: {
              id: 'live-1',
              title: 'Прямой эфир из кофейни',
              description: 'Варим кофе и отвечаем на вопросы зрителей.',
              category: 'Кулинария',
              status: 'live',
              viewers_count: 1500,
              // The live module's relay endpoint: it answers 404 while nobody publishes.
              whep_url: `${ctx.origins[0]}/api/live/whep/live-1/`,
              media_state: 'ready',
              media_ready: true,
              audience: 'public',
              width: 720,
              height: 1280,
              playback_url: `${OWN_MEDIA}/live/live-1/index.m3u8`,
              vexa: vexaJson(state, vexaOf(state.world, '201'), member),
            },
          },
          // On air and public too, but landscape: the clips feed leaves it out.
          {
            stream: {
              id: 'live-wide',
              title: 'Панорама залива',
              status: 'live',
              viewers_count: 9,
              media_state: 'ready',
              media_ready: true,
              audience: 'public',
              width: 1280,
              height: 720,
              playback_url: `${OWN_MEDIA}/live/live-wide/index.m3u8`,
              // The coffee vexa's: "Горные походы" stays a vexa without publications.
              vexa: vexaJson(state, vexaOf(state.world, '201'), member),
            },
          },
          // The home world links live-1 from a publication: the banner shows the next one.
          ...(state.generatedRows === null
            ? []
            : [
                {
                  stream: {
                    id: 'live-2',
                    title: 'Сборы в поход: вопросы и ответы',
                    status: 'live',
                    viewers_count: 12,
                    media_state: 'reconnecting',
                    media_ready: false,
                    vexa: vexaJson(state, vexaOf(state.world, '202'), member),
                  },
                },
                {
                  stream: {
                    id: 'live-3',
                    title: 'Вечер у камина',
                    status: 'scheduled',
                    vexa: vexaJson(state, vexaOf(state.world, CITY_VEXA_ID), member),
                  },
                },
              ]),
          ...ctx.state(LIVE).hostedRows(ctx),
        ],
      }),
    ),
  },
  control: {
    // Publications that name a stream each, as a post announcing it would: { streams: [{ id, status, title }] }.
    'POST feed/live-references': (ctx, state) => {
      const given = Array.isArray(ctx.input.streams) ? (ctx.input.streams as Row[]) : [];
      state.liveReferences = given.map((stream, i) => ({
        id: String(4900 + i),
        author: authorJson(state.world, '101'),
        vexa: vexaJson(state, vexaOf(state.world, '201'), null),
        title: String(stream.title ?? 'Эфир'),
        text: `Анонс: ${String(stream.title ?? 'эфир')}`,
        created_at: ago(state, 5 + i),
        meta: { live_stream_id: String(stream.id ?? ''), live_status: String(stream.status ?? '') },
      }));
      return { status: 200, body: { count: state.liveReferences.length } };
    },
    'POST feed/session': (ctx) => {
      const member = ctx.world.members.find((m) => m.id === String(ctx.input.member_id ?? '101'));
      if (!member) return { status: 404, body: { error: 'unknown_member' } };
      const token = randomBytes(20).toString('hex');
      const sessionId = `sess-${randomBytes(6).toString('hex')}`;
      ctx.auth.sessions.set(token, { token, sessionId, memberId: member.id });
      return { status: 200, body: { token, session_id: sessionId, user: authorJson(ctx.world, member.id) } };
    },
    'POST feed/config': (ctx, state) => {
      const input = ctx.input;
      if ('recent_unseen_hours' in input) state.recentUnseenHours = input.recent_unseen_hours ?? undefined;
      if (typeof input.rows === 'number') state.generatedRows = input.rows;
      if (input.rows === null) state.generatedRows = null;
      if (typeof input.clips === 'number') state.clipCount = input.clips;
      if (Array.isArray(input.mature_clips)) state.matureClips = new Set(input.mature_clips.map(String));
      if (Array.isArray(input.locked_clips)) state.lockedClips = new Set(input.locked_clips.map(String));
      if (typeof input.clip_variety === 'boolean') state.clipVariety = input.clip_variety;
      if (Array.isArray(input.untrusted_clips))
        state.untrustedClips = new Set(input.untrusted_clips.map(String));
      if (input.overlay_ads && typeof input.overlay_ads === 'object')
        state.overlayAds = new Map(
          Object.entries(input.overlay_ads as Record<string, unknown>).map(([id, kind]) => [
            id,
            OVERLAY_AD_KINDS.find((known) => known === kind) ?? 'trusted',
          ]),
        );
      if (typeof input.catalog === 'boolean') state.catalogWorld = input.catalog;
      if (typeof input.home_clip_kinds === 'boolean') state.homeClipKinds = input.home_clip_kinds;
      if (typeof input.tail_failures === 'number') state.tailFailures = input.tail_failures;
      if (input.tail === 'paged' || input.tail === 'missing_cursors' || input.tail === 'repeat_cursor') {
        state.tailMode = input.tail;
      }
      return { status: 200, body: { ok: true } };
    },
    'POST feed/clip-faults': (ctx, state) => {
      state.clipFaults = ctx.input.on !== false;
      return { status: 200, body: { ok: true } };
    },
    'POST feed/seed': (ctx, state) => {
      state.generatedRows = typeof ctx.input.rows === 'number' ? ctx.input.rows : 64;
      state.seededMedia =
        ctx.input.media === 'video' || ctx.input.media === 'galleries' ? ctx.input.media : null;
      return { status: 200, body: { ok: true, rows: state.generatedRows } };
    },
    'POST feed/publication': (ctx, state) => {
      const { id, ...fields } = ctx.input;
      state.publicationOverrides.set(String(id ?? ''), {
        ...(state.publicationOverrides.get(String(id)) ?? {}),
        ...fields,
      });
      return { status: 200, body: { ok: true } };
    },
    'POST feed/fail': (ctx, state) => {
      const path = String(ctx.input.path ?? '');
      if (typeof ctx.input.status === 'number') {
        state.failures.set(path, {
          status: ctx.input.status,
          detail: String(ctx.input.detail ?? 'server_error'),
        });
      } else {
        state.failures.delete(path);
      }
      return { status: 200, body: { ok: true } };
    },
    'POST feed/engagement': (ctx, state) => {
      const id = String(ctx.input.id ?? '');
      const override: Row = {};
      if (typeof ctx.input.likes_count === 'number') override.likes_count = ctx.input.likes_count;
      override.liked = ctx.input.liked === true;
      state.engagement.set(id, override);
      return { status: 200, body: { ok: true } };
    },
    'POST feed/hold': (ctx, state) => {
      const path = String(ctx.input.path ?? '');
      if (ctx.input.hold === false) state.heldPaths.delete(path);
      else state.heldPaths.add(path);
      return { status: 200, body: { ok: true } };
    },
    'GET feed/held': (_ctx, state) => ({
      status: 200,
      body: { held: state.held.map(({ id, path, query }) => ({ id, path, query })) },
    }),
    'POST feed/release': (ctx, state) => {
      const released = state.held.filter((h) => ctx.input.all === true || h.id === ctx.input.id);
      state.held = state.held.filter((h) => !released.includes(h));
      for (const held of released) held.release();
      return { status: 200, body: { released: released.map((h) => h.id) } };
    },
  },
});
