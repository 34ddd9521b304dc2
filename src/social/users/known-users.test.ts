/*
 * Checks how the people an app state already holds are walked and searched. Each test fills the
 * facets of a new `AppState` by hand, then reads them through `knownUsers`, which repeats people,
 * or `matchKnownUsers`, which settles each username once. Much of the weight lies on conversation
 * lists that change between two searches, because the search reuses work from the previous list.
 * Those cases compare the reused result with that of a state which has no earlier list.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { contactsFacet } from '../contacts/facet';
import { knownUsers, matchKnownUsers, rememberUserRecord } from './known-users';
import { chatStoreFacet } from '../../chat/store/facet';
import { threadFromJson, type Conversation } from '../../chat/store/conversation';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { vexaMembersFacet } from '../../vexas/manage/members';
import { closeFriendsFacet } from '../close-friends/facet';
import { emptyUserRecord } from '../../state/user-record';

/**
 * A signed-in member and four remembered people. Two of them, the one with id 0 and the deleted
 * one, are held by the state but are no candidates for a match, so they appear in the plain walk
 * only.
 */
function setup() {
  const state = new AppState(createTestPlatform());
  state.authToken = 't';
  state.currentUser = emptyUserRecord({ id: '101', username: 'anna', displayName: 'Анна' });
  for (const [id, username, displayName, extra] of [
    ['7', 'vera', 'Вера Иванова', {}],
    ['9', 'ivan', 'Иван', {}],
    ['0', 'zero', 'Ноль', {}],
    ['10', 'gone', 'Ушедший', { isDeleted: true }],
  ] as const) {
    // Goes through the real function, so the records are keyed by normalised username as they are
    // in the app.
    rememberUserRecord(state, emptyUserRecord({ id, username, displayName, ...extra }));
  }
  return state;
}

/**
 * A conversation with one other person. Ids go in as numbers, as in the JSON, and are compared as
 * strings in the records.
 */
const dm = (id: string, userId: number, username: string, name: string) =>
  threadFromJson({ id, participants: [{ id: userId, username, display_name: name }] });
/** A newer record of the conversation: the same people, under changed names. */
const renamed = (c: Conversation) =>
  threadFromJson({
    id: c.id,
    participants: c.peers.map((p) => ({
      id: Number(p.id),
      username: p.username,
      display_name: `${p.displayName} changed`,
    })),
  });

describe('known users', () => {
  it('match by name or username, never the member, an id of 0 or an inactive account', () => {
    const state = setup();
    // The query is normalised first: "VER" becomes "ver", which is found in "вера иванова vera".
    expect(matchKnownUsers(state, 'VER').map((u) => u.id)).toEqual(['7']);
    expect(matchKnownUsers(state, '@IVAN').map((u) => u.username)).toEqual(['ivan']);
    // The member is the first person walked, and is then refused as a candidate.
    expect(matchKnownUsers(state, 'anna')).toEqual([]);
  });

  it('matches the people of the conversations, the first record of a username deciding, as the list changes', () => {
    const state = setup();
    const dm = (id: string, userId: number, username: string, name: string) =>
      threadFromJson({ id, participants: [{ id: userId, username, display_name: name }] });
    const store = state.facet(chatStoreFacet);
    store.conversations = [
      dm('dm-1', 7, 'vera', 'Vera Petrova'),
      dm('dm-2', 21, 'olga', 'Ольга'),
      dm('dm-3', 22, 'olga', 'Olya Smirnova'),
      dm('dm-4', 23, 'oleg', 'Олег'),
    ];
    // vera is settled by the remembered record ("Вера Иванова"), olga by her first conversation.
    expect(matchKnownUsers(state, 'petrova')).toEqual([]);
    // Olya Smirnova shares the username "olga" with an earlier conversation, so her record is
    // never searched.
    expect(matchKnownUsers(state, 'smirnova')).toEqual([]);
    expect(matchKnownUsers(state, 'ol').map((u) => u.id)).toEqual(['21', '23']);
    // The head is replaced by a conversation with another id, which is neither a replacement in
    // place nor a move, so the people are walked anew.
    store.conversations = [dm('dm-5', 24, 'olya', 'Оля'), ...store.conversations.slice(1)];
    expect(matchKnownUsers(state, 'ol').map((u) => u.id)).toEqual(['24', '21', '23']);
  });

  // Each case turns the seven conversations set up below into a new list. Some fit one of the two
  // shortcuts, `peersAfterReplace` or `peersAfterMove`; others, such as two moved at once, must be
  // turned down by both and walked in full.
  it.each([
    [
      'a conversation moved to the head with a new message',
      (l: Conversation[]) => [renamed(l[3]!), ...l.filter((_, i) => i !== 3)],
    ],
    ['the last one moved to the head', (l: Conversation[]) => [renamed(l.at(-1)!), ...l.slice(0, -1)]],
    ['a new conversation at the head', (l: Conversation[]) => [dm('dm-new', 50, 'oleg', 'Oleg New'), ...l]],
    ['one replaced in its place', (l: Conversation[]) => l.map((c, i) => (i === 2 ? renamed(c) : c))],
    [
      'one replaced whose person an earlier one holds',
      (l: Conversation[]) => l.map((c, i) => (i === 4 ? renamed(c) : c)),
    ],
    [
      'one replaced that shares its people with an earlier one',
      (l: Conversation[]) => l.map((c, i) => (i === 6 ? renamed(c) : c)),
    ],
    [
      'one moved whose people changed',
      (l: Conversation[]) => [dm(l[3]!.id, 60, 'pavel', 'Pavel'), ...l.filter((_, i) => i !== 3)],
    ],
    [
      'two moved at once',
      (l: Conversation[]) => [renamed(l[3]!), renamed(l[1]!), l[0]!, l[2]!, ...l.slice(4)],
    ],
  ])('after %s the conversations’ people match as a fresh walk finds them', (_case, change) => {
    const state = setup();
    const store = state.facet(chatStoreFacet);
    // The fifth conversation names olga again under another display name, so a shortcut that let a
    // later record win would show up as a difference.
    store.conversations = [
      dm('dm-1', 21, 'olga', 'Olga'),
      dm('dm-2', 22, 'oleg', 'Oleg'),
      dm('dm-3', 23, 'olya', 'Olya'),
      dm('dm-4', 24, 'orest', 'Orest'),
      dm('dm-5', 21, 'olga', 'Olga Second'),
      dm('dm-6', 25, 'oksana', 'Oksana'),
    ];
    // A record whose people are the very records of the first conversation's.
    store.conversations = [...store.conversations, { ...store.conversations[0]!, id: 'dm-7' }];
    // Needed for its side effect: it works out the people of the old list and keeps them, which
    // gives the next search something to reuse.
    matchKnownUsers(state, 'o');
    // The work is held per array object, so the change has to arrive as a new array.
    store.conversations = change([...store.conversations]);
    const fresh = setup();
    // A list of its own: nothing worked out for the other list is shared.
    fresh.facet(chatStoreFacet).conversations = [...store.conversations];
    // "changed" finds the renamed people and "new" the added conversation, while "second" would
    // reveal the later olga record standing in for the first.
    for (const query of ['o', 'ol', 'second', 'new', 'changed']) {
      expect(matchKnownUsers(state, query), query).toEqual(matchKnownUsers(fresh, query));
    }
  });
});

