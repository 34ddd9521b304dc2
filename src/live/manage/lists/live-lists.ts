/** The live lists of a vexa: which streams each shows, their groups and the studio's actions. */
import type { UserRecord } from '../../../state/user-record';
import { isSameVexa } from '../../../vexas/manage/studio/studio-rules';
import { authorFromVexa, hasVexaPermission, type VexaRecord } from '../../../vexas/pages/vexa-record';
import {
  hasWatchableRecording,
  isListedOnVexaPage,
  liveListStatusText,
  liveViewersText,
} from '../../streams/live-stream-status';
import type { LiveStreamRecord } from '../../streams/live-streams';

export const LiveListText = {
  empty: 'Эфиров пока нет',
  pageEmptyText: 'Анонсы, прямые эфиры и записи векса появятся здесь.',
  studioEmptyText: 'Здесь появятся текущие эфиры, расписание и сохранённые записи.',
  noRecording: 'Запись этого эфира не сохранялась',
  deleteTooltip: 'Удалить эфир',
  manageTooltip: 'Управление эфиром',
  open: 'Открыть',
  end: 'Завершить',
  delete: 'Удалить',
} as const;

const GROUPS: ReadonlyArray<readonly [title: string, status: string | null]> = [
  ['Сейчас в эфире', 'live'],
  ['Запланированные', 'scheduled'],
  ['Записи', 'ended'],
  ['Другие эфиры', null],
];
const NAMED = new Set(GROUPS.map(([, status]) => status));

export interface LiveGroup {
  readonly title: string;
  readonly streams: readonly LiveStreamRecord[];
}

/** By status in the fixed order, each group in list order, empty groups left out. */
export function groupLiveStreams(streams: readonly LiveStreamRecord[]): LiveGroup[] {
  return GROUPS.map(([title, status]) => ({
    title,
    streams: streams.filter((s) => (status === null ? !NAMED.has(s.status) : s.status === status)),
  })).filter((group) => group.streams.length > 0);
}

/** The vexa page's tab: what has not ended, and what ended with a recording to watch. */
export const vexaPageLiveStreams = (streams: readonly LiveStreamRecord[]): LiveStreamRecord[] =>
  streams.filter(isListedOnVexaPage);

export const liveRowSubtitle = (stream: LiveStreamRecord): string =>
  `${liveListStatusText(stream)} · ${liveViewersText(stream.viewersCount)}`;

/** An ended stream without a recording has nothing to open. */
export const canOpenLiveStream = (stream: LiveStreamRecord): boolean =>
  stream.status !== 'ended' || hasWatchableRecording(stream);

/** The author a stream shows: its vexa's, else its own. */
export function liveDisplayAuthor(stream: LiveStreamRecord): UserRecord | null {
  return stream.vexa ? authorFromVexa(stream.vexa) : stream.author;
}

/** A stream of the studio's vexa: the same vexa, or shown under the vexa's address. */
export function belongsToStudioVexa(stream: LiveStreamRecord, vexa: VexaRecord): boolean {
  if (isSameVexa(stream.vexa, vexa)) return true;
  const slug = (liveDisplayAuthor(stream)?.username ?? '').trim().toLowerCase();
  return slug !== '' && slug === vexa.slug.trim().toLowerCase();
}

export type StudioLiveAction = 'open' | 'end' | 'delete';

export interface StudioLiveCard {
  readonly stream: LiveStreamRecord;
  readonly canManage: boolean;
  /** The menu's entries in order. */
  readonly actions: readonly StudioLiveAction[];
}

export function studioLiveCard(stream: LiveStreamRecord, vexa: VexaRecord): StudioLiveCard {
  const actions: StudioLiveAction[] = [];
  if (canOpenLiveStream(stream)) actions.push('open');
  if (stream.status !== 'ended') actions.push('end');
  actions.push('delete');
  return {
    stream,
    canManage: stream.canManage || hasVexaPermission(vexa, 'can_manage_live'),
    actions,
  };
}
