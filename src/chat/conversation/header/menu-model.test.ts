/*
 * Checks the menu's texts and row order on conversations parsed from JSON, so the parser's
 * defaults for absent fields take part in the results.
 */
import { describe, expect, it } from 'vitest';
import { threadFromJson } from '../../store/conversation';
import { menuRows, mentionTimeText, notificationSummary } from './menu-model';

describe('the conversation menu', () => {
  // The first case sets both a mute and a mode, to show that the mute wins. The "odd" case shows
  // that an unknown mode reads as all messages.
  it.each([
    [{ muted: true, notification_mode: 'mentions' }, 'Звук выключен'],
    [{ notification_mode: 'all' }, 'Все сообщения'],
    [{ notification_mode: 'mentions' }, 'Только упоминания и ответы'],
    [{ notification_mode: 'silent' }, 'Без звука'],
    [{ notification_mode: 'none' }, 'Ничего'],
    [{ notification_mode: 'odd' }, 'Все сообщения'],
  ])('%j sums up as "%s"', (fields, summary) => {
    expect(notificationSummary(threadFromJson({ id: '1', ...fields }))).toBe(summary);
  });

  it('offers "Первое непрочитанное" only with unread messages', () => {
    const ids = (unread: number) =>
      menuRows(threadFromJson({ id: '1', unread_count: unread })).map((row) => row.id);
    expect(ids(0)).toEqual(['format', 'appearance', 'mentions', 'notifications', 'settings']);
    expect(ids(3)).toEqual(['format', 'appearance', 'mentions', 'notifications', 'firstUnread', 'settings']);
  });

  it('writes a mention time with two-digit day, month, hour and minute', () => {
    // Months count from zero, so 2 is March. The date is built and formatted in local time, which
    // keeps the result the same in any time zone.
    expect(mentionTimeText(new Date(2026, 2, 7, 9, 5).getTime())).toBe('07.03.2026 09:05');
  });
});
