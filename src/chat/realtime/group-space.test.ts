/*
 * Runs the group space operations against a signed-in store with a fake HTTP handler, and checks
 * both what goes out and what lands in the store. Refusal cases assert an empty request list,
 * since a null result alone would not tell a local refusal from a failed request. Cases that send
 * a channel look at the first request, because a successful change is followed by a reload of the
 * channel list. The remaining cases cover parsing defaults, merging a message context into loaded
 * messages, and the order of editor candidates.
 */
import { describe, expect, it } from 'vitest';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import type { FakeAnswer, FakeRequest } from '../../test/fake-http';
import { threadFromJson } from '../store/conversation';
import { storeMessages } from '../store/merge';
import { messageFromJson } from '../store/message';
import { groupSpaceChannelFromJson } from '../store/space-channel';
import {
  createSpaceChannel,
  loadConversationPins,
  loadGroupSpace,
  loadGroupTopics,
  loadMessageContext,
  normalizedAllowedUserIds,
  spaceChannelEditorSetup,
  updateSpaceChannel,
  type NewSpaceChannel,
} from './group-space';

const GROUP = 'group-42';

/**
 * The default answer serves two requests at once: "channel" satisfies a create or update, and the
 * empty "results" satisfies the reload that follows it.
 */
function setup(
  answer: (request: FakeRequest) => FakeAnswer = () => ({ body: { channel: { id: 'ch1' }, results: [] } }),
) {
  const h = signedInChatStore({ handler: answer });
  // A function, not a value, so each call sees the requests made up to then, as method, path and
  // decoded body, with null for no body.
  const sent = () =>
    h.http.requests.map((r) => [r.head.method, requestPath(r.head.url), r.body ? JSON.parse(r.body) : null]);
  return { ...h, sent };
}

/**
 * Valid input that each case spoils in one place. The spaces around the name are deliberate, so
 * the sent body proves the trimming.
 */
const channel = (changes: Partial<NewSpaceChannel> = {}): NewSpaceChannel => ({
  name: ' Общий ',
  kind: 'text',
  description: '',
  access: 'members',
  allowedUserIds: [],
  slowModeSeconds: 0,
  userLimit: 0,
  ...changes,
});

describe('space channels', () => {
  it('refuses a voice channel that would be read only, without a request, on create and on update', async () => {
    const h = setup();
    expect(
      await createSpaceChannel(h.store, GROUP, channel({ kind: 'voice', access: 'read_only' })),
    ).toBeNull();
    // An update does not carry the kind, so the refusal depends on finding the stored voice
    // channel under this group.
    h.store.groupSpaceChannels = new Map([
      [
        GROUP,
        [groupSpaceChannelFromJson({ id: 'v1', kind: 'voice', root_thread_id: '42', thread: { id: '9' } })],
      ],
    ]);
    // Spaces and capitals show that the access is normalised before it is compared.
    expect(await updateSpaceChannel(h.store, GROUP, 'v1', { access: ' READ_ONLY ' })).toBeNull();
    expect(h.sent()).toEqual([]);
  });

  it.each([
    ['an empty name', channel({ name: '   ' })],
    ['a 65-character name', channel({ name: 'я'.repeat(65) })],
    ['an unknown kind', channel({ kind: 'video' })],
    ['an unknown access', channel({ access: 'everyone' })],
    ['a 501-character description', channel({ description: 'а'.repeat(501) })],
  ])('refuses %s', async (_name, input) => {
    const h = setup();
    expect(await createSpaceChannel(h.store, GROUP, input)).toBeNull();
    expect(h.sent()).toEqual([]);
  });

  it('sends the cleaned channel: allowed ids for a private one, slow mode and user limit clamped', async () => {
    const h = setup();
    // Of these, " 12 " is trimmed to "12", "012" fails on its leading zero, "abc" is no number and
    // the second "12" is a duplicate. That leaves 12 and 7, then 100 to 161 fill the list up to
    // 64.
    const ids = [' 12 ', '012', 'abc', '12', '7', ...Array.from({ length: 80 }, (_, i) => String(100 + i))];
    await createSpaceChannel(
      h.store,
      GROUP,
      channel({ access: 'Private', allowedUserIds: ids, slowModeSeconds: 100_000, userLimit: -3 }),
    );
    // Takes the POST and ignores the GET of the channel list that comes after it.
    const [[method, path, body]] = h.sent() as [[string, string, Record<string, unknown>]];
    expect([method, path]).toEqual(['POST', '/messages/groups/42/space/']);
    expect(body).toMatchObject({
      name: 'Общий',
      access: 'private',
      slow_mode_seconds: 86_400,
      user_limit: 0,
    });
    expect((body.allowed_user_ids as string[]).slice(0, 3)).toEqual(['12', '7', '100']);
    expect(body.allowed_user_ids).toHaveLength(64);
    expect(normalizedAllowedUserIds(['1', '1', ' 2'])).toEqual(['1', '2']);
  });

  it('an update sends only the given fields', async () => {
    const h = setup();
    // The space in the id must come out as %20 in the path, and the fields not given must be
    // missing from the body instead of being sent as defaults.
    await updateSpaceChannel(h.store, GROUP, 'c 1', { name: ' Новое ', isArchived: true });
    expect(h.sent()[0]).toEqual([
      'PATCH',
      '/messages/groups/42/space/c%201/',
      { name: 'Новое', is_archived: true },
    ]);
  });

  it('keeps only the channels of this space', async () => {
    // The right to manage comes as the string "true" and must still be read as a boolean. Channel
    // "b" names root thread 43, so it does not belong to group-42.
    const h = setup(() => ({
      body: {
        can_manage: 'true',
        results: [
          { id: 'a', root_thread_id: '42', thread: { id: '1' } },
          { id: 'b', root_thread_id: '43', thread: { id: '2' } },
        ],
      },
    }));
    const channels = await loadGroupSpace(h.store, GROUP);
    expect(channels.map((c) => c.id)).toEqual(['a']);
    expect(h.store.groupSpaceCanManage.get(GROUP)).toBe(true);
  });
});

