/*
 * Exercises the search that works without the server, on an AppState filled by hand. One part
 * covers people: their rank for a query, who may be offered as a partner, and which conversation
 * belongs to them. The other covers the matches among loaded conversations and messages, their
 * order and their limit. The fixtures build a fresh state on each call, so no test sees what
 * another put into the chat store.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../../state/app-state';
import { createTestPlatform } from '../../../platform/platform.node';
import { emptyUserRecord, type UserRecord } from '../../../state/user-record';
import { vexasFacet } from '../../../vexas/pages/facet';
import { parseVexa } from '../../../vexas/pages/vexa-record';
import { threadFromJson } from '../../store/conversation';
import { chatStoreFacet } from '../../store/facet';
import { messageFromJson } from '../../store/message';
import {
  canChatWithUser,
  chatPartnersOnly,
  directThreadWithUser,
  knownContactsList,
  rankUsersForQuery,
  searchLoadedMessages,
} from './local-search';

/**
 * The viewer is anna with id 101, who manages page 201. Its slug has a capital letter, so the slug
 * case below passes only if both sides are lower-cased.
 */
function signedIn() {
  const state = new AppState(createTestPlatform());
  state.authToken = 't';
  state.currentUser = emptyUserRecord({ id: '101', username: 'anna', displayName: 'Анна' });
  state.facet(vexasFacet).manageableVexas = [parseVexa({ id: '201', slug: 'Kofejni', title: 'Кофейни' })];
  return state;
}

/**
 * The display name falls back to the username, so a record given a username alone also matches by
 * name; a displayName in the fields overrides that.
 */
const user = (fields: Partial<UserRecord>) =>
  emptyUserRecord({ displayName: fields.username ?? '', ...fields });

describe('rankUsersForQuery', () => {
  const users = [
    user({ username: 'zed', displayName: 'Anna Berg' }),
    user({ username: 'boris', displayName: 'anna' }),
    user({ username: 'annabel' }),
    user({ username: 'ivan', displayName: 'Иван' }),
    user({ username: 'anna_k' }),
    user({ username: 'anna' }),
    user({ username: 'abe', displayName: 'Anna' }),
  ];

  // The query is trimmed, loses its @ and is lower-cased to "anna". Then anna_k precedes annabel
  // because "_" sorts before "b"; abe and boris have exactly that name, zed's merely starts with
  // it, and ivan matches nothing but is kept at the end.
  it('puts the exact username, then prefixes, then exact and starting names, each group by username', () => {
    expect(rankUsersForQuery(users, ' @Anna ').map((u) => u.username)).toEqual([
      'anna',
      'anna_k',
      'annabel',
      'abe',
      'boris',
      'zed',
      'ivan',
    ]);
  });

  // The list has 8 records, so the limits cover none, a cut inside a group, the exact length and
  // more than there is. A shortcut for small limits must give the same head as a full sort.
  it.each([0, 1, 3, 6, 8, 20])('with a limit of %i keeps the head of the full order', (limit) => {
    const twice = [...users, user({ id: '2', username: 'anna' })];
    const full = rankUsersForQuery(twice, 'anna');
    expect(rankUsersForQuery(twice, 'anna', limit)).toEqual(full.slice(0, limit));
    // Two records of one username keep their order.
    expect(full.filter((u) => u.username === 'anna').map((u) => u.id)).toEqual(['', '2']);
  });

  // Ranking drops nobody: ivan and vera do not match "вер" and still follow, in username order.
  it('a query in Cyrillic puts the users without a usable username first', () => {
    const users = [user({ username: 'vera' }), user({ username: 'Вера' }), user({ username: 'ivan' })];
    expect(rankUsersForQuery(users, 'вер').map((u) => u.username)).toEqual(['Вера', 'ivan', 'vera']);
  });
});

describe('canChatWithUser', () => {
  // An id decides about an own page when there is one; the slug is compared only for a record
  // without an id. "0" is a non-empty string and so counts as an ordinary id.
  const cases: Array<[string, Partial<UserRecord>, boolean]> = [
    ['another member', { id: '7', username: 'vera' }, true],
    ['the viewer by username', { id: '', username: ' ANNA ' }, false],
    ['the viewer by id', { id: '101', username: 'anna2' }, false],
    ['an own vexa by id', { id: '201', username: 'kofejni-page' }, false],
    ['an own vexa by slug, without an id', { id: '', username: 'kofejni' }, false],
    ['an id of 0 still may be written to', { id: '0', username: 'zero' }, true],
    ['no username, an id alone', { id: '55', username: '' }, false],
    ['neither a username nor an id', { id: '', username: '' }, false],
    ['a deleted account', { id: '8', username: 'gone', isDeleted: true }, false],
    ['a suspended account', { id: '9', username: 'sus', accountStatus: 'suspended' }, false],
    ['a blocked account', { id: '10', username: 'blk', isBlocked: true }, false],
  ];
  it.each(cases)('%s', (_, fields, expected) => {
    expect(canChatWithUser(signedIn(), user(fields))).toBe(expected);
  });

  // Vera and vera share the key "vera", so the second is dropped although its id differs; anna is
  // the viewer.
  it('the partner filter keeps the first of each person, whatever the letter case', () => {
    const state = signedIn();
    const found = chatPartnersOnly(state, [
      user({ id: '1', username: 'Vera' }),
      user({ id: '2', username: 'vera' }),
      user({ id: '55', username: '' }),
      user({ id: '101', username: 'anna' }),
    ]);
    expect(found.map((u) => u.id)).toEqual(['1']);
  });
});

