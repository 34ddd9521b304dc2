/*
 * Runs text sends against a fake server and a fake clock and checks what the store shows, what was
 * posted and which error text remains. A send first shows an echo under its client message id and
 * then posts; a server copy with the same id takes the echo's place, whether it comes as the
 * answer or over realtime. Where a send has to wait, the test starts it, advances the clock and
 * only then awaits the promise, since awaiting first would hang. Later groups cover texts cut into
 * pieces and the road of secret conversations.
 */
import { describe, expect, it } from 'vitest';
import { HttpIoError } from '../../platform/http';
import { advanceSettled, DIRECT, GROUP, SECRET, sendingStore } from '../../test/chat-send';
import type { ChatStoreFacet } from '../store/facet';
import { replaceThreadMessage } from '../store/merge';
import { messageFromJson, type ChatMessage } from '../store/message';
import { ATTACHMENT_OUTBOX_KEY } from '../store/snapshot';
import { chatSyncFacet } from '../sync/facet';
import type { ProtectedDirectSend } from './send-state';
import { resendTextMessage, SIGN_IN_TO_SEND, sendSingleTextMessage, sendTextMessage } from './text-send';

const x = (n: number) => 'x'.repeat(n);

/**
 * Each message becomes its id, client message id and status. An echo shows the same value twice,
 * such as 'local-1', while a server copy has its own id and keeps the client's.
 */
function lines(store: ChatStoreFacet, conversationId: string): Array<[string, string, string]> {
  return store.messagesOf(conversationId).map((m: ChatMessage) => [m.id, m.clientMessageId, m.status]);
}

