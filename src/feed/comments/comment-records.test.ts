/*
 * Checks how API JSON becomes comment records and how a thread's tree is edited, then the thread's
 * path and the sticker id read from a picture's address. Most cases build their records through
 * the real reader, so a change in parsing can also break the tree cases. The tree functions are
 * pure: each step works on the list the previous one returned.
 */
import { describe, expect, it } from 'vitest';
import {
  commentFromJson,
  commentStickerId,
  commentThreadPath,
  dropDeletedComments,
  insertComment,
  mergeCommentPages,
  removeCommentFromTree,
} from './comment-records';

/**
 * `fields` is spread last, so a case can override the defaults, as `body: null` does to make the
 * reader fall back to `text`.
 */
const comment = (id: string, fields: Record<string, unknown> = {}) =>
  commentFromJson({ id, body: `c${id}`, created_at: '2026-01-15T10:00:00Z', ...fields });

describe('commentFromJson', () => {
  // Only the listed fields are compared. `replyToName` is null without a reply target but an empty
  // string when the target has no username.
  it.each([
    ['replies as a number', { replies: 3 }, { replies: [], repliesCount: 3 }],
    ['replies as a list', { replies: [{ id: 'r1' }, { id: 'r2' }] }, { repliesCount: 2 }],
    ['liked as text', { liked: 'true' }, { isLiked: false }],
    ['liked by the viewer', { viewer: { is_liked: true } }, { isLiked: true }],
    ['an empty reply_to', { reply_to: {} }, { replyToName: null, replyToAuthor: null }],
    [
      'a reply_to with an id only',
      { reply_to: { id: '9' } },
      { replyToName: '', replyToAuthor: expect.objectContaining({ id: '9' }) },
    ],
    ['no parent', {}, { parentId: '' }],
    ['text under "text"', { body: null, text: 'привет' }, { text: 'привет' }],
  ])('%s', (_, fields, expected) => {
    expect(comment('1', fields)).toMatchObject(expected);
  });

  it('gives a comment without id one made of the time', () => {
    expect(commentFromJson({}).id).toMatch(/^\d{13,}$/);
  });
});

describe('the thread tree', () => {
  it('refuses an id already held and a reply whose parent is not there', () => {
    const list = [comment('1', { replies: [{ id: '2', parent_id: '1' }] })];
    // `toBe` checks that the very same list comes back; the duplicate is found among the replies,
    // not just at the top level.
    expect(insertComment(list, comment('2'))).toBe(list);
    // With no parent to match, `insertReply` still returns a fresh copy of the tree, so the
    // absence of id 3 is checked instead of identity.
    const orphan = insertComment(list, comment('3', { parent_id: '99' }));
    expect(JSON.stringify(orphan)).not.toContain('"id":"3"');
  });

  it('puts a reply under its parent, counted, and takes it out again, never below 0', () => {
    const list = insertComment([comment('1', { replies_count: 0 })], comment('2', { parent_id: '1' }));
    expect(list[0]!.replies.map((r) => r.id)).toEqual(['2']);
    expect(list[0]!.repliesCount).toBe(1);
    // The first removal takes the count from 1 to 0; the second finds no such reply and leaves it
    // at 0.
    const removed = removeCommentFromTree(removeCommentFromTree(list, '2'), '2');
    expect([removed[0]!.replies.length, removed[0]!.repliesCount]).toEqual([0, 0]);
  });

  it('merges a page keeping a held comment at its place with the new text and the held replies cursor', () => {
    const held = [
      comment('1', { replies: [{ id: 'a' }, { id: 'b' }], replies_next_cursor: 'old' }),
      comment('2'),
    ];
    // The incoming copy of 1 has one reply against two held, so the held cursor stays. Passing
    // `false` skips the time sort, leaving the order 1, 2, 3.
    const merged = mergeCommentPages(
      held,
      [comment('1', { body: 'новый', replies: [{ id: 'a' }], replies_next_cursor: 'new' }), comment('3')],
      false,
    );
    expect(merged.map((c) => [c.id, c.text])).toEqual([
      ['1', 'новый'],
      ['2', 'c2'],
      ['3', 'c3'],
    ]);
    expect(merged[0]!.repliesNextCursor).toBe('old');
  });

  it('drops deleted comments and marks the quotes of their answers deleted', () => {
    // Comment 2 names 1 as its parent but sits beside it at the top level, so it outlives the
    // deletion. Nested under 1, it would go too.
    const list = [
      comment('1'),
      comment('2', { parent_id: '1', reply_preview: { id: '1', author_name: 'А', body: 'текст' } }),
    ];
    const kept = dropDeletedComments(list, new Set(['1']));
    expect(kept.map((c) => c.id)).toEqual(['2']);
    expect(kept[0]!.quotedComment).toMatchObject({ id: '1', body: '', isDeleted: true });
  });
});

describe('paths and stickers', () => {
  it.each([
    ['post', '7', '/social/posts/7/comments/'],
    ['post_repost', '9', '/social/post-reposts/9/comments/'],
    ['short', '5', '/social/shorts/5/comments/'],
    ['short_repost', '5', '/social/short-reposts/5/comments/'],
    ['anything', 'a/b', '/social/posts/a%2Fb/comments/'],
  ])('%s %s → %s', (kind, id, path) => {
    expect(commentThreadPath(kind, id)).toBe(path);
  });

  // The id is the third part of the file name split at underscores, so hyphens inside it survive.
  it.each([
    ['', ''],
    ['https://cdn.vexa.example/comments/photo.jpg', ''],
    ['/tmp/comment_sticker_system-vexa-original-03_1736.png', 'system-vexa-original-03'],
    ['/tmp/comment_sticker_system-emoji-1f525_1736.png', 'custom'],
    ['https://cdn.vexa.example/c/comment_sticker_unknown_5.png', 'custom'],
  ])('commentStickerId(%j) = %j', (url, id) => {
    expect(commentStickerId(url)).toBe(id);
  });
});
