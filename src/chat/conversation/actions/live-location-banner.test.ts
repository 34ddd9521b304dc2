/*
 * Checks the title, own-share count and subtitle that liveBannerFacts derives from a list of
 * live-location messages at a fixed time. Passing NOW in keeps the minutes left independent of the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { messageFromJson } from '../../store/message';
import { liveBannerFacts } from './LiveLocationBanner';

const NOW = Date.parse('2026-12-31T10:00:00Z');

/**
 * The expiry is counted from NOW; 'unreadable' puts a word there that does not parse as a date.
 */
const live = (id: string, isOwn: boolean, expiresInMs: number | 'unreadable') =>
  messageFromJson({
    id,
    thread_id: 'dm-1-2',
    text: 'Геопозиция в реальном времени',
    created_at: '2026-12-31T09:50:00Z',
    is_own: isOwn,
    message_type: 'location',
    payload: {
      kind: 'location',
      live: true,
      expires_at: expiresInMs === 'unreadable' ? 'скоро' : new Date(NOW + expiresInMs).toISOString(),
    },
  });

describe('the live-location banner', () => {
  // An own share decides the title even when it comes second in the list. Otherwise the wording
  // follows Russian plural rules: 3 takes "участника", 5 "участников", while 21 goes back to the
  // singular with "делится".
  it.each([
    [
      'an own share and another',
      [live('a', false, 60_000), live('b', true, 60_000)],
      'Вы делитесь геопозицией',
      1,
    ],
    ["another member's one share", [live('a', false, 60_000)], 'Геопозиция в реальном времени', 0],
    [
      'three others',
      ['a', 'b', 'c'].map((id) => live(id, false, 60_000)),
      '3 участника делятся геопозицией',
      0,
    ],
    [
      'five others',
      ['a', 'b', 'c', 'd', 'e'].map((id) => live(id, false, 60_000)),
      '5 участников делятся геопозицией',
      0,
    ],
    [
      'twenty-one others',
      Array.from({ length: 21 }, (_, i) => live(`m${i}`, false, 60_000)),
      '21 участник делится геопозицией',
      0,
    ],
  ])('%s: %s', (_name, messages, title, ownCount) => {
    const facts = liveBannerFacts(messages, NOW);
    expect([facts.title, facts.ownCount]).toEqual([title, ownCount]);
  });

  // Minutes round up, so 30 s reads as 1 and 90 s as 2. With several shares the latest expiry
  // counts: 605 s gives 11. An unreadable expiry is passed over, and the time is dropped only when
  // no share has a readable one.
  it.each([
    ['30 s left', [live('a', false, 30_000)], 'Осталось около 1 мин · открыть на карте'],
    ['90 s left', [live('a', false, 90_000)], 'Осталось около 2 мин · открыть на карте'],
    [
      'the latest of two',
      [live('a', false, 90_000), live('b', false, 10 * 60_000 + 5_000)],
      'Осталось около 11 мин · открыть на карте',
    ],
    [
      'an unreadable expiry beside a readable one',
      [live('a', false, 'unreadable'), live('b', false, 30_000)],
      'Осталось около 1 мин · открыть на карте',
    ],
    ['no readable expiry', [live('a', false, 'unreadable')], 'Нажмите, чтобы открыть'],
  ])('%s', (_name, messages, subtitle) => {
    expect(liveBannerFacts(messages, NOW).subtitle).toBe(subtitle);
  });
});
