import { describe, expect, it } from 'vitest';
import { currentAuthContext } from '../../core/api/auth-context';
import { newApiFacade } from '../../core/api/api-facade';
import { instantToEpochMs } from '../../core/time/instant';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import type { FakeAnswer, FakeRequest } from '../../test/fake-http';
import { threadFromJson } from '../store/conversation';
import { storeMessages } from '../store/merge';
import { messageFromJson } from '../store/message';
import {
  mentionsAndReplies,
  openConversationInfo,
  setConversationMuted,
  updateConversationSettings,
  type ConversationScreen,
} from './conversation-settings';
import { applyPulseActiveThread, pollChatPulse } from './pulse';

const counters = (unread: number) => ({
  inbox_changed_at: '2026-01-10T10:00:00Z',
  unread_total: unread,
  thread_count_total: 3,
});

function setup(handler: (request: FakeRequest) => FakeAnswer | null = () => ({ body: {} })) {
  const h = signedInChatStore({ handler });
  h.store.conversations = [
    threadFromJson({ id: 'dm-7', title: 'Мария' }),
    threadFromJson({ id: 'group-42', title: 'Клуб', kind: 'group' }),
  ];
  const paths = () => h.http.requests.map((r) => requestPath(r.head.url));
  const bodies = () => h.http.requests.map((r) => JSON.parse(r.body ?? 'null'));
  return { ...h, paths, bodies };
}

describe('the chat pulse', () => {
  it('the first answer only records the signature; a changed one reloads the inbox', async () => {
    let unread = 1;
    const h = setup((r) =>
      r.head.url.includes('/messages/pulse/') ? { body: counters(unread) } : { body: { results: [] } },
    );
    await pollChatPulse(h.store);
    expect(h.paths()).toEqual(['/messages/pulse/']);
    expect(h.store.inboxSignature).toBe('2026-01-10T10:00:00Z|||1|3|0|0');
    await pollChatPulse(h.store);
    expect(h.paths()).toHaveLength(2);
    unread = 2;
    await pollChatPulse(h.store);
    expect(
      h
        .paths()
        .slice(3)
        .some((p) => p.startsWith('/messages/threads/?limit=80')),
    ).toBe(true);
    expect(h.store.chatPulseRunning).toBe(false);
  });

  it('ignores the newest message and receipts of a conversation the member has left meanwhile', async () => {
    const h = setup();
    h.store.activeConversationId = 'dm-8';
    h.store.inboxSignature = 'known';
    const auth = currentAuthContext(h.state)!;
    const answer = {
      active_thread_latest_message_id: 'm9',
      active_thread_receipts_changed_at: 'r1',
      ...counters(0),
    };
    await applyPulseActiveThread(
      h.store,
      answer,
      auth,
      'dm-7',
      0,
      newApiFacade(h.transport, () => true),
    );
    expect([h.store.activeLastMessageId, h.store.activeReceiptsChangedAt]).toEqual(['', '']);
    expect(h.paths().some((p) => p.includes('/messages/threads/7/'))).toBe(false);
  });

  it('a failed pulse is marked and frees the next one', async () => {
    const h = setup(() => ({ status: 500, body: {} }));
    await pollChatPulse(h.store);
    expect([h.store.chatPulseFailed, h.store.chatPulseRunning]).toEqual([true, false]);
  });
});

describe('conversation settings', () => {
  it('muting for an hour sends only the seconds and sets the end an hour ahead', async () => {
    const h = setup();
    expect(await updateConversationSettings(h.store, 'dm-7', { muteForSeconds: 3600 })).toBe(true);
    const c = h.store.conversation('dm-7')!;
    expect([c.isMuted, instantToEpochMs(c.mutedUntil!) - h.clock.now()]).toEqual([true, 3_600_000]);
    expect(await updateConversationSettings(h.store, 'dm-7', { muted: false, muteForSeconds: 0 })).toBe(true);
    expect([h.store.conversation('dm-7')!.isMuted, h.store.conversation('dm-7')!.mutedUntil]).toEqual([
      false,
      null,
    ]);
    expect(h.bodies()).toEqual([{ mute_for_seconds: 3600 }, { muted: false, mute_for_seconds: 0 }]);
    expect(h.paths()).toEqual(['/messages/threads/7/state/', '/messages/threads/7/state/']);
  });

  it('a negative duration unmutes and keeps the stored end', async () => {
    const h = setup();
    await updateConversationSettings(h.store, 'dm-7', { muteForSeconds: 60 });
    const until = h.store.conversation('dm-7')!.mutedUntil;
    await updateConversationSettings(h.store, 'dm-7', { muteForSeconds: -5 });
    expect([h.store.conversation('dm-7')!.isMuted, h.store.conversation('dm-7')!.mutedUntil]).toEqual([
      false,
      until,
    ]);
  });

  it('a refused change puts the old record back', async () => {
    const h = setup(() => ({ status: 403, body: { detail: 'forbidden' } }));
    const before = h.store.conversation('dm-7');
    expect(await updateConversationSettings(h.store, 'dm-7', { notificationMode: 'mentions' })).toBe(false);
    expect(h.store.conversation('dm-7')).toBe(before);
    expect(h.state.lastErrorText).toBe('forbidden');
  });

  it('groups are muted by toggling, never through the direct settings', async () => {
    const h = setup();
    expect(await updateConversationSettings(h.store, 'group-42', { muted: true })).toBe(false);
    expect(await setConversationMuted(h.store, 'group-42')).toBe(true);
    expect([h.paths(), h.bodies(), h.store.conversation('group-42')!.isMuted]).toEqual([
      ['/messages/groups/42/state/'],
      [{ muted: true }],
      true,
    ]);
  });
});

describe('conversation screen steps', () => {
  it('finds mentions case-insensitively and replies to own messages, newest first', () => {
    const h = setup();
    storeMessages(h.store, 'dm-7', [
      messageFromJson({ id: '1', created_at: '2026-01-10T10:00:00Z', is_own: true, text: 'моё' }),
      messageFromJson({ id: '2', created_at: '2026-01-10T10:01:00Z', text: 'привет @ANNA' }),
      messageFromJson({ id: '3', created_at: '2026-01-10T10:02:00Z', text: 'нет' }),
      messageFromJson({ id: '4', created_at: '2026-01-10T10:03:00Z', text: 'ответ', reply_to: { id: '1' } }),
    ]);
    expect(mentionsAndReplies(h.store, 'dm-7').map((m) => m.id)).toEqual(['4', '2']);
  });

  it.each([
    ['message:  m5 ', ['jump m5']],
    ['message:   ', []],
    ['search', ['search']],
    ['conversation_deleted', ['close']],
  ])('acts on the info result "%s"', async (result, actions) => {
    const h = setup();
    const done: string[] = [];
    const screen = {
      conversation: h.store.conversation('dm-7')!,
      mounted: true,
      pushInfoPage: () => Promise.resolve(result),
      jumpToMessage: (id: string) => done.push(`jump ${id}`),
      startSearch: () => done.push('search'),
      close: () => done.push('close'),
    } as unknown as ConversationScreen;
    await openConversationInfo(h.store, screen);
    expect(done).toEqual(actions);
  });
});
