/**
 * What the stand-in serves the publication reader beyond the feeds: publications of every form
 * the reader shows (articles, markdown, very long bodies, protected content, video, two media,
 * locked posts, a repost with a long text), the personal page on its own, and reports. The feed
 * module answers the single posts from `readerRows`; the manageable vexas are the settings
 * module's.
 *
 * Control: "POST reader/unlock" opens a locked post ({id}); "GET reader/reports" lists the
 * reports filed (their bodies as sent); "POST reader/report-answer" scripts the next answers:
 * {blocked_user: false} answers a blocking report without `blocked_user` (by default it names the
 * author of a post of the demo world), {refuse: n, status?} refuses the next n reports.
 */
import { demoPostPictureUrl, demoPostPosterUrl, demoPostVideoUrl, demoVexaAvatarUrl } from './demo-pictures';
import { personalPageJson } from './members';
import { defineModule, type ApiAnswer } from './modules';
import type { DemoMember, DemoVexa, DemoWorld } from './seed';
import { READER, SOCIAL, type ReaderShared } from './shared-states';

type Row = Record<string, unknown>;

export interface ReaderState {
  readonly world: DemoWorld;
  readonly nowMs: number;
  readonly unlocked: Set<string>;
  reports: Row[];
  /** Whether a blocking report's answer names the blocked author. */
  answerBlockedUser: boolean;
  refusals: number;
  refusalStatus: number;
}

const MINUTE_MS = 60_000;
/** The repost id whose number addresses it at /social/post-reposts/9201/. */
export const READER_REPOST_ID = 'post_repost:9201';

/** A repost text one character over the fold limit. */
export const LONG_REPOST_TEXT = (
  'Перечитала этот маршрут перед поездкой и делюсь: подъём занимает весь день, вода только у ' +
  'приюта, а вечером на перевале холодно даже летом. Берите тёплую куртку, налобный фонарь и ' +
  'запас еды на сутки больше плана.'
).padEnd(221, '!');

function vexaRow(vexa: DemoVexa, member: DemoMember | null, extra: Row = {}): Row {
  return {
    id: vexa.id,
    slug: vexa.slug,
    title: vexa.title,
    description: vexa.description,
    owner_id: vexa.ownerId,
    visibility: vexa.visibility ?? 'public',
    avatar_url: demoVexaAvatarUrl(vexa.id),
    viewer_role: member?.id === vexa.ownerId ? 'owner' : '',
    ...extra,
  };
}

function authorRow(world: DemoWorld, id: string): Row {
  const member = world.members.find((m) => m.id === id);
  return member
    ? { id: member.id, username: member.username, display_name: member.displayName }
    : { id, username: `user${id}`, display_name: `Автор ${id}` };
}

function image(id: string, n: number): Row {
  return {
    id: `${id}-m${n}`,
    media_type: 'image',
    image_url: demoPostPictureUrl(id, n),
    width: 1080,
    height: 1080,
    sort_order: n,
  };
}

const MARKDOWN_BODY =
  '## Что взять с собой\n\n- **тёплая куртка**\n- фонарь\n- _запас воды_\n\nПодробнее: https://meteo.example/elbrus';

