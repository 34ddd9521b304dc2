/*
 * Checks the day word and the clock time of a story's label against a fixed now and a fixed zone,
 * so the results do not depend on the clock or calendar of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { calendarIn } from '../../chat/inbox/local-calendar';
import { formatStoryTime } from './story-time';

// 10:00 in Moscow on 8 March 2026 (UTC+3).
const NOW = Date.UTC(2026, 2, 8, 7, 0, 0);
const moscow = calendarIn('Europe/Moscow');

describe('the time label of a story', () => {
  it.each([
    ['today', Date.UTC(2026, 2, 8, 6, 5), 'сегодня 09:05'],
    ['yesterday, late', Date.UTC(2026, 2, 7, 20, 59), 'вчера 23:59'],
    ['an earlier day', Date.UTC(2026, 2, 6, 11, 0), '06.03 14:00'],
    ['just after midnight in the zone, still UTC yesterday', Date.UTC(2026, 2, 7, 21, 30), 'сегодня 00:30'],
  ])('%s', (_case, created, expected) => {
    expect(formatStoryTime(created, NOW, moscow)).toBe(expected);
  });
});