describe('topics, pins and message context', () => {
  it('reads topics with their defaults', async () => {
    // The colour is a decimal string: 4278190335 is 0xff0000ff. The numeric id 3 must become the
    // text "3".
    const h = setup(() => ({ body: { results: [{ id: 3, color: '4278190335' }] } }));
    const [topic] = await loadGroupTopics(h.store, GROUP);
    expect([topic!.id, topic!.title, topic!.color]).toEqual(['3', 'Тема', 0xff0000ff]);
  });

  it('never asks for the pins of a local conversation', async () => {
    const h = setup();
    // The local id is asked first, so the single path expected below proves that this call
    // returned before any request.
    await loadConversationPins(h.store, 'local-saved-messages');
    await loadConversationPins(h.store, GROUP);
    expect(h.sent().map((s) => s[1])).toEqual(['/messages/groups/42/pins/?kind=group']);
  });

  it('a context answer replaces a loaded message in place and keeps the list sorted', async () => {
    const at = (m: number) => `2026-01-10T10:0${m}:00Z`;
    // The answer lists the newer message first and includes one older than anything loaded, so
    // neither its order nor simple appending would give the expected result.
    const h = setup(() => ({
      body: {
        results: [
          { id: 'b', created_at: at(2), text: 'новый' },
          { id: 'a0', created_at: at(0), text: '' },
        ],
      },
    }));
    storeMessages(h.store, 'dm-7', [
      messageFromJson({ id: 'a', created_at: at(1) }),
      messageFromJson({ id: 'b', created_at: at(2), text: 'старый' }),
    ]);
    await loadMessageContext(h.store, 'dm-7', 'b');
    // Message "b" appears once with its new text, "a" survives although the answer lacks it, and
    // "a0" from 10:00 moves ahead of "a" from 10:01.
    expect(h.store.messagesOf('dm-7').map((m) => [m.id, m.text])).toEqual([
      ['a0', ''],
      ['a', ''],
      ['b', 'новый'],
    ]);
  });
});

describe('the channel editor', () => {
  it('offers the members with an id, owners first, then admins, members and others by name', () => {
    const h = setup();
    // Builds the raw member shape, so the case also goes through the thread parser.
    const member = (id: string, name: string, role: string) => ({ user: { id, display_name: name }, role });
    const group = threadFromJson({
      id: '42',
      kind: 'group',
      members: [
        member('1', 'яна', 'member'),
        member('2', 'Борис', 'admin'),
        member('', 'Без id', 'owner'),
        member('3', 'Ира', 'guest'),
        member('4', 'алла', 'member'),
        member('5', 'Глеб', 'owner'),
      ],
    });
    const setupOf = spaceChannelEditorSetup(h.store, group, GROUP, null);
    // Owner 5 and admin 2 lead, then the members "алла" (4) and "яна" (1), and the guest (3) comes
    // last as an unlisted role. The owner without an id is dropped despite the role.
    expect(setupOf.candidates.map((m) => m.user.id)).toEqual(['5', '2', '4', '1', '3']);
    expect([setupOf.kind, setupOf.access, setupOf.userLimit, setupOf.allowedUserIds.size]).toEqual([
      'text',
      'members',
      0,
      0,
    ]);
  });
});
