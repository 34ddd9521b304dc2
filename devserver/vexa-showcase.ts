/**
 * A vexa timeline that shows every kind of entry, in the timeline's wire form (newest first): five
 * pinned posts, a repost, a poll, an article, a post whose video has no address, channel
 * materials (locked with a cover, waiting for moderation, refused with and without a reason,
 * made with AI, a video without an address) and two clips, one without a poster; entries lie on
 * 5 March, yesterday (one at 23:59) and today (one at 00:01) in the stand-in's own time zone.
 */
import { demoClipCoverUrl, demoClipVideoUrl } from './demo-pictures';

type Row = Record<string, unknown>;

export interface ShowcaseEntry {
  readonly type: 'post' | 'short' | 'channel_post';
  readonly content: Row;
}

const MINUTE = 60_000;

function localMidnight(nowMs: number): number {
  const d = new Date(nowMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The 5 March that lies before yesterday: this year's, else last year's. */
function fifthOfMarch(nowMs: number, hour: number): number {
  const year = new Date(nowMs).getFullYear();
  const thisYear = new Date(year, 2, 5, hour).getTime();
  return thisYear < localMidnight(nowMs) - 24 * 60 * MINUTE
    ? thisYear
    : new Date(year - 1, 2, 5, hour).getTime();
}

export const SHOWCASE_IDS = {
  pinned: ['sc-1', 'sc-2', 'sc-3', 'sc-4', 'sc-5'],
  repost: 'post_repost:9301',
  poll: 'sc-poll',
  article: 'sc-article',
  videoPost: 'sc-video',
  locked: 'sc-item-locked',
  pending: 'sc-item-pending',
  rejectedWithReason: 'sc-item-rejected',
  rejected: 'sc-item-refused',
  video: 'sc-item-video',
  clip: 'sc-clip-1',
  bareClip: 'sc-clip-2',
} as const;

export function showcaseTimeline(
  vexa: Row,
  author: Row,
  source: Row,
  poll: Row | null,
  nowMs: number,
): ShowcaseEntry[] {
  const midnight = localMidnight(nowMs);
  const yesterday = midnight - 24 * 60 * MINUTE;
  // Today's entries stay between 00:01 and now, however early "now" is, and within the last quarter
  // hour: newer than the home feed's posts of the vexa, which its page gathers too.
  const todayStart = Math.max(midnight + MINUTE, nowMs - 15 * MINUTE);
  const today = (fraction: number): number =>
    todayStart + Math.max(0, Math.floor(fraction * (nowMs - MINUTE - todayStart)));
  const at = (ms: number): string => new Date(ms).toISOString();
  const post = (id: string, text: string, ms: number, extra: Row = {}): ShowcaseEntry => ({
    type: 'post',
    content: { id, author, vexa, text, created_at: at(ms), likes_count: 3, comments_count: 1, ...extra },
  });
  const item = (id: string, title: string, ms: number, extra: Row = {}): ShowcaseEntry => ({
    type: 'channel_post',
    content: { id, title, body: '', vexa, created_at: at(ms), ...extra },
  });
  const entries: ShowcaseEntry[] = [
    post(SHOWCASE_IDS.pinned[0], 'Открыли летнюю веранду на Рубинштейна', fifthOfMarch(nowMs, 12), {
      is_pinned: true,
      image_url: 'demo://city/rubinshteina',
    }),
    post(SHOWCASE_IDS.pinned[1], 'Дегустация нового зерна из Эфиопии', fifthOfMarch(nowMs, 13), {
      is_pinned: true,
    }),
    item(SHOWCASE_IDS.locked, 'Карта лучших зёрен', yesterday + 9 * 60 * MINUTE, {
      image_url: 'demo://city/morning',
      viewer: { is_locked: true, can_view: false },
    }),
    post(SHOWCASE_IDS.pinned[2], 'Обновили меню завтраков', yesterday + 10 * 60 * MINUTE, {
      is_pinned: true,
    }),
    {
      type: 'short',
      content: {
        id: SHOWCASE_IDS.clip,
        description: 'Как мы варим фильтр',
        cover_url: demoClipCoverUrl(SHOWCASE_IDS.clip),
        playback_url: demoClipVideoUrl(SHOWCASE_IDS.clip),
        views_count: 1200,
        comments_count: 4,
        comments_enabled: true,
        author,
        vexa,
        created_at: at(yesterday + 15 * 60 * MINUTE),
      },
    },
    post(SHOWCASE_IDS.pinned[3], 'Ночная обжарка прошла успешно', yesterday + (23 * 60 + 59) * MINUTE, {
      is_pinned: true,
    }),
    post(SHOWCASE_IDS.pinned[4], 'Доброе утро! Открываемся в 8:00', midnight + MINUTE, { is_pinned: true }),
    {
      type: 'post',
      content: {
        ...source,
        original_vexa: source.vexa,
        vexa,
        repost: {
          id: SHOWCASE_IDS.repost,
          target_vexa: vexa,
          comment: 'Наши друзья из гор советуют',
          stats: { likes: 2, comments: 0, views: 40 },
        },
        created_at: at(today(0.15)),
      },
    },
    post(SHOWCASE_IDS.poll, 'Какой десерт добавить в меню?', today(0.3), poll ? { poll } : {}),
    post(
      SHOWCASE_IDS.article,
      'Почему мы перешли на зерно светлой обжарки и что это меняет для вкуса.',
      today(0.4),
      {
        title: 'Светлая обжарка',
        content_format: 'article',
      },
    ),
    post(SHOWCASE_IDS.videoPost, 'Видео с открытия скоро появится', today(0.5), {
      media: [{ type: 'video', url: '' }],
    }),
    item(SHOWCASE_IDS.pending, 'Гид по кофейням Петроградки', today(0.6), {
      is_ai_generated: true,
      moderation: { status: 'pending' },
      body: 'Двенадцать адресов и маршрут на выходные.',
    }),
    item(SHOWCASE_IDS.rejectedWithReason, 'Фотоотчёт с фестиваля', today(0.7), {
      moderation: { status: 'rejected', reason: 'Нет прав на фотографии' },
    }),
    item(SHOWCASE_IDS.rejected, 'Анонс мастер-класса', today(0.75), { moderation: { status: 'rejected' } }),
    item(SHOWCASE_IDS.video, 'Как работает эспрессо-машина', today(0.8), {
      release_type: 'video',
      video_url: '',
    }),
    {
      type: 'short',
      content: {
        id: SHOWCASE_IDS.bareClip,
        description: '',
        playback_url: demoClipVideoUrl(SHOWCASE_IDS.bareClip),
        views_count: 300,
        comments_count: 0,
        comments_enabled: true,
        author,
        vexa,
        created_at: at(today(0.9)),
      },
    },
  ];
  return entries.reverse();
}