describe('a text send', () => {
  it('shows a "sending" echo at once and puts the server copy in its place once', async () => {
    const { store, server } = sendingStore();
    // The promise is held back on purpose: the next two checks run before any answer can arrive,
    // so the echo and the trimmed preview must be set synchronously.
    const sent = sendTextMessage(store, DIRECT, '  Привет  ', {}, { clientMessageId: 'local-1' });
    expect(lines(store, DIRECT)).toEqual([['local-1', 'local-1', 'sending']]);
    expect(store.conversation(DIRECT)!.lastMessagePreview).toBe('Привет');
    expect(await sent).toBe(true);
    expect(lines(store, DIRECT)).toEqual([['s1', 'local-1', 'delivered']]);
    expect(store.conversation(DIRECT)!.lastMessage!.id).toBe('s1');
    expect(server.posts.map((p) => [p.path, p.body])).toEqual([
      [
        '/messages/threads/7/messages/',
        { plain_text: 'Привет', payload: { text: 'Привет', kind: 'text' }, client_message_id: 'local-1' },
      ],
    ]);
  });

  it('shows the message once when the realtime copy came before the answer', async () => {
    const { store, server, http } = sendingStore();
    // The server's message is put into the store before the answer is returned, as a fast realtime
    // event would do. The answer then meets a copy with the same id and must not add a second
    // line.
    http.handler = (request) => {
      const answer = server.handler(request) as { body: { message: Record<string, unknown> } };
      replaceThreadMessage(store, DIRECT, messageFromJson({ ...answer.body.message, thread_id: DIRECT }));
      return answer;
    };
    expect(await sendTextMessage(store, DIRECT, 'Привет', {}, { clientMessageId: 'local-1' })).toBe(true);
    expect(lines(store, DIRECT)).toEqual([['s1', 'local-1', 'delivered']]);
  });

  it('keeps the echo in the outbox before its request leaves', async () => {
    const { store, server, http, platform } = sendingStore();
    let storedAtRequest: string | undefined;
    http.handler = (request) => {
      // The outbox is read at the moment of the request. Were the echo written only afterwards, an
      // app closed in between would lose the message; once the send succeeds the whole entry is
      // gone.
      storedAtRequest = platform.secureStore.values.get(`${ATTACHMENT_OUTBOX_KEY}:id:101`);
      return server.handler(request);
    };
    await sendTextMessage(store, DIRECT, 'Привет', {}, { clientMessageId: 'local-1' });
    expect(JSON.parse(storedAtRequest!).messages.map((m: { id: string }) => m.id)).toEqual(['local-1']);
    expect(platform.secureStore.values.has(`${ATTACHMENT_OUTBOX_KEY}:id:101`)).toBe(false);
  });

  it('sends a second call with the same client message id only once', async () => {
    const { store, server } = sendingStore();
    // Both calls start before either has an answer, so the second has to share the outcome of the
    // first. Each gets true although only one request leaves.
    const both = await Promise.all([
      sendTextMessage(store, DIRECT, 'Привет', {}, { clientMessageId: 'local-1' }),
      sendTextMessage(store, DIRECT, 'Привет', {}, { clientMessageId: 'local-1' }),
    ]);
    expect(both).toEqual([true, true]);
    expect(server.posts).toHaveLength(1);
  });

  it('posts a group message with its type, options and topic', async () => {
    const { store, server } = sendingStore();
    await sendTextMessage(
      store,
      GROUP,
      'Всем привет',
      { quote_text: 'цитата' },
      { clientMessageId: 'local-1', silent: true, deleteAfterSeconds: 30, topicId: 't1', format: 'markdown' },
    );
    expect(server.posts[0]!.path).toBe('/messages/groups/9/messages/');
    // The format travels inside the payload, while silent, the deletion delay and the topic stand
    // beside it. The caller's payload fields are kept and text and kind are added to them.
    expect(server.posts[0]!.body).toEqual({
      plain_text: 'Всем привет',
      message_type: 'text',
      payload: { quote_text: 'цитата', text: 'Всем привет', kind: 'text', format: 'markdown' },
      client_message_id: 'local-1',
      silent: true,
      delete_after_seconds: 30,
      topic_id: 't1',
    });
  });

  it('keeps a device-only conversation’s message on the device', async () => {
    const { store, server } = sendingStore();
    expect(await sendTextMessage(store, 'local-notes', 'Заметка', {}, { clientMessageId: 'local-1' })).toBe(
      true,
    );
    const [message] = store.messagesOf('local-notes');
    // With no server to confirm it, the message counts as delivered at once: the status is empty
    // and the delivery time is set.
    expect([message!.status, message!.deliveredAt !== null]).toEqual(['', true]);
    expect(server.posts).toEqual([]);
  });

  it('never posts into a direct conversation the list does not hold', async () => {
    const { store, server, state } = sendingStore();
    expect(await sendTextMessage(store, 'dm-404', 'Секрет?', {}, { clientMessageId: 'local-1' })).toBe(false);
    // The text is not lost: the echo stays in the conversation as failed, though no request was
    // made.
    expect(lines(store, 'dm-404')).toEqual([['local-1', 'local-1', 'failed']]);
    expect(state.lastErrorText).toBe('secure_chat_not_ready');
    expect(server.posts).toEqual([]);
  });

  it('asks a member who is not signed in to sign in', async () => {
    const { store, state } = sendingStore();
    state.authToken = null;
    expect(await sendTextMessage(store, DIRECT, 'Привет', {})).toBe(false);
    expect(state.lastErrorText).toBe(SIGN_IN_TO_SEND);
    // Unlike the case above, the refusal comes before an echo is made, so the conversation stays
    // empty.
    expect(store.messagesOf(DIRECT)).toEqual([]);
  });

  it('sends nothing when the server copy is already loaded', async () => {
    const { store, server } = sendingStore();
    // The copy is matched by client message id, not by its own id 's9'. The send then reports
    // success without posting.
    replaceThreadMessage(store, DIRECT, messageFromJson({ id: 's9', client_message_id: 'local-1' }));
    expect(await sendTextMessage(store, DIRECT, 'Привет', {}, { clientMessageId: 'local-1' })).toBe(true);
    expect(server.posts).toEqual([]);
    expect(lines(store, DIRECT)).toEqual([['s9', 'local-1', '']]);
  });

  it('keeps the own quote of a protected message the server cannot show', async () => {
    // The quoted message must be loaded before the reply, because its local text is the only
    // source for the quote.
    const { store, server, http } = sendingStore();
    replaceThreadMessage(
      store,
      DIRECT,
      messageFromJson({ id: 'q1', text: 'Тайна', created_at: '2026-01-01T00:00:00Z' }),
    );
    http.handler = (request) => {
      const answer = server.handler(request) as { body: { message: Record<string, unknown> } };
      // The server's copy carries only a placeholder as the quote's preview. Taking it over
      // unchanged would replace the readable quote the sender already sees.
      answer.body.message.reply_to = { id: 'q1', preview_text: 'Защищённое сообщение' };
      return answer;
    };
    await sendTextMessage(store, DIRECT, 'Ответ', {}, { replyToMessageId: 'q1', clientMessageId: 'local-1' });
    expect(server.posts[0]!.body.reply_to_message_id).toBe('q1');
    expect(store.messagesOf(DIRECT).find((m) => m.id === 's1')!.replyTo!.previewText).toBe('Тайна');
  });

  it('keeps the echo as sent and reloads the conversation when the reply shows no message', async () => {
    const { store, http, state } = sendingStore();
    // A 200 without a message still means the post was accepted, so the send returns true. The
    // echo keeps its local id until the requested reload can bring the server copy.
    http.handler = () => ({ status: 200, body: { ok: true } });
    expect(await sendTextMessage(store, DIRECT, 'Привет', {}, { clientMessageId: 'local-1' })).toBe(true);
    const [message] = store.messagesOf(DIRECT);
    expect([message!.id, message!.status, message!.deliveredAt !== null]).toEqual(['local-1', '', true]);
    expect(state.facet(chatSyncFacet).requests).toContainEqual({
      operation: 'loadThreadOnce',
      threadId: DIRECT,
    });
  });

  it('changes nothing when the account changed while it was sending', async () => {
    const { store, server, http, state } = sendingStore();
    http.handler = (request) => {
      // The token changes while the request is in flight, so the answer belongs to a session that
      // is over. The send returns false but neither touches the echo nor records an error for the
      // new account.
      state.authToken = 'tok-2';
      return server.handler(request);
    };
    expect(await sendTextMessage(store, DIRECT, 'Привет', {}, { clientMessageId: 'local-1' })).toBe(false);
    expect(lines(store, DIRECT)).toEqual([['local-1', 'local-1', 'sending']]);
    expect(state.lastErrorText).toBeNull();
  });
});