/** The reader's publications, as the API would send them; locked ones until unlocked. */
function readerRows(state: ReaderState, member: DemoMember | null): Row[] {
  const { world } = state;
  const vexas = world.vexas;
  const coffee = vexas.find((v) => v.id === '201');
  const hikes = vexas.find((v) => v.id === '202');
  if (!coffee || !hikes) return [];
  const ago = (minutes: number): string => new Date(state.nowMs - minutes * MINUTE_MS).toISOString();
  const locked = (id: string, reason: string): Row =>
    state.unlocked.has(id)
      ? {}
      : { access_level: 'subscribers', viewer: { is_locked: true, lock_reason: reason } };
  const base = (id: string, vexa: DemoVexa, authorId: string, minutes: number): Row => ({
    id,
    author: authorRow(world, authorId),
    vexa: vexaRow(vexa, member),
    created_at: ago(minutes),
    likes_count: 12,
    comments_count: 0,
    reposts_count: 1,
    views_count: 340,
  });
  // 10 001 words in about 30 000 characters: long by words only.
  const words = Array.from({ length: 10_001 }, () => 'да').join(' ');
  return [
    {
      ...base('3101', hikes, '102', 95),
      title: 'Как мы шли на Эльбрус',
      text: 'Пять дней, три лагеря и одна метель. Рассказываю по порядку, что пригодилось в пути.',
      content_format: 'article',
      reading_minutes: 0,
      media: [image('3101', 1)],
      comments_count: 7,
    },
    {
      ...base('3102', hikes, '102', 240),
      title: 'Снаряжение для первого похода',
      text: MARKDOWN_BODY,
      meta: { content_format: 'article', text_format: 'markdown' },
      reading_minutes: 5,
    },
    {
      ...base('3103', coffee, '101', 60),
      text: MARKDOWN_BODY,
      text_format: 'markdown',
      link_attachment: { url: 'https://meteo.example/elbrus?days=3#map' },
    },
    {
      ...base('3104', coffee, '101', 300),
      title: 'Полный путеводитель по кофейням',
      text: `${'Кофейня за кофейней, улица за улицей. '.repeat(1_400)}Конец.`,
    },
    { ...base('3105', coffee, '101', 320), text: words },
    {
      ...base('3106', coffee, '101', 40),
      text: 'Этот материал нельзя пересылать: только для чтения здесь.',
      protect_content: true,
      comments_enabled: false,
      media: [image('3106', 1)],
    },
    {
      ...base('3107', hikes, '102', 70),
      text: 'Видео со спуска.',
      media: [
        {
          id: '3107-v1',
          media_type: 'video',
          video_url: demoPostVideoUrl('3107', 1),
          poster_url: demoPostPosterUrl('3107', 1),
          duration_ms: 42_000,
        },
      ],
    },
    {
      ...base('3108', coffee, '101', 80),
      text: 'Два новых места на Петроградке: https://coffee.example/map',
      media: [image('3108', 1), image('3108', 2)],
    },
    {
      ...base('3109', coffee, '101', 110),
      text: 'Карта лучших зёрен города — для платных подписчиков.',
      ...locked('3109', 'subscribers'),
    },
    {
      ...base('3110', hikes, '102', 130),
      text: 'Отчёт для участников клуба.',
      ...locked('3110', 'followers_only'),
    },
    {
      // The source of the repost below, as the hikes vexa published it.
      ...base('3120', hikes, '102', 900),
      text: 'Маршрут выходного дня: от Терскола до приюта и обратно.',
      media: [image('3120', 1)],
      link_attachment: { url: 'https://hikes.example/route/terskol' },
    },
    {
      // A repost by the coffee vexa of a hikes post, with a long text of the reposter.
      ...base('3120', hikes, '102', 500),
      author: authorRow(world, '102'),
      original_vexa: vexaRow(hikes, member, { slug: '@@gornye-pohody' }),
      repost: {
        id: READER_REPOST_ID,
        target_vexa: vexaRow(coffee, member),
        comment: LONG_REPOST_TEXT,
        stats: { likes: 5, comments: 2, views: 77 },
      },
      text: 'Маршрут выходного дня: от Терскола до приюта и обратно.',
      media: [image('3120', 1)],
      link_attachment: { url: 'https://hikes.example/route/terskol' },
    },
  ];
}

const notSignedIn: ApiAnswer = {
  status: 401,
  body: { detail: 'Given token not valid for any token type', code: 'token_not_valid' },
};

const REPORT_REASONS = new Set([
  'spam',
  'scam',
  'harassment',
  'hate',
  'nudity',
  'violence',
  'minor_safety',
  'self_harm',
  'terrorism_extremism',
  'drugs',
  'weapons',
  'misinformation',
  'privacy',
  'impersonation',
  'copyright',
  'illegal_content',
  'other',
]);

export const readerModule = defineModule<ReaderState>({
  name: READER,
  init: (world) => ({
    world,
    nowMs: Date.now(),
    unlocked: new Set(),
    reports: [],
    answerBlockedUser: true,
    refusals: 0,
    refusalStatus: 503,
  }),
  share: (state): ReaderShared => ({ readerRows: (member) => readerRows(state, member) }),
  routes: {
    'GET /social/personal-page/': (ctx) => {
      const member = ctx.member;
      if (!member) return notSignedIn;
      return { status: 200, body: { vexa: personalPageJson(member) } };
    },
    'POST /reports/:kind/:id/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      let body: Row;
      try {
        body = JSON.parse(ctx.body || '{}') as Row;
      } catch {
        return { status: 400, body: { detail: 'invalid_json' } };
      }
      if (!REPORT_REASONS.has(String(body.reason)))
        return { status: 400, body: { detail: 'invalid_reason' } };
      state.reports.push({ kind: ctx.params.kind, id: ctx.params.id, ...body });
      if (state.refusals > 0) {
        state.refusals--;
        return { status: state.refusalStatus, body: { detail: 'Сервис жалоб временно недоступен.' } };
      }
      const answer: Row = { ok: true };
      const post =
        body.block_author === true ? state.world.posts.find((p) => p.id === ctx.params.id) : undefined;
      const author = post && state.world.members.find((m) => m.id === post.authorId);
      // Asked to, the server blocks the author (never the reporter); the answer names them unless told not to.
      if (author && author.id !== ctx.member.id) {
        ctx.state(SOCIAL).blockMember(ctx.member.id, author);
        if (state.answerBlockedUser)
          answer.blocked_user = {
            id: author.id,
            username: author.username,
            display_name: author.displayName,
          };
      }
      return { status: 201, body: answer };
    },
  },
  control: {
    'POST reader/unlock': (ctx, state) => {
      state.unlocked.add(String(ctx.input.id ?? ''));
      return { status: 200, body: { ok: true } };
    },
    'GET reader/reports': (_ctx, state) => ({ status: 200, body: { reports: state.reports } }),
    'POST reader/report-answer': (ctx, state) => {
      if (typeof ctx.input.blocked_user === 'boolean') state.answerBlockedUser = ctx.input.blocked_user;
      if (typeof ctx.input.refuse === 'number') state.refusals = ctx.input.refuse;
      if (typeof ctx.input.status === 'number') state.refusalStatus = ctx.input.status;
      return { status: 200, body: { ok: true } };
    },
  },
});
