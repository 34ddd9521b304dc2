/**
 * The centre's four tabs, the rows each lists (a row may be under several), what its "Прочитать
 * все" does, the day headings of the history, and the empty panels.
 */
import type { Instant } from '../../core/time/instant';
import { instantToEpochMs } from '../../core/time/instant';
import { daySeparatorLabel } from '../../chat/conversation/day-labels';
import { isChatRow, type NotificationRow } from '../rows/notification-rows';

export type CentreTab = 'all' | 'social' | 'chats' | 'important';
export const CENTRE_TABS: readonly CentreTab[] = ['all', 'social', 'chats', 'important'];
export const TAB_LABELS: Readonly<Record<CentreTab, string>> = {
  all: 'Все',
  social: 'Общение',
  chats: 'Чаты',
  important: 'Важное',
};

/** How far a finger travels sideways, mostly sideways, before the tab pages turn. */
export const TAB_SWIPE_DISTANCE = 56;

/**
 * The tab a sideways swipe over the tab pages leads to: the next one for a swipe to the left,
 * the previous one to the right, the same at either end or for a move that was mostly vertical.
 */
export function swipedTab(current: CentreTab, dx: number, dy: number): CentreTab {
  if (Math.abs(dx) < TAB_SWIPE_DISTANCE || Math.abs(dx) <= 1.5 * Math.abs(dy)) return current;
  const index = CENTRE_TABS.indexOf(current) + (dx < 0 ? 1 : -1);
  return CENTRE_TABS[Math.min(Math.max(index, 0), CENTRE_TABS.length - 1)]!;
}

type RowFacts = { readonly kind: string; readonly category: string };

const isMention = (row: RowFacts): boolean => row.kind.toLowerCase().includes('mention');

function isReply(row: RowFacts): boolean {
  const kind = row.kind.toLowerCase();
  return (
    !isChatRow(row) &&
    (kind === 'reply' || kind.includes('reply') || kind.includes('comment') || kind.includes('discussion'))
  );
}

function isImportant(row: RowFacts): boolean {
  const category = row.category.toLowerCase();
  const kind = row.kind.toLowerCase();
  return (
    category === 'moderation' ||
    category === 'support' ||
    kind.includes('support') ||
    kind.includes('rights_claim') ||
    isMention(row) ||
    isReply(row) ||
    kind.includes('follow')
  );
}

export function rowInTab(row: RowFacts, tab: CentreTab): boolean {
  switch (tab) {
    case 'all':
      return true;
    case 'social':
      return row.category.toLowerCase() === 'social' && !isChatRow(row);
    case 'chats':
      return isChatRow(row);
    case 'important':
      return isImportant(row);
    default: {
      const never: never = tab;
      return never;
    }
  }
}

/** What "Прочитать все" of a tab does: one request for a category, or row by row. */
export type MarkAllAction =
  { readonly kind: 'category'; readonly category: string } | { readonly kind: 'rows' };

export function markAllActionOf(tab: CentreTab): MarkAllAction {
  switch (tab) {
    case 'all':
      return { kind: 'category', category: 'all' };
    case 'chats':
      return { kind: 'category', category: 'messages' };
    case 'social':
    case 'important':
      return { kind: 'rows' };
    default: {
      const never: never = tab;
      return never;
    }
  }
}

/** Whether a tab offers "Прочитать все": Все also while the account's total is above 0. */
export function offersMarkAll(
  tab: CentreTab,
  rows: readonly Pick<NotificationRow, 'read'>[],
  total: number,
): boolean {
  return rows.some((row) => !row.read) || (tab === 'all' && total > 0);
}

const localDate = (time: Instant | null, nowMs: number): Date =>
  new Date(time === null ? nowMs : instantToEpochMs(time));

export function historyDayKey(time: Instant | null, nowMs: number): string {
  const date = localDate(time, nowMs);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** "Сегодня", "Вчера", "5 марта", or "12 декабря 2023" for another year: the chats' day labels. */
export function historyDayLabel(time: Instant | null, nowMs: number): string {
  return daySeparatorLabel(localDate(time, nowMs).getTime(), nowMs);
}

export interface EmptyPanel {
  readonly title: string;
  readonly message: string;
  readonly primary: {
    readonly icon: 'settings' | 'history' | 'refresh';
    readonly label: string;
    readonly action: 'settings' | 'older' | 'refresh';
  };
  readonly secondary: { readonly label: string; readonly action: 'refresh' | 'settings' };
}

export const EMPTY_MESSAGE = 'Здесь появятся публикации вексов, ответы, упоминания и эфиры.';

export function emptyPanelOf(errorText: string, hasOlder: boolean): EmptyPanel {
  if (errorText === '') {
    return hasOlder
      ? {
          title: 'В этой части истории событий нет',
          message: EMPTY_MESSAGE,
          primary: { icon: 'history', label: 'Загрузить более ранние', action: 'older' },
          secondary: { label: 'Обновить', action: 'refresh' },
        }
      : {
          title: 'Уведомлений нет',
          message: EMPTY_MESSAGE,
          primary: { icon: 'settings', label: 'Настроить уведомления', action: 'settings' },
          secondary: { label: 'Обновить', action: 'refresh' },
        };
  }
  return {
    title: 'Не удалось загрузить уведомления',
    message: errorText,
    primary: { icon: 'refresh', label: 'Повторить', action: hasOlder ? 'older' : 'refresh' },
    secondary: { label: 'Настройки', action: 'settings' },
  };
}

/** The list error, else a status text that reports a failure, else none. */
export function centreErrorText(listError: string, statusText: string): string {
  if (listError !== '') return listError;
  return statusText.startsWith('Не удалось') ? statusText : '';
}
