/*
 * Checks which counters and flags of an action's answer reach which copy of a publication. The
 * answer is first read together with the key of the repost acted on (empty for a plain action),
 * then applied to a plain copy or a repost copy.
 */
import { describe, expect, it } from 'vitest';
import { actionCountersOf, applyActionCountersToCopy } from './engagement';
import { copyPublicationWith, parsePublication } from './publication';

/**
 * These starting values differ from those in the answer below, so an expected 1 or 10 shows that
 * the copy was left alone.
 */
const plain = copyPublicationWith(parsePublication({ id: 'p1', text: 'Пост' }), {
  likesCount: 1,
  viewsCount: 10,
  repostsCount: 2,
  isLiked: false,
  isSaved: false,
  isPinned: false,
});
/**
 * The prefix and the surrounding spaces must not keep this id from matching the bare key "r7".
 */
const repost = copyPublicationWith(plain, { repostId: ' post-repost:r7 ' });

describe('applyActionCountersToCopy', () => {
  const answer = {
    post: { likes_count: 5, views_count: 50, reposts_count: 9, liked: true },
    saved: true,
    original_views: 70,
  };

  // Likes and views follow the copy acted on, while the saved flag reaches all four. A plain copy
  // takes its views from `original_views` (70) when the action was on a repost, and both repost
  // copies end with a reposts count of 0.
  it.each([
    [
      'the plain copy of a plain action',
      plain,
      '',
      { likesCount: 5, viewsCount: 50, repostsCount: 9, isLiked: true, isSaved: true },
    ],
    [
      'a repost copy of a plain action',
      repost,
      '',
      { likesCount: 1, viewsCount: 10, repostsCount: 0, isLiked: false, isSaved: true },
    ],
    [
      'the repost copy the action concerned',
      repost,
      'r7',
      { likesCount: 5, viewsCount: 50, repostsCount: 0, isLiked: true, isSaved: true },
    ],
    [
      'a plain copy of an action on a repost',
      plain,
      'r7',
      { likesCount: 1, viewsCount: 70, repostsCount: 9, isLiked: false, isSaved: true },
    ],
  ])('updates %s', (_, copy, repostKey, expected) => {
    expect(applyActionCountersToCopy(copy, actionCountersOf(answer, repostKey))).toMatchObject(expected);
  });

  it('takes only real truth values as flags: "true" as text leaves the copy as it was', () => {
    const counters = actionCountersOf({ liked: 'true', saved: 'true', is_pinned: 1 });
    expect(applyActionCountersToCopy(plain, counters)).toMatchObject({
      isLiked: false,
      isSaved: false,
      isPinned: false,
    });
  });
});
