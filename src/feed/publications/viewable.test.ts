/*
 * Checks how an item's raw JSON is judged viewable and which nested object that judgement reads.
 * Both tables use plain literals and need no app state.
 */
import { describe, expect, it } from 'vitest';
import { contentJsonOf, isContentViewable } from './viewable';

describe('isContentViewable', () => {
  // The rows pin precedence as well as values. A present `is_locked: false` beats `locked: true`,
  // and a `locked: 'no'` beats the viewer's own lock. A blank `access_level` still counts as the
  // chosen key and reads as public, so the paid `audience` after it is not consulted. Once a
  // nested post or clip is found, locks on the outer item no longer count.
  it.each([
    [{ id: 1 }, true],
    [{ is_locked: 'true' }, false],
    [{ locked: 1 }, false],
    [{ viewer: { is_locked: true } }, false],
    [{ viewer: { can_view: false } }, false],
    [{ viewer: { can_view: true }, access_level: 'Public' }, true],
    [{ audience: 'Subscribers' }, false],
    [{ visibility: 'paid' }, false],
    [{ access_level: 'public', post: { access_mode: 'club' } }, false],
    [{ viewer: { is_locked: true }, clip: { id: 2 } }, true],
    [{ is_locked: 'yes', viewer: { can_view: true } }, false],
    [{ is_locked: false, locked: true }, true],
    [{ locked: 'no', viewer: { is_locked: true } }, true],
    [{ viewer: { can_view: 0 } }, false],
    [{ viewer: { is_following: true }, audience: 'public' }, true],
    [{ audience: 'Subscribers ' }, false],
    [{ access_level: '   ', audience: 'paid' }, true],
    [{ post: { is_locked: 'yes' }, is_locked: false }, false],
  ])('judges %j viewable: %s', (map, viewable) => {
    expect(isContentViewable(map)).toBe(viewable);
  });
});

describe('contentJsonOf', () => {
  const short = { id: 's1' };
  const clip = { id: 'c1' };
  const post = { id: 'p1' };
  it.each([
    ['a post object', { post, short }, post],
    ['the short when the post is an id', { post: 'p1', short }, short],
    ['the item when the short is an id, even with a clip', { short: 's1', clip, id: 'item' }, 'item'],
    ['the clip when the short is null', { short: null, clip }, clip],
    ['the item without any of the four', { id: 'item' }, 'item'],
  ])('takes %s', (_, item, expected) => {
    const found = contentJsonOf(item);
    // `toBe` compares identity, so the nested object itself must come back, not a copy.
    expect(found).toBe(expected === 'item' ? item : expected);
  });
});
