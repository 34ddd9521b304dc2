/*
 * Checks how loaded content is attributed to a vexa and added up into the studio's figures. Raw
 * objects go through the app's own parsers, so the cases cover records in the shape the counting
 * receives. The first group tests the matching rule alone; the second feeds whole sets of content
 * to the counting and compares the totals, including the fallback to insights. Each set spreads an
 * empty base and fills in only the sources its case needs.
 */
import { describe, expect, it } from 'vitest';
import { parseContentItem } from '../../../feed/publications/content-records';
import { parsePublication } from '../../../feed/publications/publication';
import { parseShort } from '../../../shorts/clips/short-record';
import { parseStory } from '../../../stories/stories/story-record';
import { parseVexa } from '../../pages/vexa-record';
import { parseCreatorInsights, ZERO_INSIGHTS } from '../../../feed/publishing/creator-data';
import { countCreatorStats, matchesVexaAuthor, type LoadedContent } from './creator-stats';

/**
 * The 40 subscribers are at least 1, so the followers figure comes from the vexa and the insights
 * are not consulted for it.
 */
const studio = parseVexa({ id: '201', slug: 'news', subscribers_count: 40 });
const other = { id: '999', slug: 'other' };
const nothing: LoadedContent = {
  ownPublications: [],
  feedPublications: [],
  clips: [],
  stories: [],
  channelPosts: [],
  activeVexa: null,
  insights: ZERO_INSIGHTS,
};

/**
 * The default author differs from the studio's slug, so a post without a vexa is not matched
 * through its author by accident.
 */
const post = (id: string, vexa: object | null, counts: object = {}, author = 'someone') =>
  parsePublication({ id, text: 'x', vexa, author: { id: 'u', username: author }, ...counts });
const clip = (id: string, vexa: object | null, counts: object = {}) =>
  parseShort({
    id,
    video_url: `https://media.example/${id}.mp4`,
    vexa,
    author: { username: 'x' },
    ...counts,
  });

describe('whose content an item is', () => {
  it.each([
    ['the same id', { vexa: { id: '201', slug: 'old' } }, 'x', true],
    ['another id with the same slug', { vexa: { id: '202', slug: 'news' } }, 'x', false],
    ['a slug alone, when the id is missing', { vexa: { id: '', slug: 'News' } }, 'x', true],
    ['no vexa, the author named like the slug', { vexa: null }, '@@News', true],
    ['no vexa, another author', { vexa: null }, 'newsroom', false],
    ['another vexa, the author named like the slug', { vexa: other }, 'news', false],
  ])('%s', (_, item, username, expected) => {
    expect(matchesVexaAuthor(item, { username }, studio)).toBe(expected);
  });

  it('never takes authors for a vexa without a slug', () => {
    // The slug of one space trims to an empty text, which equals the empty username; only the
    // check for a non-empty slug keeps this from being a match.
    expect(matchesVexaAuthor({ vexa: null }, { username: '' }, { id: '201', slug: ' ' })).toBe(false);
  });
});

describe('figures worked out from loaded content', () => {
  it('counts only the vexa’s own publications, clips, stories and channel posts', () => {
    // The active vexa stays null here, so channel posts are filtered by their vexa like the rest.
    // The two posts expected are publication 1 and channel post p1, and p1 gives 2 + 3 = 5
    // reactions.
    const stats = countCreatorStats(studio, {
      ...nothing,
      feedPublications: [
        post(
          '1',
          { id: '201', slug: 'news' },
          { views_count: 100, likes_count: 3, comments_count: 2, reposts_count: 1 },
        ),
        post('1', { id: '201', slug: 'news' }, { views_count: 120, likes_count: 4 }),
        post('2', other, { views_count: 5000, likes_count: 50 }),
      ],
      clips: [
        clip('c1', { id: '201' }, { views_count: 30, likes_count: 7 }),
        clip('c2', other, { views_count: 9 }),
      ],
      stories: [
        parseStory({ id: 's1', author: { username: '@@News' } }),
        parseStory({ id: 's2', author: { username: 'someone' } }),
      ],
      channelPosts: [
        parseContentItem({ id: 'p1', vexa: { id: '201' }, reactions: { '🔥': 2, '👍': 3 } }),
        parseContentItem({ id: 'p2', vexa: other, reactions: { '🔥': 40 } }),
      ],
    });
    // The later copy of post 1 stands for both; post 2, clip c2, story s2 and p2 are others'.
    expect(stats).toEqual({
      views: 120 + 30,
      followers: 40,
      followersGained: 0,
      posts: 2,
      clips: 1,
      stories: 1,
      reactions: 4 + 7 + 5,
    });
  });

  it('counts every channel post and the own list when the studio’s vexa is the active one', () => {
    const stats = countCreatorStats(studio, {
      ...nothing,
      activeVexa: { id: '201', slug: 'news' },
      ownPublications: [post('9', null, { views_count: 10 })],
      channelPosts: [parseContentItem({ id: 'p2', vexa: other, reactions: { '🔥': 4 } })],
    });
    // Post 9 names no vexa and p2 names another, yet both count: for the active vexa these two
    // lists are taken unfiltered. That makes 1 + 1 = 2 posts, with 10 views from post 9 and 4
    // reactions from p2.
    expect([stats.posts, stats.views, stats.reactions]).toEqual([2, 10, 4]);
  });

  it('falls back to the insights where nothing loaded counts', () => {
    // Subscribers are set to 0 because any count from 1 up would win over the 12 followers of the
    // insights.
    const stats = countCreatorStats(parseVexa({ id: '201', slug: 'news', subscribers_count: 0 }), {
      ...nothing,
      insights: parseCreatorInsights({
        summary: { followers: 12, posts: 5, shorts: '2', stories: 1 },
        recent: { followers_gained: 3 },
      }),
    });
    // Views and reactions stay 0 because the counting has no insights fallback for them. The text
    // "2" under shorts arrives as the number 2 in clips.
    expect(stats).toEqual({
      views: 0,
      followers: 12,
      followersGained: 3,
      posts: 5,
      clips: 2,
      stories: 1,
      reactions: 0,
    });
  });
});
