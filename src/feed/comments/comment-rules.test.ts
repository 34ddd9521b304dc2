/*
 * Runs the pure rules behind the comment list and the restriction form on fixed inputs, with no
 * server or app state. Many table rows sit right at a limit. Comments come from the parser, given
 * server-style fields, so a case also covers how those fields are read.
 */
import { describe, expect, it } from 'vitest';
import { emptyUserRecord } from '../../state/user-record';
import { commentFromJson, compareCommentsForSort, copyCommentWith } from './comment-records';
import {
  authorColorIndex,
  commentCountTitle,
  commentTextPieces,
  formatCommentTime,
  formatDateTimeNumeric,
  mentionQueryAt,
  pullCloses,
  shownReactions,
  isChipSelected,
  swipeAnswers,
  swipeOffsetAfter,
} from './comment-format';
import { canSubmitRestriction, historyStateLine, restrictionSeconds } from './CommentRestrictionSheet';

const comment = (fields: Record<string, unknown>) =>
  commentFromJson({ id: '1', created_at: '2026-01-01T10:00:00', ...fields });

describe('comment time lines', () => {
  const now = new Date(2026, 1, 3, 12, 0);
  // Month indexes start at 0, so now is 3 February 2026. Today shows only the time, even when it
  // is still ahead of now. A different year alone adds no year: 3 February 2025 reads 03.02, and
  // one day earlier reads 02.02.25.
  it.each([
    [new Date(2026, 1, 3, 14, 5), false, '14:05'],
    [new Date(2026, 1, 2, 9, 30), false, 'Вчера 09:30'],
    [new Date(2026, 1, 2, 9, 30), true, 'изм. Вчера 09:30'],
    [new Date(2026, 0, 3, 18, 0), false, '03.01 18:00'],
    [new Date(2025, 1, 3, 7, 45), false, '03.02 07:45'],
    [new Date(2025, 1, 2, 7, 45), false, '02.02.25 07:45'],
  ])('%s edited=%s reads %s', (created, edited, text) => {
    expect(formatCommentTime(created, edited, now)).toBe(text);
  });

  it('writes the restriction end as HH:MM DD.MM.YYYY', () => {
    expect(formatDateTimeNumeric(new Date(2026, 1, 3, 9, 5))).toBe('09:05 03.02.2026');
  });
});

describe('the header count', () => {
  // Russian plurals follow the last digit, except that numbers ending in 11 to 14 take the form
  // for many, as 12 and 111 do.
  it.each([
    [21, '21 комментарий'],
    [12, '12 комментариев'],
    [111, '111 комментариев'],
    [23, '23 комментария'],
    [1, '1 комментарий'],
    [0, '0 комментариев'],
  ])('%i', (count, title) => expect(commentCountTitle(count)).toBe(title));
});

describe('bubble rules', () => {
  it('keeps one colour per author id and shares it between ids of equal code-unit sums', () => {
    // Both orders sum to 97 + 98 = 195; '101' sums to 146, and 146 % 4 is 2.
    expect(authorColorIndex('ab')).toBe(authorColorIndex('ba'));
    expect(authorColorIndex('101')).toBe((49 + 48 + 49) % 4);
  });

  // Likes without a reaction list become one heart chip. A list decides alone: the 5 likes beside
  // it add no heart.
  it.each([
    [{ likes_count: 3 }, [['❤️', 3]]],
    [{ likes_count: 0 }, []],
    [{ likes_count: 5, reactions: [{ emoji: '🔥', count: 5 }] }, [['🔥', 5]]],
  ])('chips of %o', (fields, chips) => {
    expect(shownReactions(comment(fields)).map((r) => [r.emoji, r.count])).toEqual(chips);
  });

  it('announces the heart as the viewer own when liked without an own reaction', () => {
    const liked = comment({ liked: true, likes_count: 1 });
    expect([isChipSelected(liked, '❤️'), isChipSelected(liked, '🔥')]).toEqual([true, false]);
  });

  it.each([
    [55, false],
    [56, true],
    [80, true],
  ])('a swipe released at %i px answers: %s', (offset, answers) =>
    expect(swipeAnswers(offset)).toBe(answers),
  );

  it('holds the swipe at 80 px and never below 0', () => {
    // A negative movement widens the offset: 70 + 30 = 100 is held at 80, and 10 - 30 = -20 at 0.
    expect(swipeOffsetAfter(70, -30)).toBe(80);
    expect(swipeOffsetAfter(10, 30)).toBe(0);
  });

  it.each([
    [0, 81, true],
    [150, 81, false],
    [0, 80, false],
  ])('a pull of dx=%i dy=%i closes: %s', (dx, dy, closes) => expect(pullCloses(dx, dy)).toBe(closes));
});