/**
 * Gives the club a preview and count messages that all hold "суббота", and Olga's conversation one
 * deleted, one picture and one padded message.
 */
function withMessages(count: number) {
  const state = signedIn();
  const store = state.facet(chatStoreFacet);
  const club = threadFromJson({
    id: 'group-club',
    title: 'Клуб',
    is_group: true,
    last_message_preview: 'Кто идёт в субботу?',
    last_message_at: '2026-01-15T10:00:00Z',
  });
  const olga = threadFromJson({
    id: 'dm-olga',
    title: 'Ольга',
    participants: [{ id: 103, username: 'olga', display_name: 'Ольга' }],
    last_message_at: '2026-01-14T10:00:00Z',
  });
  // Stored with the older conversation first, so the club leads the results only through the inbox
  // sort.
  store.conversations = [olga, club];
  // Minutes wrap at 60, so message 75 has the time of message 15. Results must follow the stored
  // order, not these times.
  const at = (n: number) => `2026-01-15T09:${String(n % 60).padStart(2, '0')}:00Z`;
  store.messagesByConversation = new Map([
    [
      'group-club',
      Array.from({ length: count }, (_, n) =>
        messageFromJson({ id: `m${n}`, text: `суббота номер ${n}`, created_at: at(n) }),
      ),
    ],
    [
      'dm-olga',
      [
        messageFromJson({
          id: 'o1',
          text: 'в субботу удалено',
          deleted_for_everyone: true,
          created_at: at(1),
        }),
        messageFromJson({ id: 'o2', text: '', payload: { kind: 'image' }, created_at: at(2) }),
        messageFromJson({ id: 'o3', text: '  В субботу!  ', created_at: at(3) }),
      ],
    ],
  ]);
  return state;
}

describe('searchLoadedMessages', () => {
  // The query becomes "суббот". Olga's deleted message holds that word in its stored text but is
  // searched by its replacement, so it does not appear; "В субботу!" comes back trimmed, with its
  // capital kept.
  it('walks the inbox in order: a preview match, then each message match of the conversation', () => {
    const state = withMessages(2);
    expect(searchLoadedMessages(state, '  СУББОТ ').map((m) => `${m.conversation.id}|${m.text}`)).toEqual([
      'group-club|Кто идёт в субботу?',
      'group-club|суббота номер 0',
      'group-club|суббота номер 1',
      'dm-olga|В субботу!',
    ]);
  });

  // A count of 0 leaves the club with its preview alone. The picture has no text, so its kind
  // label is both searched and returned; a query of spaces is empty once trimmed and finds
  // nothing.
  it('matches deleted messages by their replacement and pictures by their kind', () => {
    const state = withMessages(0);
    expect(searchLoadedMessages(state, 'удалено').map((m) => m.text)).toEqual(['Сообщение удалено']);
    expect(searchLoadedMessages(state, 'фото').map((m) => m.text)).toEqual(['Фото']);
    expect(searchLoadedMessages(state, '   ')).toEqual([]);
  });

  // Preview matches are not counted towards the limit: messages 0 to 39 make 40, and the preview
  // makes 41. The walk ends there, before Olga's conversation is reached.
  it('stops at 40 message matches, the preview match above them', () => {
    const found = searchLoadedMessages(withMessages(100), 'суббот');
    expect(found).toHaveLength(41);
    expect(found[0]!.text).toBe('Кто идёт в субботу?');
    expect(found.at(-1)!.text).toBe('суббота номер 39');
  });
});

describe('people the member talks to', () => {
  // The group of January 10 is walked first and gives ivan and Vera, with the viewer left out. The
  // older conversation's vera has the same normalised name and id, so she is not listed again.
  it('lists each conversation partner once, the newest conversation first', () => {
    const state = signedIn();
    state.facet(chatStoreFacet).conversations = [
      threadFromJson({
        id: 'dm-old',
        participants: [{ id: 7, username: 'vera' }],
        last_message_at: '2026-01-01T10:00:00Z',
      }),
      threadFromJson({
        id: 'group-new',
        is_group: true,
        participants: [
          { id: 8, username: 'ivan' },
          { id: 7, username: 'Vera' },
          { id: 101, username: 'anna' },
        ],
        last_message_at: '2026-01-10T10:00:00Z',
      }),
    ];
    expect(knownContactsList(state).map((u) => u.username)).toEqual(['ivan', 'Vera']);
  });

  // For id 7, dm-2 is passed over despite its username, because both sides have an id and 8
  // differs; dm-3 matches. Without an id, VERA is compared by lower-cased username and the first
  // fit, dm-2, wins. The group and the secret chat hold the same person but are skipped before
  // their participants are read.
  it("finds a person's direct conversation by id, else by username; groups and secret chats never", () => {
    const conversations = [
      threadFromJson({ id: 'group-1', is_group: true, participants: [{ id: 7, username: 'vera' }] }),
      threadFromJson({ id: 'dm-s', encryption_mode: 'secret', participants: [{ id: 7, username: 'vera' }] }),
      threadFromJson({ id: 'dm-2', participants: [{ id: 8, username: 'vera' }] }),
      threadFromJson({ id: 'dm-3', participants: [{ id: 7, username: 'vera' }] }),
    ];
    expect(directThreadWithUser(conversations, user({ id: '7', username: 'vera' }))?.id).toBe('dm-3');
    expect(directThreadWithUser(conversations, user({ id: '', username: 'VERA' }))?.id).toBe('dm-2');
    expect(directThreadWithUser(conversations, user({ id: '9', username: 'ivan' }))).toBeNull();
  });
});
