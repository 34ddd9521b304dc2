/*
 * Pins down how loosely shaped JSON becomes complete records for content items, comments, quotes
 * and saved collections, mostly by feeding in sparse or odd maps and checking the fallbacks. The
 * cases parse plain object literals and compare selected fields, so fields not named in an
 * expectation are free to change. Two groups go one step further and pass the parsed record on, to
 * the thread view of a comment and to the author shown on a card.
 */
import { describe, expect, it } from 'vitest';
import {
  commentViewModel,
  contentItemDisplayAuthor,
  parseComment,
  parseContentItem,
  parseQuotedComment,
  parseSavedCollection,
} from './content-records';

describe('parseContentItem', () => {
  it('reads an item without access keys or viewer object as public, viewable, unlocked, not deletable', () => {
    expect(parseContentItem({ id: 5 })).toMatchObject({
      id: '5',
      accessLevel: 'public',
      canView: true,
      isLocked: false,
      canDelete: false,
      moderationStatus: 'not_required',
      vexa: null,
    });
  });

  it('reads reaction counts as integers and skips blank keys', () => {
    // The four entries cover truncation (2.7 becomes 2), integer text ("4" becomes 4), unreadable
    // text (kept with count 0) and a key that is blank after trimming (dropped). Spreading the map
    // also fixes the order, which follows the input.
    const item = parseContentItem({ id: 1, reactions: { '🔥': 2.7, '👍': '4', '😮': 'x', '  ': 9 } });
    expect([...item.reactions]).toEqual([
      ['🔥', 2],
      ['👍', 4],
      ['😮', 0],
    ]);
  });

  it('takes the moderation object before the flat keys', () => {
    const item = parseContentItem({
      id: 1,
      moderation: { status: 'pending', deadline_at: '2026-01-20T10:00:00Z' },
      moderation_status: 'approved',
      moderation_reason: 'spam',
    });
    // The object wins field by field, not as a whole: it has a status, so "approved" is ignored,
    // but it has no reason, so the flat "spam" still comes through.
    expect(item).toMatchObject({ moderationStatus: 'pending', moderationReason: 'spam' });
    expect(item.moderationDeadlineAt?.toISOString()).toBe('2026-01-20T10:00:00.000Z');
  });
});

describe('comments', () => {
  it('names a comment without any name "user" and builds its author from author_id', () => {
    // The empty author map yields a null author instead of an empty record, which is what makes
    // the view build one from the id and the name.
    const comment = parseComment({ id: ' c1 ', author_id: 42, author: {}, text: 'Привет' });
    expect(comment).toMatchObject({ id: 'c1', authorId: '42', author: null, displayName: 'user' });
    // The fixed time stands in for the missing creation date, so the result does not depend on the
    // clock.
    const view = commentViewModel(comment, Date.UTC(2026, 0, 1));
    expect(view.author).toMatchObject({ id: '42', displayName: 'user', username: 'user' });
    expect(view.createdAt.getTime()).toBe(Date.UTC(2026, 0, 1));
  });

  it('sums the reactions and marks the viewer’s own', () => {
    const view = commentViewModel(
      parseComment({
        id: 'c2',
        user: { id: 7, username: 'anna' },
        reactions: [
          { emoji: '❤️', count: 2 },
          { emoji: '🔥', count: '3' },
        ],
        my_reaction: '🔥',
        reply_preview: { author: { name: 'Олег' }, body: 'цитата' },
      }),
    );
    // The total is 2 + 3, with the text count "3" read as a number.
    expect(view).toMatchObject({ reactionTotal: 5, hasOwnReaction: true, ownReaction: '🔥' });
    expect(view.author.username).toBe('anna');
    expect(view.quotedComment).toMatchObject({ authorName: 'Олег', body: 'цитата' });
  });

  it('gives a quoted comment without an id a digits-only one', () => {
    expect(parseQuotedComment({ body: 'x' }).id).toMatch(/^\d+$/);
  });
});

describe('parseSavedCollection', () => {
  // In the first row " 7 " and "7" trim to the same key and the item with an empty kind is
  // dropped, so one key is left and the count falls back to 1. In the second the given 12 wins
  // over the single item listed.
  it.each([
    [
      {
        items: [
          { kind: 'post', content_id: ' 7 ' },
          { kind: 'post', content_id: '7' },
          { kind: '', content_id: '8' },
        ],
      },
      1,
    ],
    [{ items_count: 12, items: [{ kind: 'post', content_id: '7' }] }, 12],
  ])('counts %j as %i', (map, count) => {
    const collection = parseSavedCollection({ id: 'c', ...map });
    expect(collection.itemCount).toBe(count);
    expect([...collection.itemKeys]).toEqual(['post:7']);
  });

  it('defaults the title and emoji', () => {
    expect(parseSavedCollection({})).toMatchObject({ id: '', title: 'Подборка', emoji: '🔖', itemCount: 0 });
  });
});

describe('contentItemDisplayAuthor', () => {
  const author = {
    id: 7,
    username: 'anna',
    display_name: 'Анна',
    avatar_url: 'https://media.vexa.example/anna.jpg',
  };
  // The last row uses a blank avatar of two spaces, which counts as none: the expected result is
  // the vexa's empty string, not the spaces.
  it.each([
    ['no vexa: the posting user', { author }, 'Анна', 'https://media.vexa.example/anna.jpg'],
    [
      'a vexa with an avatar: the vexa as it is',
      {
        author,
        vexa: { id: '3', slug: 'kofe', title: 'Кофе', avatar_url: 'https://media.vexa.example/kofe.jpg' },
      },
      'Кофе',
      'https://media.vexa.example/kofe.jpg',
    ],
    [
      'a vexa without one: its name with the user’s avatar',
      { author, vexa: { id: '3', slug: 'kofe', title: 'Кофе' } },
      'Кофе',
      'https://media.vexa.example/anna.jpg',
    ],
    [
      'neither has one: the vexa as it is',
      { author: { ...author, avatar_url: '  ' }, vexa: { id: '3', slug: 'kofe', title: 'Кофе' } },
      'Кофе',
      '',
    ],
  ])('%s', (_name, map, name, avatar) => {
    const shown = contentItemDisplayAuthor(parseContentItem({ id: 1, ...map }));
    expect([shown.displayName, shown.avatarUrl]).toEqual([name, avatar]);
  });
});
