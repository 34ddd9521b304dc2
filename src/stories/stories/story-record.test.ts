/*
 * Checks how network JSON becomes stories and highlights. Each table row holds a fragment of JSON,
 * a function that picks values from the parsed record, and what they must equal. Stories are read
 * against a fixed clock, so a missing date falls on a known instant; the highlight rows leave the
 * clock out, as none of them looks at a time.
 */
import { describe, expect, it } from 'vitest';
import {
  parseHighlight,
  parseStory,
  storyExpiresAt,
  isStoryActiveAt,
  withStoryVexa,
  type Highlight,
  type Story,
} from './story-record';
import { parseVexa } from '../../vexas/pages/vexa-record';

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const HOUR = 3_600_000;
const at = (ms: number) => new Date(ms).toISOString();
const read = (json: Record<string, unknown>) => parseStory(json, () => NOW);

describe('a story read from the network', () => {
  // The second row is created one hour before NOW and asks for NOW plus 48 hours; creation plus 24
  // hours is NOW plus 23, which is earlier and wins. In the first row the missing expiry becomes
  // NOW itself, so one millisecond later the story is over.
  it.each<[string, Record<string, unknown>, (s: Story) => unknown, unknown]>([
    [
      'no expiry: it ends when read',
      { created_at: at(NOW - HOUR) },
      (s) => isStoryActiveAt(s, NOW + 1),
      false,
    ],
    [
      'an expiry past a day is cut to a day',
      { created_at: at(NOW - HOUR), expires_at: at(NOW + 48 * HOUR) },
      (s) => storyExpiresAt(s),
      NOW + 23 * HOUR,
    ],
    ['"is_active" false wins over "active" true', { is_active: false, active: true }, (s) => s.active, false],
    ['neither activity key: active', {}, (s) => s.active, true],
    ['no reply or reaction keys: both allowed', {}, (s) => [s.canReply, s.canReact], [true, true]],
    [
      '"can_reply" false alone: neither',
      { can_reply: false },
      (s) => [s.canReply, s.canReact],
      [false, false],
    ],
    [
      'the viewer object answers too',
      { viewer: { can_react: false, is_owner: true } },
      (s) => [s.canReact, s.own],
      [false, true],
    ],
    ['replies switched off', { can_reply: true, replies_enabled: false }, (s) => s.canReply, false],
    ['a live status in capitals', { live_status: 'LIVE' }, (s) => s.liveStatus, 'live'],
    [
      'a non-numeric first counter wins over the next',
      { views_count: 'много', views: 7 },
      (s) => s.viewsCount,
      0,
    ],
    ['counters fall back to the stats', { stats: { replies: 4 } }, (s) => s.repliesCount, 4],
    ['no author data: an empty author', {}, (s) => s.author.id, ''],
    ['an ad without its own mark', { is_ad: true }, (s) => s.adDisclosure.label, 'Реклама'],
  ])('%s', (_case, json, pick, expected) => {
    expect(pick(read(json))).toEqual(expected);
  });

  it('takes a vexa only when it has none, keeping every other field', () => {
    const video = read({
      id: 'v',
      video_url: 'https://m.test/v.mp4',
      poster_url: 'https://m.test/p.jpg',
      media_type: 'video',
      duration_ms: 3000,
    });
    const vexa = parseVexa({ id: '7', slug: 'seven', title: 'Семь' });
    const joined = withStoryVexa(video, vexa);
    // Comparing with the whole spread record shows that no media field is lost in the copy.
    expect(joined).toEqual({ ...video, vexa });
    // Uses toBe because a story that already has a vexa must come back as the very same object.
    expect(withStoryVexa(joined, parseVexa({ id: '8', slug: 'eight' }))).toBe(joined);
  });
});

describe('a highlight read from the network', () => {
  // The count "x" is no number and turns into -1, which makes the three previews decide. Without
  // author data a highlight has null, where a story has an empty author.
  it.each<[string, Record<string, unknown>, (h: Highlight) => unknown, unknown]>([
    ['an empty title and no name', { title: '' }, (h) => h.title, 'Highlight'],
    [
      'a non-numeric count counts the previews',
      { stories_count: 'x', stories_preview: [{ id: '1' }, { id: '2' }, { id: '3' }] },
      (h) => h.storyCount,
      3,
    ],
    ['no count keys: the stories', { stories: [{}, {}, {}, {}, {}] }, (h) => h.storyCount, 5],
    ['no author data: no author', {}, (h) => h.author, null],
  ])('%s', (_case, json, pick, expected) => {
    expect(pick(parseHighlight(json))).toEqual(expected);
  });
});
