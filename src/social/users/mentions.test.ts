/*
 * Checks how loosely typed mention data is read into targets and text ranges, and which line
 * userSubtitle picks for a user row. The mention cases pass plain maps through the parsers and
 * compare what comes out. The subtitle cases start from sources that answer nothing, so each row's
 * overrides decide which step supplies the text.
 */
import { describe, expect, it } from 'vitest';
import { compareMentionRanges, mentionEntityTypeText, parseMentionTarget, parseTextRange } from './mentions';
import { emptyUserRecord } from './user-record';
import { userSubtitle, type ConversationPreviewSource, type UserRowSources } from './subtitles';

describe('mention readers', () => {
  it('reads a vexa target from its alternative keys', () => {
    // The type is matched without regard to padding or case, the numeric id becomes text, and the
    // slug loses its leading signs but keeps its capital. The absent avatar reads as an empty
    // text.
    expect(parseMentionTarget({ entity_type: ' VEXA ', id: 7, slug: '@@News', title: ' Новости ' })).toEqual({
      kind: 'vexa',
      id: '7',
      handle: 'News',
      displayName: 'Новости',
      avatarUrl: '',
    });
    // An empty map still yields a target, and its kind falls back to user.
    expect(mentionEntityTypeText(parseMentionTarget({}).kind)).toBe('MentionEntityType.user');
  });

  // A missing or null offset reads as -1 and a fraction is cut, 2.7 to 2, while a string or object
  // offset makes the whole range null.
  it.each([
    [{ end: 4 }, { start: -1, end: 4 }],
    [
      { start: 2.7, end: null },
      { start: 2, end: -1 },
    ],
    [{ start: '2', end: 4 }, null],
    [{ start: 0, end: { x: 1 } }, null],
  ])('offsets of %j', (map, expected) => {
    const range = parseTextRange({ handle: 'anna', ...map });
    // toMatchObject compares the two offsets alone, so the range may carry further fields such as
    // the handle.
    if (expected === null) expect(range).toBeNull();
    else expect(range).toMatchObject(expected);
  });

  it('orders ranges by start', () => {
    // Numeric offsets parse to a range even at -1, which is what the non-null assertion relies on.
    const ranges = [5, -1, 2].map((start) => parseTextRange({ start, end: start + 1 })!);
    expect(ranges.sort(compareMentionRanges).map((r) => r.start)).toEqual([-1, 2, 5]);
  });
});

describe('userSubtitle', () => {
  type Conversation = ConversationPreviewSource<string>;
  const sources = (
    overrides: Partial<UserRowSources<string, Conversation>> = {},
  ): UserRowSources<string, Conversation> => ({
    directConversationWith: () => null,
    messagePreviewText: (message) => message,
    presenceText: () => '',
    presenceTextFor: () => '',
    ...overrides,
  });
  const user = emptyUserRecord({ username: ' anna ' });

  it.each([
    ['a bare username', sources(), user, '@anna'],
    ['followers', sources(), { ...user, followersCount: 2 }, '@anna · 2 подписчиков'],
    ['the bio', sources(), { ...user, bio: ' дизайнер ', followersCount: 3 }, '@anna · дизайнер'],
    ['presence', sources({ presenceText: () => 'в сети' }), user, '@ anna  · в сети'],
    [
      'the last message of the direct conversation',
      sources({ directConversationWith: () => ({ lastMessage: ' привет ', lastMessagePreview: 'old' }) }),
      user,
      'привет',
    ],
    [
      'the stored preview when there is no last message',
      sources({ directConversationWith: () => ({ lastMessage: null, lastMessagePreview: ' фото ' }) }),
      user,
      'фото',
    ],
    [
      'the conversation presence when the preview is empty',
      sources({
        directConversationWith: () => ({ lastMessage: null, lastMessagePreview: '' }),
        presenceTextFor: () => 'был вчера',
      }),
      user,
      '@anna · был вчера',
    ],
  ])('shows %s', (_name, rowSources, record, expected) => {
    expect(userSubtitle(rowSources, record)).toBe(expected);
  });
});
