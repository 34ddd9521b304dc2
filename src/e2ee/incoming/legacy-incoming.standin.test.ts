/**
 * Received messages of the older scheme through the chat store's `decryptIncomingMessage`,
 * against the stand-in: messages the stand-in's Node-side encrypter made open, spoiled ones become
 * the placeholder and leave the secure store and the chat facet as they were.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { threadFromJson } from '../../chat/store/conversation';
import { chatStoreOf } from '../../chat/store/facet';
import type { TestPlatform } from '../../platform/platform.node';
import { unreadableMessageFields } from '../../test/chat-store';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { e2eeOf } from '../engine/facet';
import { dmIdentityStorageKey } from '../legacy/dm-key-store';
import { ensureOwnDmKeyPublished, peerPinKey } from '../legacy/peer-keys';

type Json = Record<string, unknown>;
const standin = standinServerForTests();
const { control, signIn } = standinSession(standin);
const ANNA = '101';
const PEER = '5001';
const OTHER = '5002';
const DIRECT = '60000001';
const GROUP = 'group-70000001';

const directThread = (extra: Json = {}): Json => ({
  id: DIRECT,
  title: 'Сергей',
  other_user: { id: PEER, username: 'sergey', display_name: 'Сергей' },
  last_message: { id: 'm0', thread_id: DIRECT, text: '…', sender_id: PEER },
  ...extra,
});

interface Fixture {
  state: AppState;
  platform: TestPlatform;
  /** Anna's own private JWK, for messages "sent from this device". */
  ownPrivateJwk: Json;
  peerKey: Json;
}

/** Anna signed in with her key published; the peer and another group member hold keys. */
async function fixture(options: { threadInInbox?: boolean; inboxKnowsKey?: boolean } = {}): Promise<Fixture> {
  const { state, platform } = await signIn('anna');
  expect(await ensureOwnDmKeyPublished(e2eeOf(state))).toBe(true);
  const { key: peerKey } = (await control('chat-keys/key', { user: PEER, identity: true })) as { key: Json };
  await control('chat-keys/key', { user: OTHER, identity: true });
  const thread = directThread({ recipient_key: peerKey });
  await control('chat/seed', { member: 'anna', replace: true, items: [{ list: 'direct', ...thread }] });
  if (options.threadInInbox || options.inboxKnowsKey) {
    const known = directThread(options.inboxKnowsKey ? { recipient_key: peerKey } : {});
    chatStoreOf(state).conversations = [threadFromJson(known)];
  }
  const ownPrivateJwk = JSON.parse(platform.secureStore.values.get(dmIdentityStorageKey(ANNA))!) as Json;
  return { state, platform, ownPrivateJwk, peerKey };
}

async function made(f: Fixture, body: Json): Promise<Json> {
  const own = body.sender === 'anna';
  const answer = (await control('chat-keys/message', {
    member: 'anna',
    conversation_id: DIRECT,
    client_message_id: 'local-1735689600000000',
    ...(own ? { sender_private_jwk: f.ownPrivateJwk, recipients: body.recipients ?? [PEER] } : {}),
    ...body,
  })) as { message: Json; error?: string };
  expect(answer.error).toBeUndefined();
  return answer.message;
}

const decrypt = (state: AppState, message: Json) =>
  chatStoreOf(state).ports.decryptIncomingMessage(message, { resolveAttachments: false });

