/*
 * Checks the presence and day labels against a fixed clock and named time zones, so the results do
 * not depend on the machine's own time or zone. The shared clock stands half an hour past
 * midnight, which makes elapsed time and calendar day disagree: a moment 40 minutes ago is already
 * yesterday. Most cases are tables of an instant and its label, and the last one runs whole
 * conversations through the choice between activity, member count and presence.
 */
import { describe, expect, it } from 'vitest';
import { threadFromJson } from '../store/conversation';
import { emptyUserRecord } from '../../state/user-record';
import { calendarIn } from './local-calendar';
import {
  conversationTimeLabel,
  labelClock,
  lastSeenLabel,
  presenceLine,
  presenceText,
  relativeDayLabel,
} from './time-labels';

const moscow = calendarIn('Europe/Moscow');
// Wednesday 12 March 2025, 00:30 in Moscow (UTC+3).
const NOW = Date.UTC(2025, 2, 11, 21, 30);
const clock = labelClock(NOW, moscow);
/**
 * Takes Moscow wall time with a month counted from 1. An hour below 3 gives Date.UTC a negative
 * hour, which it carries into the previous day: 00:05 on the 12th becomes 21:05 UTC on the 11th.
 */
const msk = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  Date.UTC(y, mo - 1, d, h - 3, mi, s);
const S = 1000;
const MIN = 60 * S;

describe('last seen', () => {
  // Under an hour the elapsed time decides, so 23:50 the evening before reads as 40 minutes ago,
  // while 23:10, 80 minutes back, reads as yesterday. A time in the future has a negative elapsed
  // value and falls under "только что". At 45 seconds the minutes truncate to 0 and are raised to
  // 1.
  it.each([
    [NOW - 44 * S, 'был(а) только что'],
    [NOW + 3600 * S, 'был(а) только что'],
    [NOW - 45 * S, 'был(а) 1 мин назад'],
    [NOW - 59 * MIN - 59 * S, 'был(а) 59 мин назад'],
    [msk(2025, 3, 11, 23, 50), 'был(а) 40 мин назад'],
    [msk(2025, 3, 12, 0, 10) - 60 * MIN, 'был(а) вчера 23:10'],
    [msk(2025, 3, 11, 9, 5), 'был(а) вчера 09:05'],
    [msk(2025, 3, 3, 7, 4), 'был(а) 03.03 в 07:04'],
    [msk(2024, 12, 31, 18, 0), 'был(а) 31.12.2024 в 18:00'],
  ])('%i → %s', (t, label) => {
    expect(lastSeenLabel(t, clock)).toBe(label);
  });

  it('says "сегодня" for an hour ago on the same day', () => {
    // The shared clock cannot reach this label: at 00:30 anything an hour old already belongs to
    // an earlier day.
    const noon = labelClock(msk(2025, 3, 12, 12, 0), moscow);
    expect(lastSeenLabel(msk(2025, 3, 12, 11, 0), noon)).toBe('был(а) сегодня 11:00');
  });

  it('counts "вчера" by the calendar across a clock change', () => {
    // Berlin moves to summer time on 30 March 2025; 00:30 on the 31st is 23 hours after 00:30 on the 30th.
    const berlin = calendarIn('Europe/Berlin');
    const now = labelClock(Date.UTC(2025, 2, 30, 22, 30), berlin);
    // This is 00:10 on the 30th, only 23 hours 20 minutes earlier; whole 24-hour periods would
    // count zero days.
    expect(lastSeenLabel(Date.UTC(2025, 2, 29, 23, 10), now)).toBe('был(а) вчера 00:10');
    expect(relativeDayLabel(Date.UTC(2025, 2, 28, 23, 10), now)).toBe('Сб');
  });
});

describe('presence', () => {
  // Hidden presence outranks the online flag, and being online outranks a known last-seen time.
  it.each([
    [true, NOW - 5 * MIN, true, 'онлайн'],
    [true, null, false, 'был(а) недавно'],
    [false, null, true, 'был(а) недавно'],
    [false, NOW - 5 * MIN, true, 'был(а) 5 мин назад'],
  ])('online=%s lastSeen=%s visible=%s', (online, lastSeen, visible, line) => {
    expect(presenceLine(online, lastSeen, visible, clock)).toBe(line);
  });

  it('knows nothing of a user with no presence, unless it is hidden', () => {
    expect(presenceText(emptyUserRecord({ presenceVisible: true }), clock)).toBe('');
    expect(presenceText(emptyUserRecord({ presenceVisible: false }), clock)).toBe('был(а) недавно');
  });
});

describe('day labels', () => {
  // Six days back still gets a weekday; seven days back would repeat today's weekday name, so it
  // gets the full date. Tomorrow counts as -1 days and also falls through to the date.
  it.each([
    [msk(2025, 3, 12, 0, 5), '00:05'],
    [msk(2025, 3, 11, 8, 0), '08:00'],
    [msk(2025, 3, 10, 8, 0), 'Пн'],
    [msk(2025, 3, 6, 8, 0), 'Чт'],
    [msk(2025, 3, 5, 8, 0), '05.03.2025'],
    [msk(2025, 3, 13, 8, 0), '13.03.2025'],
    [null, ''],
  ])('%s → %s', (t, label) => {
    expect(relativeDayLabel(t, clock)).toBe(label);
  });

  // Activity is looked at first, then the group's member count, then presence. The first group has
  // member_count 0, so its 3 comes from the participants. For a direct conversation with nothing
  // to show, muting only changes the fallback text.
  it.each([
    [
      'a group without activity',
      { is_group: true, member_count: 0, participants: [{ id: 1 }, { id: 2 }, { id: 3 }] },
      '3 уч.',
    ],
    [
      'a muted direct one with hidden presence',
      {
        muted: true,
        other_user: { id: 5 },
        presence: { presence_visible: false, last_seen_at: '2025-03-11T10:00:00Z' },
      },
      'без звука',
    ],
    ['the same unmuted', { other_user: { id: 5 }, presence: { presence_visible: false } }, ''],
    ['an online peer', { other_user: { id: 5 }, presence: { is_online: true } }, 'онлайн'],
    ['activity', { last_message_at: new Date(msk(2025, 3, 10, 8, 0)).toISOString() }, 'Пн'],
    [
      'a group with activity: the day, not the members',
      { is_group: true, member_count: 5, last_message_at: new Date(msk(2025, 3, 10, 8, 0)).toISOString() },
      'Пн',
    ],
  ])('%s', (_name, json, label) => {
    expect(conversationTimeLabel(threadFromJson({ id: 'c1', ...json }), clock)).toBe(label);
  });
});
