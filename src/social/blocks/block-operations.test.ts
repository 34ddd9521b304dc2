/*
 * Runs the block operations against a scripted API and the real stores of one signed-in state.
 * Each test seeds the stores it cares about, calls an operation, then checks three things where
 * they apply: the boolean answer, the requests in order, and the status text left on the state.
 * The larger tests also follow what a block removes from close friends, chats, contacts and loaded
 * comment threads.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { signedInState } from '../../test/account-fixtures';
import { threadFromJson } from '../../chat/store/conversation';
import { chatStoreFacet } from '../../chat/store/facet';
import { messageFromJson } from '../../chat/store/message';
import { commentFromJson } from '../../feed/comments/comment-records';
import { commentThreadFor } from '../../feed/comments/comment-threads';
import type { ThreadComment } from '../../feed/comments/thread-comment';
import { closeFriendsFacet } from '../close-friends/facet';
import { contactsFacet } from '../contacts/facet';
import {
  BLOCK_TEXTS,
  blockUserByUsername,
  blockVexaBySlug,
  unblockUser,
  VEXA_BLOCKS_PATH,
} from './block-operations';

function setup() {
  const { state, api } = signedInState();
  // The security record is read again after a block or an unblock, so its answer is registered for
  // every test. It lists Vera as blocked whatever the test did before.
  api.on('GET', '/auth/security/', { blocked: { users: [{ id: 7, name: 'Вера', username: 'vera' }] } });
  return { state, api };
}

describe('blockUserByUsername', () => {
  it('blocks "@Vera " by its profile id and removes her from close friends, direct chats, messages and contacts', async () => {
    const { state, api } = setup();
    const friends = state.facet(closeFriendsFacet);
    // Her name is spelled "Vera" here and "vera" in the profile, so the removal must not hang on
    // an exact match of the spelling.
    friends.closeFriends = [
      { id: 3, username: 'ivan', avatarUrl: '' },
      { id: 7, username: 'Vera', avatarUrl: '' },
    ];
    const contacts = state.facet(contactsFacet);
    contacts.contactUsernames = new Set(['vera', 'ivan']);
    contacts.contactAliases = new Map([['vera', 'Верочка']]);
    const chat = state.facet(chatStoreFacet);
    // Vera is in the first and the last conversation, but just the direct one may go: a group
    // stays even with a blocked member.
    chat.conversations = [
      threadFromJson({ id: 'dm-vera', participants: [{ id: 7, username: 'vera' }] }),
      threadFromJson({ id: 'dm-ivan', participants: [{ id: 3, username: 'ivan' }] }),
      threadFromJson({ id: 'group-1', is_group: true, participants: [{ id: 7, username: 'vera' }] }),
    ];
    // In the group her g1 has to disappear while g2 from user 3 stays, so messages are filtered by
    // sender and not by conversation.
    chat.messagesByConversation = new Map([
      ['dm-vera', [messageFromJson({ id: 'v1', sender_id: 7 })]],
      ['dm-ivan', [messageFromJson({ id: 'i1', sender_id: 3 })]],
      ['group-1', [messageFromJson({ id: 'g1', sender_id: 7 }), messageFromJson({ id: 'g2', sender_id: 3 })]],
    ]);
    api
      .on('GET', '/social/public-profile/?username=vera', { profile: { id: 7, username: 'vera' } })
      .on('POST', '/social/users/7/block/', {});

    // The typed text loses its "@", the trailing space and the capital letter before it is looked
    // up, as the request for "vera" below shows.
    expect(await blockUserByUsername(state, '@Vera ')).toBe(true);
    // The order matters: the block path needs the id 7, which comes from the profile lookup, and
    // the record is reloaded once the block has been accepted.
    expect(api.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /social/public-profile/?username=vera',
      'POST /social/users/7/block/',
      'GET /auth/security/',
    ]);
    expect(friends.closeFriends.map((f) => f.username)).toEqual(['ivan']);
    expect(chat.conversations.map((c) => c.id)).toEqual(['dm-ivan', 'group-1']);
    // Spreading the map into pairs also checks its keys: the entry of dm-vera must be gone, not
    // left behind with an empty list.
    expect([...chat.messagesByConversation].map(([id, list]) => [id, list.map((m) => m.id)])).toEqual([
      ['dm-ivan', ['i1']],
      ['group-1', ['g2']],
    ]);
    expect([...contacts.contactUsernames]).toEqual(['ivan']);
    expect(contacts.contactAliases.size).toBe(0);
    expect(state.accountStatusText).toBe(BLOCK_TEXTS.userBlocked);
  });

  // The second text is a name in Cyrillic letters, which is refused as a username just like a
  // blank one, before any lookup.
  it.each([
    ['an empty text', '  ', BLOCK_TEXTS.enterUsername],
    ['a text that is no username', 'вера', BLOCK_TEXTS.enterUsername],
  ])('%s asks for a username without a request', async (_name, typed, text) => {
    const { state, api } = setup();
    expect(await blockUserByUsername(state, typed)).toBe(false);
    expect(state.accountStatusText).toBe(text);
    expect(api.sent).toEqual([]);
  });

  it('says the user was not found when neither profile form knows the name', async () => {
    const { state, api } = setup();
    // Both profile addresses answer 404, so the failure cannot come from trying just one of them.
    // Without an id there is nothing to block, hence no POST.
    api
      .on('GET', '/social/public-profile/?username=nobody', new TenvoraApiException(404, 'not_found'))
      .on('GET', '/users/by-username/nobody/', new TenvoraApiException(404, 'not_found'));
    expect(await blockUserByUsername(state, 'nobody')).toBe(false);
    expect(state.accountStatusText).toBe(BLOCK_TEXTS.notFound);
    expect(api.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('shows a refusal of the block through the table', async () => {
    const { state, api } = setup();
    // The lookup succeeds, so the shown text can come just from the refused POST, whose error code
    // is translated for the user.
    api
      .on('GET', '/social/public-profile/?username=vera', { profile: { id: 7, username: 'vera' } })
      .on('POST', '/social/users/7/block/', new TenvoraApiException(429, 'too_many_requests'));
    expect(await blockUserByUsername(state, 'vera')).toBe(false);
    expect(state.accountStatusText).toBe('Слишком много попыток. Попробуйте позже.');
  });

  it('does nothing signed out', async () => {
    const { state, api } = setup();
    state.authToken = null;
    // The empty text would otherwise ask for a username; a status text left untouched shows that
    // being signed out is decided first.
    expect(await blockUserByUsername(state, '')).toBe(false);
    expect(state.accountStatusText).toBe('');
    expect(api.sent).toEqual([]);
  });
});

describe('vexa blocks', () => {
  // Outer spaces and a single leading "@" are removed. The second case keeps its other "@", so the
  // prefix is cut once and not repeatedly.
  it.each([
    [' @kofe ', 'kofe'],
    ['@@kofe', '@kofe'],
  ])('%j is sent as the slug %j', async (typed, slug) => {
    const { state, api } = setup();
    api.on('POST', VEXA_BLOCKS_PATH, {});
    expect(await blockVexaBySlug(state, typed)).toBe(true);
    expect(api.bodiesOf('POST', VEXA_BLOCKS_PATH)).toEqual([{ slug }]);
    expect(state.accountStatusText).toBe(BLOCK_TEXTS.vexaBlocked);
  });

  it('asks for an address for an empty text', async () => {
    const { state, api } = setup();
    expect(await blockVexaBySlug(state, ' ')).toBe(false);
    expect(state.accountStatusText).toBe(BLOCK_TEXTS.enterVexa);
    expect(api.sent).toEqual([]);
  });
});

describe('unblockUser', () => {
  it('unblocks by the encoded id and reloads the record', async () => {
    const { state, api } = setup();
    api.on('DELETE', '/social/users/7/block/', {});
    // The spaces around the id must be trimmed before it is encoded, or they would end up in the
    // path. No profile lookup is needed, as the caller already has the id.
    expect(await unblockUser(state, ' 7 ')).toBe(true);
    expect(state.accountStatusText).toBe(BLOCK_TEXTS.userUnblocked);
    expect(api.sent.map((r) => r.path)).toEqual(['/social/users/7/block/', '/auth/security/']);
  });
});

describe('the comments of a blocked person', () => {
  // Builds a comment in the shape commentFromJson reads; replies nest the same shape to any depth.
  const comment = (id: string, authorId: string, username: string, replies: unknown[] = []) => ({
    id,
    body: `Комментарий ${id}`,
    author: { id: authorId, username },
    replies,
  });

  it('leave every loaded thread at the block and may show again after the unblock', async () => {
    const { state, api } = setup();
    const first = commentThreadFor(state, 'post', '1');
    // Vera wrote a, c and f, one at each depth: top level, reply, and reply to a reply. Removing
    // them should leave b, then d, then g.
    first.comments = [
      comment('a', '7', 'vera'),
      comment('b', '3', 'ivan', [
        comment('c', '7', 'vera'),
        comment('d', '3', 'ivan', [comment('f', '7', 'vera'), comment('g', '9', 'oleg')]),
      ]),
    ].map(commentFromJson);
    const second = commentThreadFor(state, 'short', '2');
    second.comments = [comment('e', '3', 'ivan')].map(commentFromJson);
    // Noted before the block, so that later checks compare against these numbers without assuming
    // where a thread starts counting.
    const generations = [first.generation, second.generation];
    api
      .on('GET', '/social/public-profile/?username=vera', { profile: { id: 7, username: 'vera' } })
      .on('POST', '/social/users/7/block/', {})
      .on('DELETE', '/social/users/7/block/', {});

    expect(await blockUserByUsername(state, 'vera')).toBe(true);
    // Flattens the tree with each comment ahead of its replies, so the expected lists fix the
    // order as well as the contents.
    const ids = (list: readonly ThreadComment[]): string[] => list.flatMap((c) => [c.id, ...ids(c.replies)]);
    expect([ids(first.comments), ids(second.comments)]).toEqual([['b', 'd', 'g'], ['e']]);
    // Each comment counts the direct replies that stayed, however deep the change was.
    const [b] = first.comments;
    // Both b and d start with two direct replies and lose one: b keeps d, and d keeps g.
    expect([b!.repliesCount, b!.replies[0]!.repliesCount]).toEqual([1, 1]);
    // The hidden id is the string "7", although the profile answered with the number 7.
    expect([...first.hiddenAuthorIds]).toEqual(['7']);
    expect(first.generation).toBeGreaterThan(generations[0]!);
    // The second thread held nothing of hers, so its generation stays as it was while the first
    // one's moved.
    expect(second.generation).toBe(generations[1]);

    expect(await unblockUser(state, '7')).toBe(true);
    expect([first.hiddenAuthorIds.size, second.hiddenAuthorIds.size]).toEqual([0, 0]);
    // If the block raised the generation by one, the unblock has to raise it again to pass this
    // check.
    expect(first.generation).toBeGreaterThan(generations[0]! + 1);
  });
});
