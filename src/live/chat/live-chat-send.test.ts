/*
 * Sends chat messages to a fake server and watches three things: the bodies posted, the table of
 * unconfirmed sends and the stream record. A send is turned into a key, and the table maps that
 * key to a client message id before the request leaves. A confirmation or a plain refusal removes
 * the entry, while an unclear outcome keeps it, so that the next send of the same text reuses the
 * id. The refusal texts and the key function are checked on their own first.
 */
import { describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { listStreams, liveRecord, liveState } from '../../test/live-state';
import type { FakeAnswer } from '../../test/fake-http';
import { liveStreamsFacet } from '../streams/live-streams';
import {
  liveChatSendErrorText,
  liveChatSendErrorTextShort,
  liveChatSendKey,
  liveChatSendsFacet,
  PENDING_SENDS_LIMIT,
  sendLiveChatMessage,
} from './live-chat-send';

function sendServer(answer: (body: Record<string, unknown>) => FakeAnswer) {
  // The answer is computed from the parsed body, so a test can echo the text and the client
  // message id or change its mind between sends.
  const env = liveState((request) => answer(JSON.parse(request.body ?? '{}') as Record<string, unknown>));
  // Parsed anew at each call, so it covers the requests made up to that moment.
  const sent = () => env.http.requests.map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);
  return { ...env, sent };
}

/**
 * The message id is built from the client message id, so sends with different client ids get
 * different message ids. That matters for the preview, which replaces an entry of the same id.
 */
const confirmed = (body: Record<string, unknown>): FakeAnswer => ({
  status: 201,
  body: { message: { id: `m-${String(body.client_message_id)}`, text: body.text } },
});

describe('refusal texts', () => {
  it.each([
    [
      'authentication_required',
      'Войдите в аккаунт, чтобы писать в чат.',
      'Войдите в аккаунт, чтобы писать в чат.',
    ],
    [
      'stream_inactive',
      'Эфир завершён — отправка сообщений закрыта.',
      'Эфир завершён — отправка сообщений закрыта.',
    ],
    [
      'stream_forbidden',
      'Этот чат недоступен для вашего аккаунта.',
      'Этот чат недоступен для вашего аккаунта.',
    ],
    [
      'banned',
      'Автор ограничил вам отправку сообщений в этом эфире.',
      'Автор ограничил вам отправку сообщений в этом эфире.',
    ],
    ['chat_disabled', 'Автор отключил сообщения в этом эфире.', 'Автор отключил сообщения в этом эфире.'],
    [
      'followers_only',
      'Писать в чат могут только подписчики векса.',
      'Писать в чат могут только подписчики векса.',
    ],
    [
      'subscribers_only',
      'Писать в чат могут только платные подписчики.',
      'Писать в чат могут только платные подписчики.',
    ],
    ['slow_mode', 'Отправка сообщений сейчас недоступна.', 'Live-chat пока недоступен на сервере.'],
    ['', 'Отправка сообщений сейчас недоступна.', 'Live-chat пока недоступен на сервере.'],
    // The notice trims its code, the short text compares it as given.
    [
      ' banned ',
      'Автор ограничил вам отправку сообщений в этом эфире.',
      'Live-chat пока недоступен на сервере.',
    ],
    ['toString', 'Отправка сообщений сейчас недоступна.', 'Live-chat пока недоступен на сервере.'],
  ])('%j', (code, notice, short) => {
    // Both functions accept only the table's own keys. A plain lookup of toString would find the
    // method inherited from Object.prototype instead of falling back to the general text.
    expect([liveChatSendErrorText(code), liveChatSendErrorTextShort(code)]).toEqual([notice, short]);
  });
});

describe('liveChatSendKey', () => {
  it('is SHA-256 of the compact JSON array in base64url with padding', () => {
    const key = liveChatSendKey('101', 'sess-1', 's1', 'привет', '');
    // Spelled out by hand to pin the field order and the absence of spaces; a change in either
    // would give a different key for the same send.
    const digest = sha256(new TextEncoder().encode('["101","sess-1","s1","привет",""]'));
    // Node's own base64url encoding leaves out the padding, so the two characters are replaced by
    // hand. A digest of 32 bytes gives 44 characters, the last of them an equals sign.
    const expected = Buffer.from(digest).toString('base64').replaceAll('+', '-').replaceAll('/', '_');
    expect(key).toBe(expected);
    expect(key.endsWith('=')).toBe(true);
    // The same words as a reply, or from another session, are a different send and must not share
    // an id.
    expect(liveChatSendKey('101', 'sess-1', 's1', 'привет', 'p1')).not.toBe(key);
    expect(liveChatSendKey('101', 'sess-2', 's1', 'привет', '')).not.toBe(key);
  });
});

