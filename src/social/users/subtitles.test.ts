/*
 * Walks userSubtitle down its order of choices: the direct conversation's preview, the presence
 * for that conversation, the general presence, the bio, the follower count and last the bare
 * username. Rows override sources or record fields so that one choice wins.
 */
import { describe, expect, it } from 'vitest';
import { emptyUserRecord } from '../../state/user-record';
import { userSubtitle, type ConversationPreviewSource, type UserRowSources } from './subtitles';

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

  // The bio row also has three followers and the last-message row also stores "old", which shows
  // that the earlier choice wins even when a later one has text.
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
        // No message and an empty stored preview give an empty line, so the choice moves on to
        // presenceTextFor.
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