describe('failures and repeats of a text send (fake clock)', () => {
  it('repeats once 350 ms after a 502', async () => {
    const { store, server, clock } = sendingStore();
    server.faults.push({ status: 502, body: { detail: 'bad_gateway' } });
    const sent = sendTextMessage(store, DIRECT, 'Привет', {}, { clientMessageId: 'local-1' });
    await advanceSettled(clock, 1_000);
    expect(await sent).toBe(true);
    const start = server.posts[0]!.at;
    // Times are measured from the first post, so the 350 ms is the wait between the 502 and the
    // single repeat.
    expect(server.posts.map((p) => p.at - start)).toEqual([0, 350]);
  });

  // A lost connection leaves open whether the server has the message, so the echo is not failed
  // before 30 s have passed since the start. Failing at 5 s, the repeat goes at 5.35 s and the
  // mark waits until 30 s. Failing at 40 s, the repeat goes at 40.35 s, and as the 30 s are
  // already over its failure is marked at once.
  it.each<[string, number, number]>([
    ['a failure 5 s after the start is marked at 30 s', 5_000, 30_000],
    ['a failure 40 s after the start is marked at once', 40_000, 40_350],
  ])('%s', async (_name, failAfterMs, markedAtMs) => {
    const { store, server, http, clock, state } = sendingStore();
    let first = true;
    http.handler = (request) => {
      // The call only records the post; its answer is dropped, and the promise below rejects
      // instead.
      server.handler(request);
      // Only the first request takes the given time to fail; the repeat fails with a timer of 0.
      const wait = first ? failAfterMs : 0;
      first = false;
      return new Promise((_, reject) =>
        clock.setTimer(wait, () => reject(new HttpIoError('connection_lost'))),
      );
    };
    const start = clock.now();
    const sent = sendTextMessage(store, DIRECT, 'Привет', {}, { clientMessageId: 'local-1' });
    // Stopping 1 ms early and then stepping 1 ms pins the exact moment of the mark, not just that
    // it happens.
    await advanceSettled(clock, markedAtMs - 1);
    expect(lines(store, DIRECT)).toEqual([['local-1', 'local-1', 'sending']]);
    await advanceSettled(clock, 1);
    expect(lines(store, DIRECT)).toEqual([['local-1', 'local-1', 'failed']]);
    expect(await sent).toBe(false);
    expect(state.lastErrorText).toBe('network_error');
    expect(server.posts.map((p) => p.at - start)).toEqual([0, failAfterMs + 350]);
  });

  it('counts the send as done when the server copy arrived during the grace period', async () => {
    const { store, http, clock, state } = sendingStore();
    http.handler = () => {
      throw new HttpIoError('connection_lost');
    };
    const sent = sendTextMessage(store, DIRECT, 'Привет', {}, { clientMessageId: 'local-1' });
    await advanceSettled(clock, 20_000);
    // By 20 s both tries have failed and the send is only waiting. The copy placed here is found
    // when the 30 s end, which turns the outcome into success without an error text.
    replaceThreadMessage(store, DIRECT, messageFromJson({ id: 's1', client_message_id: 'local-1' }));
    await advanceSettled(clock, 10_000);
    expect(await sent).toBe(true);
    expect(lines(store, DIRECT)).toEqual([['s1', 'local-1', '']]);
    expect(state.lastErrorText).toBeNull();
  });

  it('marks a refused send failed at once, with the server’s code', async () => {
    const { store, server, state } = sendingStore();
    server.faults.push({ status: 400, body: { detail: 'message_forbidden' } });
    // The clock is not advanced, so this await would hang if a 400 were repeated or given the
    // grace period.
    expect(await sendTextMessage(store, DIRECT, 'Привет', {}, { clientMessageId: 'local-1' })).toBe(false);
    expect(lines(store, DIRECT)).toEqual([['local-1', 'local-1', 'failed']]);
    expect(state.lastErrorText).toBe('message_forbidden');
  });

  it('sends a failed echo again as itself: same id, same place, one message', async () => {
    const { store, server } = sendingStore();
    server.faults.push({ status: 400, body: { detail: 'message_forbidden' } });
    await sendTextMessage(store, DIRECT, 'Привет', {}, { clientMessageId: 'local-1' });
    // The failed echo is kept for comparison, since resending puts a "sending" one in its place.
    // The unchanged creation time is what holds its position in the conversation.
    const [failed] = store.messagesOf(DIRECT);
    const resent = resendTextMessage(store, DIRECT, failed!);
    const [sending] = store.messagesOf(DIRECT);
    expect([sending!.id, sending!.status, sending!.createdAt]).toEqual([
      'local-1',
      'sending',
      failed!.createdAt,
    ]);
    expect(await resent).toBe(true);
    expect(lines(store, DIRECT)).toEqual([['s1', 'local-1', 'delivered']]);
    // Both posts carry the same client message id, which lets the server recognise the second as
    // the same message.
    expect(server.clientIds()).toEqual(['local-1', 'local-1']);
  });

  it('with failure reporting off leaves the echo "sending" and records no text', async () => {
    const { store, server, state } = sendingStore();
    server.faults.push({ status: 400, body: { detail: 'message_forbidden' } });
    const sent = sendSingleTextMessage(
      store,
      DIRECT,
      'Привет',
      {},
      { clientMessageId: 'local-1', reportFailure: false },
    );
    // The caller still learns of the failure from the result; marking the echo and recording a
    // text are left out.
    expect(await sent).toBe(false);
    expect(lines(store, DIRECT)).toEqual([['local-1', 'local-1', 'sending']]);
    expect(state.lastErrorText).toBeNull();
  });
});