describe('sendLiveChatMessage', () => {
  it('trims the text and sends nothing for spaces only', async () => {
    const { state, sent } = sendServer(confirmed);
    expect(await sendLiveChatMessage(state, 's1', '   ')).toBeNull();
    await sendLiveChatMessage(state, 's1', '  привет  ', 'p1');
    // The blank text returned before any request, so the only one here is the trimmed message.
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ text: 'привет', parent_id: 'p1' });
    await sendLiveChatMessage(state, 's1', 'без ответа');
    // Checks that the field is absent, not merely empty.
    expect('parent_id' in sent()[1]!).toBe(false);
  });

  it('posts one client message id for a text sent twice unconfirmed, a new one after a confirmation', async () => {
    let fail = true;
    const { state, sent } = sendServer((body) =>
      fail ? { status: 503, body: { detail: 'x' } } : confirmed(body),
    );
    // Answered with 503, which leaves open whether the message was stored, so the key stays in the
    // table.
    await sendLiveChatMessage(state, 's1', 'привет');
    fail = false;
    const message = await sendLiveChatMessage(state, 's1', 'привет');
    await sendLiveChatMessage(state, 's1', 'привет');
    const ids = sent().map((b) => b.client_message_id);
    // The second send finds the key and repeats its id. Its confirmation removes the key, so the
    // third send of the same text draws a new id and counts as a new message.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    expect(message!.text).toBe('привет');
    expect(state.facet(liveChatSendsFacet).pendingLiveChatSends.size).toBe(0);
  });

  it('forgets the key of a refused send but keeps it after a lost answer or a rate limit', async () => {
    // Used up in order: 403 for a, 500 for b, 429 for c and 408 for d.
    const statuses = [403, 500, 429, 408];
    const { state } = sendServer(() => ({ status: statuses.shift()!, body: { detail: 'x' } }));
    const table = state.facet(liveChatSendsFacet).pendingLiveChatSends;
    await sendLiveChatMessage(state, 's1', 'a');
    // 403 is a refusal, and the key is dropped because a resend under the same id would gain
    // nothing.
    expect(table.size).toBe(0);
    for (const text of ['b', 'c', 'd']) await sendLiveChatMessage(state, 's1', text);
    // b, c and d remain. 408 and 429 lie in the 4xx range but are excluded from the refusals, and
    // 500 is outside it.
    expect(table.size).toBe(3);
  });

  it('with 128 unconfirmed keys refuses a new text but still resends an old one', async () => {
    const { state, sent } = sendServer(() => ({ status: 502, body: { detail: 'x' } }));
    // The texts differ, so each unconfirmed send adds its own key and the table ends exactly at
    // its limit.
    for (let i = 0; i < PENDING_SENDS_LIMIT; i++) await sendLiveChatMessage(state, 's1', `text ${i}`);
    expect(await sendLiveChatMessage(state, 's1', 'new')).toBeNull();
    expect(state.facet(liveStreamsFacet).liveStatusText).toBe(
      'Слишком много неподтверждённых отправок. Повторите отправку прежнего сообщения.',
    );
    // The refused text made no request; the limit is checked before an id is drawn.
    expect(sent()).toHaveLength(PENDING_SENDS_LIMIT);
    await sendLiveChatMessage(state, 's1', 'text 5');
    expect(sent()).toHaveLength(PENDING_SENDS_LIMIT + 1);
    // A text whose key is already listed passes the full table and goes out under its first id.
    // The texts count from 0, so text 5 is the request at index 5.
    expect(sent().at(-1)!.client_message_id).toBe(sent()[5]!.client_message_id);
  });

  it('takes a refusal code onto the stream record and says it', async () => {
    const { state } = sendServer(() => ({
      status: 403,
      body: { detail: 'x', chat_restriction: ' banned ' },
    }));
    // Without a record in the list the refusal would have nowhere to be stored.
    listStreams(state, liveRecord());
    expect(await sendLiveChatMessage(state, 's1', 'привет')).toBeNull();
    const stream = state.facet(liveStreamsFacet).activeLiveStreams[0]!;
    // The code arrives with spaces around it and is trimmed once, before both the record and the
    // status text use it.
    expect([stream.canSendChat, stream.chatRestriction]).toEqual([false, 'banned']);
    expect(state.facet(liveStreamsFacet).liveStatusText).toBe(
      'Автор ограничил вам отправку сообщений в этом эфире.',
    );
  });

  it('appends the confirmed message to the record, the last 20 kept', async () => {
    const { state } = sendServer(confirmed);
    const preview = Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, text: `p${i}` }));
    listStreams(state, liveRecord({ chat_preview: preview }));
    await sendLiveChatMessage(state, 's1', 'новое');
    const kept = state.facet(liveStreamsFacet).activeLiveStreams[0]!.chatPreview;
    // 20 entries p0 to p19 plus the new one make 21; keeping the last 20 drops p0, so the list now
    // starts at p1.
    expect([kept.length, kept[0]!.id, kept.at(-1)!.text]).toEqual([20, 'p1', 'новое']);
  });

  it('shows a message in a local stream at once, with the username and no id', async () => {
    const { state, http } = sendServer(confirmed);
    listStreams(state, liveRecord({ id: 'local-7' }));
    const echo = await sendLiveChatMessage(state, 'local-7', 'локально');
    // The local branch returns before the key table and the request, so nothing is posted. The
    // name comes from the signed-in user, and the empty id keeps the preview from treating two
    // such messages as one.
    expect([echo!.id, echo!.displayName, http.requests.length]).toEqual(['', 'anna', 0]);
    expect(state.facet(liveStreamsFacet).activeLiveStreams[0]!.chatPreview.map((m) => m.text)).toEqual([
      'локально',
    ]);
  });

  it('empties the table on sign-out or an account switch', async () => {
    const { state } = sendServer(() => ({ status: 503, body: { detail: 'x' } }));
    await sendLiveChatMessage(state, 's1', 'a');
    // Ids drawn for one account must not outlive it; the reset reaches the table through the
    // facet's own resetAccount.
    state.resetAccountState();
    expect(state.facet(liveChatSendsFacet).pendingLiveChatSends.size).toBe(0);
  });
});