describe('knownUsers', () => {
  it('yields its sources in order, a person as often as they are held', () => {
    const state = setup();
    // One contact for each way of finding a record: vera is remembered, pavel is only in a
    // conversation, and olga is in neither, so she gets a record made from her username.
    state.facet(contactsFacet).contactUsernames = new Set(['vera', 'pavel', 'olga']);
    state.facet(vexasFacet).manageableVexas = [parseVexa({ id: 'v1', slug: 'kafe', title: 'Кафе' })];
    state.facet(vexaMembersFacet).members = [
      {
        id: 'm31',
        vexaId: 'v1',
        user: emptyUserRecord({ id: '31', username: 'barista' }),
        role: 'editor',
        status: 'active',
        permissions: [],
      },
    ];
    // The id 5 belongs to the list entry, so the walk is expected to give liza with an empty id.
    state.facet(closeFriendsFacet).closeFriends = [{ id: 5, username: 'liza', avatarUrl: '' }];
    state.facet(chatStoreFacet).conversations = [
      threadFromJson({ id: 'dm-1', participants: [{ id: 7, username: 'vera', display_name: 'Вера' }] }),
      threadFromJson({ id: 'dm-2', participants: [{ id: 8, username: 'pavel', display_name: 'Павел' }] }),
    ];
    // Id, username and display name are joined, so the comparison shows which source each record
    // came from: vera is "Вера Иванова" as remembered and "Вера" in her conversation.
    const walked = [...knownUsers(state)].map((u) => `${u.id}:${u.username}:${u.displayName}`);
    expect(walked).toEqual([
      '101:anna:Анна',
      '7:vera:Вера Иванова',
      '9:ivan:Иван',
      '0:zero:Ноль',
      '10:gone:Ушедший',
      // Contacts: the remembered record, a conversation's record, the username alone.
      '7:vera:Вера Иванова',
      '8:pavel:Павел',
      ':olga:olga',
      'v1:kafe:Кафе',
      '31:barista:',
      ':liza:liza',
      '7:vera:Вера',
      '8:pavel:Павел',
    ]);
  });

  it('walks no further than its caller asks', () => {
    const state = setup();
    let read = 0;
    // A getter in place of the list counts the reads, since an empty list alone would not show
    // whether it was touched.
    Object.defineProperty(state.facet(chatStoreFacet), 'conversations', {
      get: () => {
        read++;
        return [];
      },
    });
    // One `next()` runs the generator to its first yield, the member, which comes before any look
    // at the conversations.
    const first = knownUsers(state).next();
    expect([first.value?.username, read]).toEqual(['anna', 0]);
  });
});
