/*
 * Checks the filtering rules first on plain values and lists, then the AppState passes that call
 * the facets' hooks. The rule tests look at object identity as well as content, since untouched
 * lists and threads are expected back as the same objects. The last group uses facets that only
 * write to a shared log, so the order of the entries shows the order of the walk.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/platform.node';
import { AppState } from './app-state';
import {
  BlockedAuthor,
  normalizeUsername,
  postFeedKey,
  shortFeedKey,
  withoutBlockedConversations,
  withoutBlockedThreads,
  withoutHidden,
} from './content-pruning';
import { BlockStep, PruneStep, type Facet, type FacetKind } from './facets';

describe('normalizeUsername', () => {
  // Whitespace inside a name is removed rather than refused, so 'an na' becomes 'anna'. Cyrillic
  // letters fall outside the ASCII pattern, and a lone at sign leaves nothing for the pattern to
  // match; both give an empty name.
  it.each([
    ['@@Anna.K ', 'anna.k'],
    ['  ivan_99', 'ivan_99'],
    ['an na', 'anna'],
    ['анна', ''],
    ['@', ''],
  ])('%j → %j', (text, name) => {
    expect(normalizeUsername(text)).toBe(name);
  });
});

describe('feed keys', () => {
  // A repost is keyed by its trimmed repost id alone; the publication's own id 7 plays no part in
  // the second key.
  it.each([
    [{ id: '7' }, 'post:7'],
    [{ id: '7', repostId: ' 12 ' }, 'post-repost:12'],
  ])('of a publication %j is %s', (post, key) => {
    expect(postFeedKey(post)).toBe(key);
  });

  // Only what follows the last colon of the reference is used, and the prefix is then put in front
  // again, so 'short-repost:44' does not end up with a doubled prefix.
  it.each([
    [{ id: 's1' }, 'short:s1'],
    [{ id: 's1', repostRef: ' short-repost:44 ' }, 'short-repost:44'],
  ])('of a short %j is %s', (short, key) => {
    expect(shortFeedKey(short)).toBe(key);
  });
});

describe('BlockedAuthor', () => {
  it('matches a username written with an at sign, capitals and a trailing space', () => {
    // With an empty id only the name can decide. Names are compared whole after normalizing, so
    // 'spammer2' does not match.
    const blocked = new BlockedAuthor({ id: '', username: '@Spammer ' });
    expect(blocked.isBlockedAuthor({ id: '9', username: 'spammer' })).toBe(true);
    expect(blocked.isBlockedAuthor({ id: '9', username: 'spammer2' })).toBe(false);
  });

  it('matches by trimmed id; an empty id or name disables that half', () => {
    const byId = new BlockedAuthor({ id: ' 42 ', username: '' });
    expect(byId.isBlockedAuthor({ id: '42 ' })).toBe(true);
    // Both sides are empty here. Without the guards against empty values, every person lacking an
    // id or a valid name would count as blocked.
    expect(byId.isBlockedAuthor({ id: '', username: '' })).toBe(false);
    expect(byId.isBlockedAuthor(null)).toBe(false);
  });
});

describe('withoutHidden', () => {
  // The reference 'x:5' yields the key 'short-repost:5', whatever stands before the colon.
  const shorts = [{ id: 'a' }, { id: 'b', repostRef: 'x:5' }, { id: 'c' }];
  it('keeps the same list when nothing is hidden', () => {
    expect(withoutHidden(shorts, new Set(), new Set(), (s) => s.id, shortFeedKey)).toBe(shorts);
  });

  it('drops a short hidden by id or by feed key', () => {
    // Item a goes by its id and b by its feed key, though b's id is in neither set; c matches
    // nothing and stays.
    const kept = withoutHidden(
      shorts,
      new Set(['a']),
      new Set(['short-repost:5']),
      (s) => s.id,
      shortFeedKey,
    );
    expect(kept.map((s) => s.id)).toEqual(['c']);
  });
});

describe('withoutBlockedThreads', () => {
  it('drops threads of the author and their replies elsewhere, recounting those threads', () => {
    const blocked = new BlockedAuthor({ id: 'b', username: 'bad' });
    const reply = (id: string) => ({ id, author: { id } });
    const kept = { id: 't2', author: { id: 'a' }, replies: [reply('a')], replyCount: 1 };
    // The count of t3 is 5 although only three replies are held. Two are dropped, so the result is
    // 5 - 2 = 3 and not 1, the length of the remaining list.
    const threads = [
      { id: 't1', author: { id: 'b' }, replies: [], replyCount: 0 },
      kept,
      { id: 't3', author: { id: 'c' }, replies: [reply('b'), reply('c'), reply('b')], replyCount: 5 },
    ];
    const result = withoutBlockedThreads(threads, blocked);
    expect(result.map((t) => t.id)).toEqual(['t2', 't3']);
    // A thread that lost no replies is passed on as the same object, not as a copy.
    expect(result[0]).toBe(kept);
    expect(result[1]).toMatchObject({ replyCount: 3, replies: [reply('c')] });
  });
});

describe('withoutBlockedConversations', () => {
  const blocked = new BlockedAuthor({ id: 'b', username: 'bad' });
  // Shared by both tests, which works because the function builds new arrays and maps instead of
  // changing these. In dm-1 the person matches by name only ('BAD' against 'bad'), in group-1 by
  // id only.
  const lists = {
    conversations: [
      { id: 'dm-1', isGroup: false, participants: [{ id: 'me' }, { id: 'x', username: 'BAD' }] },
      { id: 'group-1', isGroup: true, participants: [{ id: 'me' }, { id: 'b' }] },
      { id: 'dm-2', isGroup: false, participants: [{ id: 'me' }, { id: 'c' }] },
    ],
    messagesByThread: new Map([
      ['dm-1', [{ id: 'm1', senderId: 'x' }]],
      [
        'group-1',
        [
          { id: 'm2', senderId: 'b ' },
          { id: 'm3', senderId: 'me' },
        ],
      ],
      ['dm-2', [{ id: 'm4', senderId: 'c' }]],
    ]),
    perThreadMaps: [
      new Map<string, unknown>([
        ['dm-1', 'draft'],
        ['dm-2', 'draft'],
      ]),
    ],
  };

  it('removes a direct conversation with the person, its messages and map entries', () => {
    const result = withoutBlockedConversations(lists, blocked);
    expect(result.conversations.map((c) => c.id)).toEqual(['group-1', 'dm-2']);
    expect([...result.messagesByThread.keys()]).toEqual(['group-1', 'dm-2']);
    // The ids of the removed conversations also filter every per-thread map, so no draft is left
    // under dm-1.
    expect([...result.perThreadMaps[0]!.keys()]).toEqual(['dm-2']);
  });

  it('keeps a group conversation with the person and drops only their messages', () => {
    const result = withoutBlockedConversations(lists, blocked);
    // Messages are matched by sender id alone, after trimming, which is why the 'b ' of m2 still
    // counts as 'b'.
    expect(result.messagesByThread.get('group-1')!.map((m) => m.id)).toEqual(['m3']);
  });
});

describe('the AppState passes', () => {
  // Builds a facet kind whose hooks only log their calls; the block entry includes the normalized
  // name the hook was given.
  function recordingKind(
    name: string,
    steps: { pruneStep?: PruneStep; blockStep?: BlockStep },
    log: string[],
  ) {
    const kind: FacetKind<Facet> = {
      name,
      ...steps,
      create: () => ({
        pruneHiddenContent: () => log.push(`prune:${name}`),
        dropContentOfBlockedUser: (b) => log.push(`block:${name}:${b.blockedName}`),
      }),
    };
    return kind;
  }

  it('walks the facets in step order and notifies once after pruning', () => {
    const state = new AppState(createTestPlatform());
    const log: string[] = [];
    // Created in the order moderation, chat, feed, which is neither of the two orders expected
    // below, so the log can only come out right by the step values.
    state.facet(
      recordingKind(
        'moderation',
        { pruneStep: PruneStep.moderationHidden, blockStep: BlockStep.peopleLists },
        log,
      ),
    );
    state.facet(
      recordingKind(
        'chat',
        { pruneStep: PruneStep.messagePageCache, blockStep: BlockStep.conversations },
        log,
      ),
    );
    state.facet(
      recordingKind('feed', { pruneStep: PruneStep.hiddenPublications, blockStep: BlockStep.feedLists }, log),
    );
    let notified = 0;
    state.addStateListener(() => notified++);

    state.dropContentOfBlockedUser({ id: '1', username: '@Troll' });
    expect(log).toEqual(['block:feed:troll', 'block:moderation:troll', 'block:chat:troll']);
    // The blocking pass on its own does not notify; the pruning call further down does, once for
    // all three facets.
    expect(notified).toBe(0);

    // Emptied in place, because the facets' hooks hold this same array.
    log.length = 0;
    state.pruneHiddenContentAndNotify();
    expect(log).toEqual(['prune:chat', 'prune:feed', 'prune:moderation']);
    expect(notified).toBe(1);
  });
});