describe('tappable pieces of a comment text', () => {
  const tappable = (text: string) =>
    commentTextPieces(text)
      .filter((p) => p.tappable)
      .map((p) => p.text);
  // A mention needs three characters after the @ and takes at most 32, and an @ inside a word
  // starts none. A link ends before "<".
  it.each([
    ['привет @al', []],
    ['привет @ali', ['@ali']],
    ['mail a@bob.ru', []],
    [`@${'a'.repeat(40)}`, [`@${'a'.repeat(32)}`]],
    ['см. HTTPS://x.ru/a<b и WWW.y.ru', ['HTTPS://x.ru/a', 'WWW.y.ru']],
  ])('%s', (text, pieces) => expect(tappable(text)).toEqual(pieces));

  it('keeps a text without matches as one plain piece', () => {
    expect(commentTextPieces('просто текст')).toEqual([{ text: 'просто текст', start: 0, tappable: false }]);
  });
});

describe('the @word being typed', () => {
  // Caret -1 stands for the end of the text. Two letters are enough here, unlike for a tappable
  // mention, and a bare @ answers like no mention at all.
  it.each([
    ['привет @al', -1, 'al'],
    ['mail@al', -1, ''],
    ['a.@al', -1, ''],
    ['привет @', -1, ''],
    ['@al и дальше', 12, ''],
    ['@al и дальше', 3, 'al'],
  ])('%s caret %i → %s', (text, caret, query) => expect(mentionQueryAt(text, caret)).toBe(query));
});

describe('records', () => {
  it('sorts popular by likes with ties oldest first, newest by time then id descending', () => {
    const a = comment({ id: 'a', likes_count: 1, created_at: '2026-01-01T10:00:00' });
    const b = comment({ id: 'b', likes_count: 1, created_at: '2026-01-01T09:00:00' });
    const c = comment({ id: 'c', likes_count: 1, created_at: '2026-01-01T09:00:00' });
    expect([a, b, c].sort((x, y) => compareCommentsForSort(x, y, 'popular')).map((x) => x.id)).toEqual([
      'b',
      'c',
      'a',
    ]);
    // b and c share a time, so only the descending id puts c first, against their input order.
    expect([a, b, c].sort((x, y) => compareCommentsForSort(x, y, 'newest')).map((x) => x.id)).toEqual([
      'a',
      'c',
      'b',
    ]);
  });

  it('copies with changes but never clears a field', () => {
    const held = comment({ body: 'было', edited_at: '2026-01-02T00:00:00' });
    // A null means no change, so this function cannot clear the edit time.
    const copy = copyCommentWith(held, { text: 'стало', editedAt: null });
    expect([copy.text, copy.editedAt?.getTime(), copy.author]).toEqual([
      'стало',
      held.editedAt?.getTime(),
      emptyUserRecord(),
    ]);
  });
});

describe('restriction sheet checks', () => {
  // Term 0 hands over to the typed minutes, which are trimmed and refused whole if letters follow
  // the digits. The last reason has 11 characters but only 9 without its blanks, too few.
  it.each([
    [0, '5270400', 'причина десять', true],
    [0, '5270401', 'причина десять', false],
    [0, ' 12 ', 'причина десять', true],
    [0, '12abc', 'причина десять', false],
    [10_800, '', ' 123456789 ', false],
  ])('term %i minutes %s reason %s', (term, minutes, reason, ok) => {
    expect(canSubmitRestriction(reason, restrictionSeconds(term, minutes), false)).toBe(ok);
  });

  // An inactive entry reads as lifted if it has a revocation time, otherwise as expired.
  it.each([
    [{ active: true, expires_at: '2026-02-03T09:05:00' }, 'Действует · до 09:05 03.02.2026'],
    [{ active: false, revoked_at: '2026-01-01T00:00:00' }, 'Снято'],
    [{ active: false }, 'Истекло'],
  ])('history line of %o', (entry, line) => expect(historyStateLine(entry)).toBe(line));
});
