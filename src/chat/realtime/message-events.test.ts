import { describe, expect, it, vi } from 'vitest';
import { currentAuthContext } from '../../core/api/auth-context';
import { newApiFacade } from '../../core/api/api-facade';
import { instantFromIso } from '../../core/time/instant';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import type { FakeAnswer, FakeRequest } from '../../test/fake-http';
import { threadFromJson } from '../store/conversation';
import { storeMessages } from '../store/merge';
import { messageFromJson } from '../store/message';
import { applyMessageChangeEvent, applyMessageEvent, applyThreadStateEvent } from './message-events';

const DM = 'dm-7';
const json = (id: string, at: string, text = id) => ({
  id,
  thread_id: DM,
  created_at: at,
  text,
  payload: { kind: 'text', text },
});

function setup(handler: (request: FakeRequest) => FakeAnswer | null | Promise<FakeAnswer | null>) {
  const h = signedInChatStore({ handler });
  h.store.conversations = [threadFromJson({ id: DM, title: 'Мария', unread_count: 2 })];
  return h;
}

describe('message notices', () => {
  it('two updates during one fetch give exactly two fetches, the second seeing the newer text', async () => {
    const releases: Array<() => void> = [];
    let text = 'v1';
    const h = setup(
      () =>
        new Promise<FakeAnswer>((resolve) =>
          releases.push(() => resolve({ body: { results: [json('m1', '2026-01-10T10:00:00Z', text)] } })),
        ),
    );
    storeMessages(h.store, DM, [messageFromJson(json('m1', '2026-01-10T10:00:00Z', 'v0'))]);
    const first = applyMessageChangeEvent(h.store, DM, 'updated', 'm1');
    const second = applyMessageChangeEvent(h.store, DM, 'updated', 'm1');
    const third = applyMessageChangeEvent(h.store, DM, 'updated', 'm1');
    expect([second, third]).toEqual([first, first]);
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    releases.shift()!();
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    expect(h.store.messagesOf(DM).map((m) => m.text)).toEqual(['v1']);
    text = 'v2';
    releases.shift()!();
    await first;
    expect(h.http.requests.map((r) => requestPath(r.head.url))).toEqual([
      '/messages/threads/7/messages/m1/context/',
      '/messages/threads/7/messages/m1/context/',
    ]);
    expect(h.store.messagesOf(DM).map((m) => m.text)).toEqual(['v2']);
    expect(h.store.chatRequestTracker.contextFetches.size).toBe(0);
  });

  it('an answer without the message changes nothing', async () => {
    const h = setup(() => ({ body: { results: [json('m9', '2026-01-10T10:00:00Z')] } }));
    storeMessages(h.store, DM, [messageFromJson(json('m1', '2026-01-10T10:00:00Z'))]);
    const before = [h.store.messagesByConversation, h.store.conversations];
    await applyMessageChangeEvent(h.store, DM, 'updated', 'm1');
    expect([h.store.messagesByConversation, h.store.conversations]).toEqual(before);
    expect(h.store.chatRequestTracker.hasTrackedRequests(DM)).toBe(false);
  });
});

describe('a deletion notice', () => {
  it('takes the message away and turns the replies to it into replies to a deleted message', async () => {
    const h = setup(() => null);
    storeMessages(h.store, DM, [
      messageFromJson(json('m1', '2026-01-10T10:00:00Z', 'Встречаемся в семь')),
      messageFromJson({
        ...json('m2', '2026-01-10T10:01:00Z', 'Договорились'),
        reply_to: { id: 'm1', preview_text: 'Встречаемся в семь' },
      }),
      messageFromJson({
        ...json('m3', '2026-01-10T10:02:00Z', 'Другое'),
        reply_to: { id: 'm0', preview_text: 'Раньше' },
      }),
    ]);
    await applyMessageChangeEvent(h.store, DM, 'deleted', 'm1');
    const replies = h.store.messagesOf(DM).map((m) => [m.id, m.replyTo?.previewText, m.replyTo?.isDeleted]);
    expect(replies).toEqual([
      ['m2', '', true],
      ['m3', 'Раньше', false],
    ]);
  });
});

describe('thread state notices', () => {
  it.each([
    ['an unread count as text', { unread_count: '3', state_updated_at: '2026-01-10T10:00:00Z' }, 2],
    ['a negative count', { unread_count: -1, state_updated_at: '2026-01-10T10:00:00Z' }, 2],
    ['no time', { unread_count: 3 }, 2],
    ['an equal time', { unread_count: 3, state_updated_at: '2026-01-10T09:00:00Z' }, 2],
    ['a later time', { unread_count: 3, state_updated_at: '2026-01-10T09:00:00.000001Z' }, 3],
  ])('%s', (_name, payload, unread) => {
    const h = setup(() => null);
    h.store.threadStateUpdatedAt = new Map([[DM, instantFromIso('2026-01-10T09:00:00Z')!]]);
    applyThreadStateEvent(h.store, DM, payload);
    expect(h.store.conversation(DM)!.unreadCount).toBe(unread);
  });
});

describe('call action answers', () => {
  it('a late call message joins the list but does not hide a newer last message', async () => {
    const h = setup(() => null);
    const newer = messageFromJson(json('m5', '2026-01-10T12:00:00Z', 'Новое'));
    storeMessages(h.store, DM, [newer]);
    h.store.conversations = [
      threadFromJson({ id: DM, title: 'Мария', last_message: json('m5', '2026-01-10T12:00:00Z', 'Новое') }),
    ];
    const auth = currentAuthContext(h.state)!;
    const api = newApiFacade(h.transport, () => true);
    const call = {
      message: { ...json('c1', '2026-01-10T11:00:00Z', ''), message_type: 'call', payload: { kind: 'call' } },
    };
    expect(await applyMessageEvent(h.store, DM, call, auth, { api })).toBe(true);
    expect(await applyMessageEvent(h.store, DM, call, auth, { api })).toBe(false);
    expect(h.store.messagesOf(DM).map((m) => m.id)).toEqual(['c1', 'm5']);
    expect(h.store.conversation(DM)!.lastMessage!.id).toBe('m5');
  });
});
