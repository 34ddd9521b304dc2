/**
 * What the conversation's menu and its notification sheet offer: the rows in order, the summary
 * line under "Уведомления и приватность", the mute chips with the change each sends, the two
 * radio groups, and the time line of a mention.
 */
import type { ConversationSettingsChange } from '../../realtime/conversation-settings';
import type { Conversation } from '../../store/conversation';

export type MenuRowId = 'format' | 'appearance' | 'mentions' | 'notifications' | 'firstUnread' | 'settings';

export interface MenuRow {
  readonly id: MenuRowId;
  readonly title: string;
  readonly summary?: string;
}

export const MENU_TEXTS = {
  format: 'Форматировать сообщение',
  appearance: 'Фон и цвет чата',
  mentions: 'Упоминания и ответы',
  notifications: 'Уведомления и приватность',
  firstUnread: 'Первое непрочитанное',
  settings: 'Настройки чата',
  noMentions: 'Упоминаний и ответов нет',
  sheetTitle: 'Уведомления этого чата',
  sheetSubtitle: 'Настройки сохраняются на всех устройствах',
  localFixed: 'Избранное хранится на этом устройстве и не присылает уведомлений: здесь нечего менять.',
  muteSection: 'Временно выключить звук',
  modeSection: 'Какие события показывать',
  receiptsSection: 'Отметки о прочтении',
  formatSheet: 'Форматирование',
} as const;

export const MUTE_CHOICES: ReadonlyArray<{
  readonly label: string;
  readonly change: ConversationSettingsChange;
}> = [
  { label: 'Включить', change: { muted: false, muteForSeconds: 0 } },
  { label: '1 час', change: { muteForSeconds: 3600 } },
  { label: '8 часов', change: { muteForSeconds: 28_800 } },
  { label: '2 дня', change: { muteForSeconds: 172_800 } },
  { label: 'Навсегда', change: { muted: true } },
];

export const NOTIFICATION_MODES: ReadonlyArray<{ readonly value: string; readonly label: string }> = [
  { value: 'all', label: 'Все сообщения' },
  { value: 'mentions', label: 'Только упоминания и ответы' },
  { value: 'silent', label: 'Все, но без звука' },
  { value: 'none', label: 'Ничего' },
];

export const READ_RECEIPT_CHOICES: ReadonlyArray<{ readonly value: string; readonly label: string }> = [
  { value: 'inherit', label: 'Как в общих настройках' },
  { value: 'on', label: 'Всегда отправлять' },
  { value: 'off', label: 'Не отправлять' },
];

/**
 * The notification row's summary. A mode of "none" reads as the sheet names it: calling it
 * "Все сообщения" would tell the member the opposite of what is set.
 */
export function notificationSummary(c: Conversation): string {
  if (c.isMuted) return 'Звук выключен';
  switch (c.notificationMode) {
    case 'mentions':
      return 'Только упоминания и ответы';
    case 'silent':
      return 'Без звука';
    case 'none':
      return 'Ничего';
    default:
      return 'Все сообщения';
  }
}

export function menuRows(c: Conversation): readonly MenuRow[] {
  const rows: MenuRow[] = [
    { id: 'format', title: MENU_TEXTS.format },
    { id: 'appearance', title: MENU_TEXTS.appearance },
    { id: 'mentions', title: MENU_TEXTS.mentions },
    { id: 'notifications', title: MENU_TEXTS.notifications, summary: notificationSummary(c) },
  ];
  if (c.unreadCount >= 1) rows.push({ id: 'firstUnread', title: MENU_TEXTS.firstUnread });
  rows.push({ id: 'settings', title: MENU_TEXTS.settings });
  return rows;
}

/** The mentions sheet lists this many at most. */
export const MENTIONS_SHOWN = 100;

const two = (n: number) => String(n).padStart(2, '0');

/** "07.03.2026 09:05", in local time. */
export function mentionTimeText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