describe('opening messages of the older scheme', () => {
  it.each<[string, Json, string]>([
    ['a received direct message signed raw', { sender: PEER, text: 'Привет!', signature: 'raw' }, 'Привет!'],
    ['a received direct message signed DER', { sender: PEER, text: 'Привет!', signature: 'der' }, 'Привет!'],
    ['an own direct message', { sender: 'anna', text: 'Моё' }, 'Моё'],
    [
      'a received group message',
      {
        conversation_id: GROUP,
        sender: PEER,
        recipients: ['anna', OTHER],
        text: 'Всем привет',
        signature: 'der',
      },
      'Всем привет',
    ],
    [
      'an own group message',
      { conversation_id: GROUP, sender: 'anna', recipients: ['anna', PEER], text: 'От меня' },
      'От меня',
    ],
  ])('%s', async (_name, body, text) => {
    const f = await fixture();
    const out = await decrypt(f.state, await made(f, body));
    expect(out).toMatchObject({
      text,
      preview_text: text,
      payload: { kind: 'text', text, _e2ee_scheme: '' },
    });
  });

  it('a structured sticker gives message type "sticker" and the preview "Стикер"', async () => {
    const f = await fixture();
    const sticker = {
      kind: 'sticker',
      sticker: { id: 's1', image_url: 'https://media.vexa.example/s1.png' },
    };
    const out = await decrypt(f.state, await made(f, { sender: PEER, payload: sticker }));
    expect(out).toMatchObject({ message_type: 'sticker', text: 'Стикер', preview_text: 'Стикер' });
    expect(out.payload).toMatchObject({ kind: 'sticker', sticker: { id: 's1' } });
  });

  it('a "group-" conversation with the v4 scheme goes the legacy way', async () => {
    const f = await fixture();
    let v4Calls = 0;
    e2eeOf(f.state).connect({ decryptDirectMessageV4: () => (v4Calls++, Promise.resolve('v4')) });
    const message = await made(f, {
      conversation_id: GROUP,
      sender: PEER,
      recipients: ['anna'],
      text: 'Старое',
    });
    const out = await decrypt(f.state, { ...message, scheme: 'x25519-double-ratchet-aes-gcm-v4' });
    expect([out.text, v4Calls]).toEqual(['Старое', 0]);
    expect(out.payload).toMatchObject({ _e2ee_scheme: 'x25519-double-ratchet-aes-gcm-v4' });
  });

  it('an own message takes created_at from its client message id', async () => {
    const f = await fixture();
    const out = await decrypt(f.state, await made(f, { sender: 'anna', text: 'Время' }));
    expect(out.created_at).toBe('2025-01-01T00:00:00.000000Z');
  });

  it('the first contact pins the peer and stores the conversation key once the message opened', async () => {
    const f = await fixture({ threadInInbox: true });
    const chat = chatStoreOf(f.state);
    const out = await decrypt(f.state, await made(f, { sender: PEER, text: 'Первое' }));
    expect(out.text).toBe('Первое');
    expect(f.platform.secureStore.values.get(peerPinKey(ANNA, PEER))).toBe(f.peerKey.public_key_fingerprint);
    expect(chat.conversation(DIRECT)?.recipientKey).toMatchObject({
      public_key_jwk: { x: (f.peerKey.public_key_jwk as Json).x },
    });
  });
});

describe('a message that does not verify or open', () => {
  const flipLast = (b64: unknown): string => {
    const bytes = Buffer.from(String(b64), 'base64url');
    bytes[bytes.length - 1]! ^= 1;
    return bytes.toString('base64url');
  };
  const spoiled = (message: Json, change: (bundle: Json, message: Json) => void): Json => {
    const copy = JSON.parse(JSON.stringify(message)) as Json;
    change(copy.e2ee_bundle as Json, copy);
    return copy;
  };

  it.each<[string, (bundle: Json, message: Json) => void]>([
    ['a changed binding', (b) => (b.client_message_id = 'local-1735689600000001')],
    ['a changed signature', (b) => (b.sender_signature = flipLast(b.sender_signature))],
    [
      'a changed wrap',
      (b) => ((b.recipient_wrap as Json).wrapped_key = flipLast((b.recipient_wrap as Json).wrapped_key)),
    ],
    ['a changed tag', (_b, m) => (m.ciphertext = flipLast(m.ciphertext))],
    ['another sender on the message', (_b, m) => (m.sender_id = OTHER)],
  ])('with %s becomes the placeholder and changes no store', async (_name, change) => {
    const f = await fixture({ threadInInbox: true });
    const message = spoiled(await made(f, { sender: PEER, text: 'Секрет', message_type: 'text' }), change);
    const chat = chatStoreOf(f.state);
    const secureBefore = new Map(f.platform.secureStore.values);
    const conversationsBefore = chat.conversations;
    const out = await decrypt(f.state, message);
    expect(out).toMatchObject(unreadableMessageFields('text', ''));
    expect(JSON.stringify(out)).not.toContain('Секрет');
    expect(f.platform.secureStore.values).toEqual(secureBefore);
    expect(chat.conversations).toBe(conversationsBefore);
    expect(e2eeOf(f.state).lastE2eeError).toBe('');
  });

  it('a changed key of a conversation the inbox knows is refused: the error reaches the caller', async () => {
    const f = await fixture({ inboxKnowsKey: true });
    f.platform.secureStore.values.set(peerPinKey(ANNA, PEER), 'e'.repeat(64));
    const message = await made(f, { sender: PEER, text: 'Подмена' });
    const error = await decrypt(f.state, message).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TenvoraApiException);
    expect((error as TenvoraApiException).message).toBe('recipient_key_verification_required');
    expect(f.platform.secureStore.values.get(peerPinKey(ANNA, PEER))).toBe('e'.repeat(64));
  });

  it('an account switch on the way ends in stale_auth_context', async () => {
    const f = await fixture({ threadInInbox: true });
    const message = await made(f, { sender: PEER, text: 'Не тебе' });
    const store = f.platform.secureStore;
    const read = store.read.bind(store);
    store.read = async (key) => {
      if (key.startsWith('vexa_chat_peer_identity_v2:')) f.state.authToken = 'another-account';
      return read(key);
    };
    const error = await decrypt(f.state, message).catch((e: unknown) => e);
    expect((error as TenvoraApiException).message).toBe('stale_auth_context');
    expect(store.values.has(peerPinKey(ANNA, PEER))).toBe(false);
  });
});