describe('a long text', () => {
  // 9002 code points: each space lies 3000 into its window, within reach of a cut, so the text
  // makes three pieces of 3000.
  const long = `${x(3000)} ${x(3000)} ${x(3000)}`;

  it('goes as ordered pieces with their own ids, never repeated after a 502 but tried 250 ms later', async () => {
    const { store, server, clock } = sendingStore();
    server.faults.push({ status: 502, body: {} });
    const sent = sendTextMessage(store, DIRECT, `${x(3000)} ${x(2000)}`, {}, { clientMessageId: 'local-1' });
    await advanceSettled(clock, 1_000);
    expect(await sent).toBe(true);
    const start = server.posts[0]!.at;
    // A single message would be repeated after 350 ms; a piece follows the batch's own schedule
    // and is tried again at 250. The second piece leaves only once the first has succeeded, here
    // at the same clock time.
    expect(server.posts.map((p) => [p.body.client_message_id, p.at - start])).toEqual([
      ['local-1', 0],
      ['local-1', 250],
      ['local-1-2', 250],
    ]);
    // Both pieces carry the id of the first as their batch id, and the index records their order.
    expect(
      store.messagesOf(DIRECT).map((m) => [m.clientMessageId, m.localSendBatchId, m.localSendBatchIndex]),
    ).toEqual([
      ['local-1', 'local-1', 0],
      ['local-1-2', 'local-1', 1],
    ]);
  });

  it('gives a piece three tries 250 and 500 ms apart, then fails it and every later piece', async () => {
    const { store, server, clock, state } = sendingStore();
    const refusal = { status: 400, body: { detail: 'too_many_attempts' } };
    // Faults are used up in order, one per post: the first piece gets a proper answer, and the
    // three refusals all fall on the second.
    server.faults.push({ status: 200, body: { message: { id: 's1', client_message_id: 'local-1' } } });
    server.faults.push(refusal, refusal, refusal);
    const sent = sendTextMessage(store, DIRECT, long, {}, { clientMessageId: 'local-1' });
    await advanceSettled(clock, 5_000);
    expect(await sent).toBe(false);
    // Post 0 belongs to the first piece, so times count from the second piece's first try: 0, then
    // 250, then 250 + 500 = 750.
    const start = server.posts[1]!.at;
    expect(server.posts.slice(1).map((p) => [p.body.client_message_id, p.at - start])).toEqual([
      ['local-1-2', 0],
      ['local-1-2', 250],
      ['local-1-2', 750],
    ]);
    // The third piece was never posted but is failed too, since sending it would leave a gap in
    // the text. The answer for 's1' carried no status, hence the empty one.
    expect(lines(store, DIRECT)).toEqual([
      ['local-1-2', 'local-1-2', 'failed'],
      ['local-1-3', 'local-1-3', 'failed'],
      ['s1', 'local-1', ''],
    ]);
    expect(state.lastErrorText).toBe('too_many_attempts');

    // Sent again, the batch sends only the pieces the server does not hold.
    server.posts.length = 0;
    // The same batch id gives the same piece ids. The first piece is already in the store as a
    // server copy and is skipped, so only the two failed ones are posted.
    expect(await sendTextMessage(store, DIRECT, long, {}, { clientMessageId: 'local-1' })).toBe(true);
    expect(server.clientIds()).toEqual(['local-1-2', 'local-1-3']);
  });
});

