/*
 * Checks what the send functions hand to the server and when, using a test store whose server
 * records its posts and whose clock moves only as the test advances it. Clear messages are
 * compared by path, body and repeat times. For protected ones the posting function is replaced, so
 * a case sees each try with its refresh flag. GIFs are followed along three routes: kept on the
 * device, posted in the clear, or wrapped as protected text. The last case builds a content-share
 * payload without sending it.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import { instantFromIso } from '../../core/time/instant';
import { advanceSettled, DIRECT, GROUP, SECRET, sendingStore } from '../../test/chat-send';
import type { ChatStoreFacet } from '../store/facet';
import { contentSharePayload } from './content-share';
import { SAVED_GIFS_KEY, chatStickersFacet } from '../stickers/sticker-lists';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import { sendGifMessage } from './gifs';
import {
  plainMessageBody,
  plainMessagePath,
  postPlainMessage,
  sendEncryptedDirectMessage,
} from './payload-posts';

describe('the clear message post', () => {
  // The columns are the case name, conversation id, payload, text, send options, expected path and
  // expected body. The path takes the id without its prefix: "thread-ABC" gives
  // "/messages/threads/ABC/messages/". Options left out of a row must leave no key in the body, as
  // with the topic "general", which is dropped although it was given.
  it.each<[string, string, JsonMap, string, Record<string, unknown>, string, JsonMap]>([
    [
      'a sticker to a direct conversation goes to its sticker path',
      DIRECT,
      { kind: 'sticker', sticker: { id: 'cat' } },
      '',
      {},
      '/messages/threads/7/sticker/',
      { sticker_id: 'cat', payload: { kind: 'sticker', sticker: { id: 'cat' } }, client_message_id: 'c1' },
    ],
    [
      'a sticker to a group goes to its messages with the type',
      GROUP,
      { kind: 'sticker', sticker_id: 'cat' },
      '',
      {},
      '/messages/groups/9/messages/',
      {
        sticker_id: 'cat',
        message_type: 'sticker',
        payload: { kind: 'sticker', sticker_id: 'cat' },
        client_message_id: 'c1',
      },
    ],
    [
      'shared content without a caption has no plain text',
      DIRECT,
      { kind: 'content_share' },
      '',
      {},
      '/messages/threads/7/messages/',
      { payload: { kind: 'content_share' }, client_message_id: 'c1' },
    ],
    [
      'shared content with a caption has it as plain text',
      DIRECT,
      { kind: 'content_share' },
      ' смотри ',
      {},
      '/messages/threads/7/messages/',
      { plain_text: 'смотри', payload: { kind: 'content_share' }, client_message_id: 'c1' },
    ],
    [
      'a GIF carries its address and title; the topic "general" is not sent',
      GROUP,
      { kind: 'gif', url: 'https://media.vexa.example/a.gif', title: 'Кот' },
      'Кот',
      { topicId: 'general', replyTo: 'm5' },
      '/messages/groups/9/messages/',
      {
        gif_url: 'https://media.vexa.example/a.gif',
        title: 'Кот',
        message_type: 'gif',
        payload: { kind: 'gif', url: 'https://media.vexa.example/a.gif', title: 'Кот' },
        client_message_id: 'c1',
        reply_to_message_id: 'm5',
      },
    ],
    [
      'a scheduled silent text with a topic',
      'thread-ABC',
      {},
      'позже',
      { silent: true, scheduledAt: '2026-02-01T10:00:00.5Z', topicId: 't1', deleteAfterSeconds: 60 },
      '/messages/threads/ABC/messages/',
      {
        plain_text: 'позже',
        payload: {},
        client_message_id: 'c1',
        silent: true,
        scheduled_at: '2026-02-01T10:00:00.500000Z',
        delete_after_seconds: 60,
        topic_id: 't1',
      },
    ],
  ])('%s', (_name, conversationId, payload, text, options, path, body) => {
    // The time is parsed to an instant and formatted again by the body builder, so ".5Z" comes out
    // with six fraction digits as ".500000Z". A missing reply is passed as an empty string and
    // yields no `reply_to_message_id`.
    const built = plainMessageBody(conversationId, 'c1', payload, String(options.replyTo ?? ''), text, {
      silent: options.silent as boolean | undefined,
      scheduledAt: typeof options.scheduledAt === 'string' ? instantFromIso(options.scheduledAt) : null,
      topicId: options.topicId as string | undefined,
      deleteAfterSeconds: options.deleteAfterSeconds as number | undefined,
    });
    expect(plainMessagePath(conversationId, payload)).toBe(path);
    expect(built).toEqual(body);
    // `toEqual` ignores key order and keys whose value is undefined. Comparing the key lists pins
    // the order and shows that an omitted field is really absent.
    expect(Object.keys(built)).toEqual(Object.keys(body));
  });

  it.each<[string, string, boolean, number]>([
    ['a 502 gets one repeat after 350 ms', 'c1', true, 2],
    ['not without a client message id', '', true, 1],
    ['not when repeats are not allowed', 'c1', false, 1],
  ])('%s', async (_name, clientMessageId, repeatAllowed, posts) => {
    const { store, server, clock } = sendingStore();
    // Two faults, so that the repeat fails as well and the error reaches the caller even in the
    // case that posts twice.
    server.faults.push({ status: 502, body: {} }, { status: 502, body: {} });
    const post = postPlainMessage(store, DIRECT, null, clientMessageId, {}, '', 'Привет', { repeatAllowed });
    // Turns the rejection into a value before the clock moves; otherwise the promise could reject
    // with no handler attached while time is being advanced.
    const failed = post.then(
      () => null,
      (error: unknown) => error,
    );
    // Goes well past the 350 ms pause, so an unwanted further repeat within the second would show
    // up in the recorded posts.
    await advanceSettled(clock, 1_000);
    expect(await failed).toMatchObject({ statusCode: 502 });
    // Times are relative to the first post. With `posts` 2 the slice is [0, 350]; with 1 it is
    // [0], meaning no repeat.
    expect(server.posts.map((p) => p.at - server.posts[0]!.at)).toEqual([0, 350].slice(0, posts));
  });
});

describe('the protected send', () => {
  // Stands in for the protected post. Each try takes the next failure from the list and rejects
  // with it; once the list is empty, a try succeeds. The returned array fills up as the send runs,
  // with the refresh flag and clock time of each try.
  function recorder(store: ChatStoreFacet, failures: unknown[]) {
    const tries: Array<[boolean, number]> = [];
    const clock = store.state.platform.clock;
    store.sending.connect({
      postProtectedDirectMessage: (_send, refresh) => {
        tries.push([refresh, clock.now()]);
        const failure = failures.shift();
        return failure === undefined ? Promise.resolve({ message: { id: 's1' } }) : Promise.reject(failure);
      },
    });
    return tries;
  }
  const refusal = (status: number, code: string) => new TenvoraApiException(status, code);

  // Expected tries are pairs of the refresh flag and the milliseconds since the send began. The
  // two kinds of second chance differ in timing: a refresh code is followed at once by a refreshed
  // try, a 503 by a plain one after 350 ms. They can combine, as in the third row: plain at 0,
  // plain at 350, refreshed at 350. The last column is the message of the error thrown, or null
  // when the send succeeds.
  it.each<[string, unknown[], Array<[boolean, number]>, string | null]>([
    [
      'a refresh code tries once more with refresh on',
      [refusal(409, 'recipient_e2ee_v4_devices_changed')],
      [
        [false, 0],
        [true, 0],
      ],
      null,
    ],
    [
      'a 503 repeats once after 350 ms',
      [refusal(503, 'unavailable')],
      [
        [false, 0],
        [false, 350],
      ],
      null,
    ],
    [
      'a 503 and then a refresh code end in one refreshed try',
      [refusal(503, 'unavailable'), refusal(400, 'sender_key_rotated_refresh_required')],
      [
        [false, 0],
        [false, 350],
        [true, 350],
      ],
      null,
    ],
    [
      '"stale_auth_context" is thrown at once',
      [refusal(409, 'stale_auth_context')],
      [[false, 0]],
      'stale_auth_context',
    ],
    [
      'another refusal is thrown at once',
      [refusal(400, 'message_forbidden')],
      [[false, 0]],
      'message_forbidden',
    ],
    [
      'a refreshed try that fails again is thrown',
      [refusal(409, 'sender_e2ee_v4_devices_changed'), refusal(409, 'sender_e2ee_v4_devices_changed')],
      [
        [false, 0],
        [true, 0],
      ],
      'sender_e2ee_v4_devices_changed',
    ],
  ])('%s', async (_name, failures, expected, thrown) => {
    const { store, clock } = sendingStore();
    const tries = recorder(store, failures);
    // The clock need not start at zero, so the start is subtracted from the recorded times below.
    const start = clock.now();
    const outcome = sendEncryptedDirectMessage(
      store,
      SECRET,
      '/messages/threads/8/messages/',
      'Тайна',
      null,
      'c1',
    ).then(
      () => null,
      (error: unknown) => (error as Error).message,
    );
    await advanceSettled(clock, 1_000);
    expect(await outcome).toBe(thrown);
    expect(tries.map(([refresh, at]) => [refresh, at - start])).toEqual(expected);
  });
});

describe('GIFs', () => {
  it('keeps the recent GIFs newest first, without repeats, at most 24', async () => {
    const { store, platform } = sendingStore();
    for (let i = 1; i <= 25; i++) await sendGifMessage(store, 'local-notes', `https://g/${i}.gif`, '');
    // After 25 sends the list runs from 25 down to 2, the first GIF having dropped off at the
    // limit of 24. Sending 20 again moves it to the front instead of adding a second copy, so the
    // length stays 24 and 2 is still last.
    await sendGifMessage(store, 'local-notes', 'https://g/20.gif', '');
    const recent = store.state.facet(chatStickersFacet).savedChatGifs;
    expect(recent).toHaveLength(24);
    expect(recent.slice(0, 3)).toEqual(['https://g/20.gif', 'https://g/25.gif', 'https://g/24.gif']);
    expect(recent.at(-1)).toBe('https://g/2.gif');
    // The stored list must match the one in memory, order included, under the key of the signed-in
    // account.
    expect(
      (await platform.preferences()).getStringList(accountScopedKey(store.state, SAVED_GIFS_KEY)),
    ).toEqual(recent);
  });

  it('stores a device-only GIF at once, delivered, without a request', async () => {
    const { store, server } = sendingStore();
    expect(await sendGifMessage(store, 'local-notes', ' https://g/1.gif ', '', '')).toBe(true);
    const [message] = store.messagesOf('local-notes');
    expect(message!.id).toMatch(/^local-gif-\d+$/);
    // There is no server answer to wait for, so the message is created in its final state: no
    // pending status, no client message id, and a delivery time already set.
    expect([message!.status, message!.clientMessageId, message!.deliveredAt !== null]).toEqual([
      '',
      '',
      true,
    ]);
    expect(message!.payload).toEqual({ kind: 'gif', url: 'https://g/1.gif', title: '' });
    expect(server.posts).toEqual([]);
  });

  it('posts a GIF to a server conversation and shows the server copy, with no echo before', async () => {
    const { store, server } = sendingStore();
    const sent = sendGifMessage(store, DIRECT, 'https://g/1.gif', 'm1');
    // Read before the send is awaited, so an echo inserted synchronously by `sendGifMessage` would
    // be seen here.
    expect(store.messagesOf(DIRECT)).toEqual([]);
    expect(await sent).toBe(true);
    expect(server.posts[0]!.body).toMatchObject({
      gif_url: 'https://g/1.gif',
      title: '',
      reply_to_message_id: 'm1',
    });
    // The request carries a generated client message id even though no local message shows it.
    expect(String(server.posts[0]!.body.client_message_id)).toMatch(/^gif-\d+$/);
    expect(store.messagesOf(DIRECT).map((m) => m.id)).toEqual(['s1']);
  });

  it('sends a GIF to a secret conversation as its secure payload and refuses an unknown one', async () => {
    const { store, server, state } = sendingStore();
    const texts: string[] = [];
    store.sending.connect({
      postProtectedDirectMessage: (send) => {
        texts.push(send.text);
        return Promise.resolve({ message: { id: 's1' } });
      },
    });
    expect(await sendGifMessage(store, SECRET, 'https://g/1.gif', '')).toBe(true);
    // The GIF travels as the text of a protected message: a fixed prefix followed by JSON. An
    // empty title is left out here, whereas the device-only message keeps it as an empty string.
    expect(texts).toEqual(['vexa-secure-payload-v1:{"kind":"gif","url":"https://g/1.gif"}']);
    // A conversation the store does not know ends in `false` and an error text on the state, not
    // in a thrown error.
    expect(await sendGifMessage(store, 'dm-404', 'https://g/1.gif', '')).toBe(false);
    expect(state.lastErrorText).toBe('secure_chat_not_ready');
    // Covers both sends above: neither the secret conversation nor the refused one may fall back
    // to the clear post.
    expect(server.posts).toEqual([]);
  });
});

describe('the content-share payload', () => {
  it('cuts the title to 120 code points and keeps the caption and image only when given', () => {
    const item = {
      contentKind: 'short',
      contentId: ' 42 ',
      shareUrl: 'https://vexa.example/s/42',
      title: '😀'.repeat(200),
      subtitle: 'описание',
    };
    const payload = contentSharePayload(item, ' Смотри ');
    expect(payload).toEqual({
      kind: 'content_share',
      schema_version: 2,
      content_kind: 'short',
      content_id: '42',
      share_url: 'https://vexa.example/s/42',
      title: '😀'.repeat(120),
      subtitle: 'описание',
      caption: 'Смотри',
    });
    expect(contentSharePayload({ ...item, imageUrl: ' https://m/i.jpg ' }, '')).toMatchObject({
      image_url: 'https://m/i.jpg',
    });
    // A caption of only spaces is empty once trimmed, and then the key itself must be missing, not
    // present with an empty value.
    expect(contentSharePayload(item, '  ')).not.toHaveProperty('caption');
  });
});
