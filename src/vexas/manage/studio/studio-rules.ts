/**
 * What the studio of a vexa shows, worked out without the screen: the create menu's entries by
 * the viewer's rights, the tile layouts by width and text scale, the statistics tiles, the
 * counters read from the server's answer, and when two vexa references name the same vexa.
 */
import { formatCompactCount } from '../../../ui/format/russian-format';
import { hasVexaPermission, type VexaRecord } from '../../pages/vexa-record';

export type CreateEntryId =
  'channel' | 'appearance' | 'post' | 'clip' | 'story' | 'live' | 'archive' | 'team';

export interface StudioCreateEntry {
  readonly id: CreateEntryId;
  readonly label: string;
  readonly enabled: boolean;
}

/** The create menu's entries in their order; "Оформление" only with its action, "Команда" only with the right. */
export function studioCreateEntries(vexa: VexaRecord, withAppearance: boolean): StudioCreateEntry[] {
  const can = (key: string) => hasVexaPermission(vexa, key);
  const entries: StudioCreateEntry[] = [{ id: 'channel', label: 'Канал', enabled: true }];
  if (withAppearance) entries.push({ id: 'appearance', label: 'Оформление', enabled: true });
  entries.push(
    { id: 'post', label: 'Пост', enabled: can('can_create_posts') },
    { id: 'clip', label: 'Клип', enabled: can('can_create_clips') },
    { id: 'story', label: 'История', enabled: can('can_create_stories') },
    { id: 'live', label: 'Эфир', enabled: can('can_start_live') },
    { id: 'archive', label: 'Архив историй', enabled: can('can_create_stories') },
  );
  if (can('can_manage_members')) entries.push({ id: 'team', label: 'Команда', enabled: true });
  return entries;
}

const CREATE_GAP = 10;
const STATS_GAP = 8;
/** Rows share only while 14-unit text stays at or below 20 units. */
const fitsScaledText = (textScale: number): boolean => 14 * textScale <= 20;

/** Two tiles a row from 350 wide, each (width − 10) / 2 within 132..320; else one a row. */
export function createTileLayout(width: number, textScale: number): { columns: number; tileWidth: number } {
  if (width >= 350 && fitsScaledText(textScale)) {
    return { columns: 2, tileWidth: Math.min(320, Math.max(132, (width - CREATE_GAP) / 2)) };
  }
  return { columns: 1, tileWidth: width };
}

/** Three statistic tiles a row from 420 wide, else one. */
export function statsTileLayout(width: number, textScale: number): { columns: number; tileWidth: number } {
  const columns = width >= 420 && fitsScaledText(textScale) ? 3 : 1;
  return { columns, tileWidth: (width - STATS_GAP * (columns - 1)) / columns };
}

/** One counter of the server's answer as a whole number: texts parsed, fractions cut toward zero. */
export function statCounter(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
  return 0;
}

export function statCounters(stats: unknown): Record<string, number> {
  if (stats === null || typeof stats !== 'object' || Array.isArray(stats)) return {};
  return Object.fromEntries(
    Object.entries(stats as Record<string, unknown>).map(([k, v]) => [k, statCounter(v)]),
  );
}

export interface CreatorStats {
  readonly views: number;
  readonly followers: number;
  readonly followersGained: number;
  readonly posts: number;
  readonly clips: number;
  readonly stories: number;
  readonly reactions: number;
}

/**
 * The studio's figures from the server's counters; without counters for the vexa, its
 * subscribers and zeros (the figures worked out from loaded content are not made here).
 */
export function creatorStatsOf(
  vexa: VexaRecord,
  counters: Readonly<Record<string, number>> | undefined,
): CreatorStats {
  if (!counters) {
    return {
      views: 0,
      followers: vexa.subscribersCount,
      followersGained: 0,
      posts: 0,
      clips: 0,
      stories: 0,
      reactions: 0,
    };
  }
  const first = (...names: string[]): number | undefined =>
    names.map((n) => counters[n]).find((v) => v !== undefined);
  return {
    views: first('views', 'views_total') ?? 0,
    followers: first('followers', 'subscribers') ?? vexa.subscribersCount,
    followersGained: counters.followers_gained ?? 0,
    posts: counters.posts ?? 0,
    clips: first('clips', 'shorts') ?? 0,
    stories: counters.stories ?? 0,
    reactions: counters.reactions ?? 0,
  };
}

/** The three tiles of the overview: label, value, caption. */
export function creatorStatsOverview(
  stats: CreatorStats,
): Array<{ label: string; value: string; caption: string }> {
  return [
    { label: 'Просмотры', value: formatCompactCount(stats.views), caption: 'посты + клипы' },
    {
      label: 'Подписчики',
      value: formatCompactCount(stats.followers),
      caption:
        stats.followersGained >= 1
          ? `+${formatCompactCount(stats.followersGained)} за период`
          : 'без прироста',
    },
    { label: 'Реакции', value: formatCompactCount(stats.reactions), caption: 'посты + клипы' },
  ];
}

export interface VexaReference {
  readonly id: string;
  readonly slug: string;
}

/**
 * `isSameVexa`: two non-empty ids decide; the slugs count only when an id is missing, so two
 * vexas that once shared an address are never taken for one.
 */
export function isSameVexa(
  a: VexaReference | null | undefined,
  b: VexaReference | null | undefined,
): boolean {
  if (!a || !b) return false;
  const [idA, idB] = [a.id.trim(), b.id.trim()];
  if (idA !== '' && idB !== '') return idA === idB;
  const [slugA, slugB] = [a.slug.trim().toLowerCase(), b.slug.trim().toLowerCase()];
  return slugA !== '' && slugB !== '' && slugA === slugB;
}