describe('the secret road', () => {
  // Connects a protected sender that records each send with its refresh flag and answers with a
  // message under the same client id. It has to be connected before the send starts.
  function recorder(store: ChatStoreFacet) {
    const sends: Array<[ProtectedDirectSend, boolean]> = [];
    store.sending.connect({
      postProtectedDirectMessage: (send, refresh) => {
        sends.push([send, refresh]);
        return Promise.resolve({ message: { id: 's1', client_message_id: send.clientMessageId } });
      },
    });
    return sends;
  }

  // An empty payload sends the bare text. Any extra field needs the prefixed JSON, compared here
  // as a string, so the key order matters: the caller's fields first, then text and kind.
  it.each<[string, Record<string, unknown>, string]>([
    ['a plain text goes as the text itself', {}, 'Тайна'],
    [
      'a structured message goes as the secure payload text',
      { quote_text: 'q' },
      'vexa-secure-payload-v1:{"quote_text":"q","text":"Тайна","kind":"text"}',
    ],
  ])('%s', async (_name, payload, plaintext) => {
    const { store, server } = sendingStore();
    const sends = recorder(store);
    const options = { clientMessageId: 'local-1', topicId: 't1', silent: true };
    expect(await sendTextMessage(store, SECRET, 'Тайна', payload, options)).toBe(true);
    expect(
      sends.map(([send, refresh]) => [send.path, send.text, send.clientMessageId, send.silent, refresh]),
    ).toEqual([['/messages/threads/8/messages/', plaintext, 'local-1', true, false]]);
    // Nothing may reach the ordinary message road as well, or the server would receive the plain
    // text.
    expect(server.posts).toEqual([]);
    expect(lines(store, SECRET)).toEqual([['s1', 'local-1', '']]);
  });
});
