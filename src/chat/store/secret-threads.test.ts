/**
 * A conversation once listed as secret stays secret on this device: the server re-listing it as
 * ordinary takes no plain text from the member and shows no plain text as a message, and the
 * record of it is the account's own.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { decryptIncomingMessage, PLAIN_MESSAGE_IN_SECRET_CHAT } from '../../e2ee/incoming/decrypt-incoming';
import { e2eeOf } from '../../e2ee/engine/facet';
import { createTestPlatform } from '../../platform/platform.node';
import { FakeMessageServer, sendingConversations, sendingStore, SECRET } from '../../test/chat-send';
import { signedInChatStore, unreadableMessageFields } from '../../test/chat-store';
import { emptyUserRecord } from '../../state/user-record';
import { sendTextMessage } from '../sending/text-send';
import { refusesPlainSend } from '../sending/roads';
import { threadFromJson, type Conversation } from './conversation';
import type { ChatStoreFacet } from './facet';
import { secretThreadsKey, withKnownSecrecy } from './secret-threads';

/**
 * The secret conversation of the sending fixtures, once the device has seen it (as the inbox
 * shows it), as the server re-lists it: ordinary.
 */
function relistedAsCloud(store: ChatStoreFacet): void {
  // More than a check: has() first looks through a list still waiting from offer(), which notes
  // the secret id. This must come before the swap below, since a later offer replaces one not yet
  // looked through.
  expect(store.knownSecretThreads.has(SECRET)).toBe(true);
  store.conversations = store.conversations.map((c) =>
    c.id === SECRET ? threadFromJson({ id: SECRET, encryption_mode: 'cloud', other_user: { id: '103' } }) : c,
  );
}

/**
 * A message from the other member with the same words in the text field and in the payload, and
 * nothing encrypted. Tests spread it and override single fields.
 */
const plainText = (text: string): JsonMap => ({
  id: 'm9',
  thread_id: SECRET,
  sender_id: '103',
  message_type: 'text',
  text,
  payload: { kind: 'text', text },
});

describe('a secret conversation the server lists as ordinary', () => {
  it('takes no plain text: the send is refused and nothing is posted', async () => {
    const { store, server, state } = sendingStore();
    relistedAsCloud(store);
    expect(refusesPlainSend(store, SECRET)).toBe(true);
    expect(
      await sendTextMessage(store, SECRET, 'Только между нами', {}, { clientMessageId: 'local-1' }),
    ).toBe(false);
    // The refusal must come before any request: a message posted and then reported as failed would
    // already have left in plain text.
    expect(server.posts).toEqual([]);
    expect(state.lastErrorText).toBe('secure_chat_not_ready');
  });

  it('is still known as secret after a restart, from the secure store of the same account', async () => {
    const first = sendingStore();
    // Waits for the queued write to end. Without it the second app could read the secure store
    // before the id is in it.
    await first.store.knownSecretThreads.settled();
    // The same device's stores under a fresh app: the list now says the conversation is ordinary.
    const again = signedInChatStore({ platform: first.platform });
    const server = new FakeMessageServer(() => again.clock.now());
    again.http.handler = server.handler;
    // This app is given the ordinary listing from the start, so the secrecy can come from nowhere
    // but the ids stored by the first one.
    again.store.conversations = sendingConversations().map((c) =>
      c.id === SECRET ? threadFromJson({ id: SECRET, other_user: { id: '103' } }) : c,
    );
    expect(await sendTextMessage(again.store, SECRET, 'Секрет', {}, { clientMessageId: 'local-2' })).toBe(
      false,
    );
    expect(server.posts).toEqual([]);
  });

  // The same device and the same conversation id, but another user: the storage key carries the
  // account scope, so the first account's record does not reach this one.
  it('is another account’s matter on the same device', async () => {
    const first = sendingStore();
    await first.store.knownSecretThreads.settled();
    const other = signedInChatStore({
      platform: first.platform,
      user: emptyUserRecord({ id: '205', username: 'gleb' }),
    });
    other.store.conversations = [threadFromJson({ id: SECRET, other_user: { id: '103' } })];
    // Waits for this account's stored ids, so the false below is a real answer and not one given
    // before loading ended.
    await other.store.knownSecretThreads.ready();
    expect(refusesPlainSend(other.store, SECRET)).toBe(false);
    // The first account's entry is still in place, a JSON list with the one id, after the second
    // account has loaded its own.
    expect(JSON.parse(first.platform.secureStore.values.get(secretThreadsKey(first.state))!)).toEqual([
      SECRET,
    ]);
  });

  it('keeps its secret label on the screens', () => {
    const { store } = sendingStore();
    relistedAsCloud(store);
    // The stored conversation stays ordinary; the secret label is put on a copy made for display.
    const shown = withKnownSecrecy(store.knownSecretThreads, store.conversation(SECRET)!);
    expect(shown.encryptionMode).toBe('secret');
    const plain: Conversation = store.conversation('dm-7')!;
    // An ordinary conversation comes back as the same object, with no needless copy.
    expect(withKnownSecrecy(store.knownSecretThreads, plain)).toBe(plain);
  });

  // The last column tells whether the message must be hidden. Text and stickers in the clear are
  // hidden in the secret conversation, but a call entry passes, and so does the same kind of text
  // once thread_id points to 'dm-7'.
  it.each<[string, JsonMap, boolean]>([
    ['a text in the clear', plainText('Это не шифр'), true],
    ['a sticker in the clear', { ...plainText(''), message_type: 'sticker' }, true],
    ['a call entry of the server', { ...plainText(''), message_type: 'call' }, false],
    ['a text in an ordinary conversation', { ...plainText('Привет'), thread_id: 'dm-7' }, false],
  ])('shows %s as unreadable: %s', async (_case, message, unreadable) => {
    const { store, state } = sendingStore();
    relistedAsCloud(store);
    // Goes through the store's port with no word on secrecy in the options, although the
    // conversation is now listed as ordinary.
    const out = await store.ports.decryptIncomingMessage(message, { resolveAttachments: false });
    if (unreadable) {
      expect(out).toMatchObject(unreadableMessageFields(String(message.message_type), ''));
      // The reason is recorded as well, which tells this case apart from a message that failed to
      // decrypt.
      expect(e2eeOf(state).lastE2eeError).toBe(PLAIN_MESSAGE_IN_SECRET_CHAT);
    } else {
      // A message that may be shown comes out with its fields unchanged.
      expect(out).toEqual(message);
    }
  });

  it('shows the plain last message of a conversation listed as secret as unreadable in the inbox', async () => {
    const { state } = signedInChatStore({ platform: createTestPlatform() });
    // Calls the function directly and states the secrecy in the options, so the result does not
    // rest on a relisted conversation as in the tests above.
    const out = await decryptIncomingMessage(state, plainText('Сервер подставил'), {
      resolveAttachments: false,
      secretConversation: true,
    });
    expect(out.text).toBe('');
  });
});
