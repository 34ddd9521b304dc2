/**
 * The older scheme's keys against the stand-in: the own key's publication and its refusals, and
 * peer keys with their first-use pins and older pins.
 */
import { describe, expect, it } from 'vitest';
import { legacyFingerprint, newLegacyIdentity } from '../../../devserver/legacy-encrypter';
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { threadFromJson } from '../../chat/store/conversation';
import { chatStoreOf } from '../../chat/store/facet';
import type { TestPlatform } from '../../platform/platform.node';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { e2eeOf } from '../engine/facet';
import {
  committed,
  directPeerUserId,
  ensureOwnDmKeyPublished,
  fetchPeerDmKey,
  fetchThreadRecipientKey,
  olderPeerPinKey,
  peerPinKey,
  requireOwnDmKeyPublished,
  SYNC_REQUIRED_NOTICE,
} from './peer-keys';

const standin = standinServerForTests();
const { control, requests, clearRequests, signIn } = standinSession(standin);
/**
 * The user id behind `signIn('anna')`; it is part of the published marker and of the pin keys
 * below.
 */
const ANNA = '101';
const PEER = '5001';

async function signedIn(): Promise<{ state: AppState; platform: TestPlatform }> {
  return signIn('anna');
}

/**
 * Lists the pins under the current prefix only. Older pins are stored under another one, so a test
 * can plant an older pin and still expect an empty result here.
 */
const pins = (platform: TestPlatform): Record<string, string> =>
  Object.fromEntries(
    [...platform.secureStore.values].filter(([key]) => key.startsWith('vexa_chat_peer_identity_v2:')),
  );

/**
 * Turns a rejection into text such as '409 call_e2ee_key_missing'. A promise that resolves gives
 * 'null', so a call that should have been refused fails the comparison.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  return error instanceof TenvoraApiException ? `${error.statusCode} ${error.message}` : String(error);
}

describe('publishing the own key', () => {
  it('registers the key once; later calls answer at once', async () => {
    const { state } = await signedIn();
    const facet = e2eeOf(state);
    expect(await ensureOwnDmKeyPublished(facet)).toBe(true);
    // The log holds paths without methods: the first request asks for the registered key, the
    // second registers this device's key.
    expect(await requests()).toEqual(['/messages/keys/me/', '/messages/keys/me/']);
    const fingerprint = await facet.dmKeyStore.dmIdentityFingerprint(ANNA);
    // The marker joins the user id and the key's fingerprint, so it stands for one account with
    // one key. With it in place the next call needs no request.
    expect(facet.legacyKeyPublishedFor).toBe(`${ANNA}:${fingerprint}`);
    await clearRequests();
    expect(await ensureOwnDmKeyPublished(facet)).toBe(true);
    expect(await requests()).toEqual([]);
    // The reset clears the publication's target and its running promise as well as the marker, so
    // nothing of the old account carries over.
    state.resetAccountState();
    expect([facet.legacyKeyPublishedFor, facet.legacyKeyPublishTarget, facet.legacyKeyPublishing]).toEqual([
      '',
      '',
      null,
    ]);
  });

  it('two simultaneous publications send one GET and share the answer', async () => {
    const first = await signedIn();
    await ensureOwnDmKeyPublished(e2eeOf(first.state));
    // A second session on the same platform finds the same private key in the secure store but has
    // no published marker in its state. It must ask the server again, and as the key is already
    // registered there, one request is enough.
    const { state } = await signIn('anna', { platform: first.platform });
    await clearRequests();
    const facet = e2eeOf(state);
    // Both calls start before either has an answer, so the second has to join the publication
    // already running; otherwise the log would show two requests.
    expect(await Promise.all([ensureOwnDmKeyPublished(facet), ensureOwnDmKeyPublished(facet)])).toEqual([
      true,
      true,
    ]);
    expect(await requests()).toEqual(['/messages/keys/me/']);
  });

  // The conflict can show up at either step: the first row has the server already holding a
  // different key, the second has it refuse the registration. Both must end in the same state.
  it.each<[string, () => Promise<unknown>]>([
    ['the server holds another key', () => control('chat-keys/key', { user: 'anna', identity: true })],
    [
      'the server refuses the key with 409',
      () => control('chat-keys/own-key', { user: 'anna', fault: 'sync_required' }),
    ],
  ])('when %s: the sync notice and existing_device_sync_required', async (_name, arrange) => {
    await arrange();
    const { state } = await signedIn();
    const facet = e2eeOf(state);
    expect(await ensureOwnDmKeyPublished(facet)).toBe(false);
    expect([facet.existingDeviceSyncRequired, facet.lastE2eeError]).toEqual([
      true,
      'existing_device_sync_required',
    ]);
    expect(chatStoreOf(state).chatNotice).toBe(SYNC_REQUIRED_NOTICE);
    // The two entry points report differently: `ensureOwnDmKeyPublished` answers false and sets
    // the notice, while `requireOwnDmKeyPublished` throws, with the recorded error as its message.
    expect(await codeOf(requireOwnDmKeyPublished(facet))).toBe('409 existing_device_sync_required');
    expect(facet.legacyKeyPublishedFor).toBe('');

    state.resetAccountState();
    expect([facet.existingDeviceSyncRequired, facet.lastE2eeError, chatStoreOf(state).chatNotice]).toEqual([
      false,
      '',
      '',
    ]);
  });

  // Without another key in the answer there is no sign of a second device, so no sync notice
  // appears. The requiring call still throws, with a code of its own that does not ask for a sync.
  it('an answer of registered false without a key changes nothing', async () => {
    await control('chat-keys/own-key', { user: 'anna', fault: 'unregistered' });
    const { state } = await signedIn();
    const facet = e2eeOf(state);
    expect(await ensureOwnDmKeyPublished(facet)).toBe(false);
    expect([facet.existingDeviceSyncRequired, facet.lastE2eeError, facet.legacyKeyPublishedFor]).toEqual([
      false,
      '',
      '',
    ]);
    expect(await codeOf(requireOwnDmKeyPublished(facet))).toBe('409 sender_secure_chat_not_ready');
  });
});

describe('peer keys and pins', () => {
  // Publishes the own key first, so that the results in this block depend on the peer's key alone.
  async function published() {
    const signed = await signedIn();
    await ensureOwnDmKeyPublished(e2eeOf(signed.state));
    return { ...signed, facet: e2eeOf(signed.state) };
  }

  it('pins on first contact, accepts the same key without a write, refuses a changed one', async () => {
    const { facet, platform } = await published();
    const { key } = (await control('chat-keys/key', { user: PEER, identity: true })) as {
      key: { public_key_fingerprint: string };
    };
    const lookup = await fetchPeerDmKey(facet, PEER);
    // Fetching checks the key but writes nothing; the pin appears only after `commit`. A caller
    // can therefore drop a lookup without having trusted the key.
    expect(pins(platform)).toEqual({});
    expect(await lookup.commit()).toBe(true);
    expect(pins(platform)).toEqual({ [peerPinKey(ANNA, PEER)]: key.public_key_fingerprint });

    let writes = 0;
    // Bound to the store because the wrapper below calls it as a plain function, which would
    // otherwise lose `this`. The wrapper counts each call and passes it on.
    const write = platform.secureStore.write.bind(platform.secureStore);
    platform.secureStore.write = (k, v) => (writes++, write(k, v));
    expect(await committed(await fetchPeerDmKey(facet, PEER))).toMatchObject({
      public_key_fingerprint: key.public_key_fingerprint,
    });
    expect(writes).toBe(0);

    // Replaces the peer's key on the server while the pin still holds the first fingerprint. The
    // refusal comes from the fetch itself, before there is anything to commit, and the old pin
    // must survive it.
    await control('chat-keys/key', { user: PEER, key: { public_key_jwk: newLegacyIdentity().publicJwk } });
    expect(await codeOf(fetchPeerDmKey(facet, PEER))).toBe('409 recipient_key_verification_required');
    expect(pins(platform)).toEqual({ [peerPinKey(ANNA, PEER)]: key.public_key_fingerprint });
  });

  it.each<[string, (jwk: { x: string; y: string }, platform: TestPlatform) => Promise<unknown> | void]>([
    [
      'an older pin of another key in one of the scopes',
      (_jwk, platform) =>
        void platform.secureStore.values.set(olderPeerPinKey(ANNA, `group-message-${PEER}`), 'b'.repeat(64)),
    ],
    [
      'a stated fingerprint that does not match',
      () => control('chat-keys/key', { user: PEER, stated_fingerprint: 'c'.repeat(64), identity: true }),
    ],
  ])('refuses a peer key with %s, writing nothing', async (_name, arrange) => {
    const { facet, platform } = await published();
    const peer = newLegacyIdentity();
    await control('chat-keys/key', { user: PEER, key: { public_key_jwk: peer.publicJwk } });
    // Runs after the key is set, because the second row writes to the same peer's entry on the
    // server and would be overwritten in the other order.
    await arrange(peer.publicJwk, platform);
    expect(await codeOf(fetchPeerDmKey(facet, PEER))).toBe('409 recipient_key_verification_required');
    expect(pins(platform)).toEqual({});
  });

  it('a user without a key is call_e2ee_key_missing', async () => {
    const { facet } = await published();
    // No key was ever set for this id. The answer is an exception, not an empty lookup, so callers
    // have to handle it.
    expect(await codeOf(fetchPeerDmKey(facet, '5999'))).toBe('409 call_e2ee_key_missing');
  });

  it('an older pin of the same key lets the key through', async () => {
    const { facet, platform } = await published();
    const peer = newLegacyIdentity();
    await control('chat-keys/key', { user: PEER, key: { public_key_jwk: peer.publicJwk } });
    // The pin's value comes from the encrypter's fingerprint function, so the lookup must compute
    // the same fingerprint for the same JWK. It sits in the group call scope alone; the other
    // scopes hold nothing, and that does not block the key.
    platform.secureStore.values.set(
      olderPeerPinKey(ANNA, `group-call-${PEER}`),
      legacyFingerprint(peer.publicJwk),
    );
    expect(await committed(await fetchPeerDmKey(facet, PEER))).toMatchObject({
      public_key_jwk: peer.publicJwk,
    });
  });
});

describe('the key of a direct conversation', () => {
  const thread = (key: unknown) => ({
    id: '60000001',
    title: 'Сергей',
    other_user: { id: PEER, username: 'sergey', display_name: 'Сергей' },
    recipient_key: key,
    last_message: { id: 'm1', thread_id: '60000001', text: 'Привет', sender_id: PEER },
  });

  it('a group asks nothing; a key from the newest page is stored only once it is accepted', async () => {
    const { state, platform } = await signedIn();
    const facet = e2eeOf(state);
    await ensureOwnDmKeyPublished(facet);
    const peer = newLegacyIdentity();
    await control('chat/seed', {
      member: 'anna',
      replace: true,
      items: [{ list: 'direct', ...thread({ public_key_jwk: peer.publicJwk }) }],
    });
    // Drops the requests of the publication, so that the lists below hold only what the thread
    // lookup sends.
    await clearRequests();
    // The `group-` prefix is enough to answer with an empty record, without a request.
    expect(await fetchThreadRecipientKey(facet, 'group-70000001')).toEqual({});
    expect(await requests()).toEqual([]);

    const key = await fetchThreadRecipientKey(facet, '60000001');
    expect(key).toMatchObject({ public_key_jwk: { x: peer.publicJwk.x } });
    // One message is enough, since the page carries the recipient key beside it. That key is
    // accepted, so no request to the peer's key address follows.
    expect(await requests()).toEqual(['/messages/threads/60000001/messages/?limit=1']);
    expect(chatStoreOf(state).conversation('60000001')?.recipientKey).toEqual(key);
    // Accepting the key from the page also pins it, just as a direct peer lookup does after its
    // commit.
    expect(Object.values(pins(platform))).toEqual([legacyFingerprint(peer.publicJwk)]);
  });

  it('a refused key on the page falls back to the peer key, and a refused one stores nothing', async () => {
    const { state, platform } = await signedIn();
    const facet = e2eeOf(state);
    await ensureOwnDmKeyPublished(facet);
    // A pin that matches neither the key on the page nor the one registered for the peer, so both
    // sources are refused in turn.
    platform.secureStore.values.set(peerPinKey(ANNA, PEER), 'd'.repeat(64));
    await control('chat-keys/key', { user: PEER, identity: true });
    await control('chat/seed', {
      member: 'anna',
      replace: true,
      items: [{ list: 'direct', ...thread({ public_key_jwk: newLegacyIdentity().publicJwk }) }],
    });
    await clearRequests();
    // The failed fallback ends in an empty record here, although `fetchPeerDmKey` itself throws
    // for a key that contradicts its pin.
    expect(await fetchThreadRecipientKey(facet, '60000001')).toEqual({});
    expect(await requests()).toEqual([
      '/messages/threads/60000001/messages/?limit=1',
      `/messages/keys/${PEER}/`,
    ]);
    // The conversation is not stored either, and the planted pin stays as it was: a refusal must
    // leave no trace that could later pass for an accepted key.
    expect(chatStoreOf(state).conversations).toEqual([]);
    expect(pins(platform)).toEqual({ [peerPinKey(ANNA, PEER)]: 'd'.repeat(64) });
  });

  // A peer id that is not numeric gives an empty text instead of being passed on as a user id.
  it.each([
    ['a numeric first peer', '5001', '5001'],
    ['a first peer whose id is not numeric', 'u-5001', ''],
  ])('directPeerUserId of %s', async (_name, peerId, expected) => {
    const { state } = await signedIn();
    const chat = chatStoreOf(state);
    // Puts the conversation straight into the store, so the id is found from local state without a
    // thread list from the server.
    chat.conversations = [threadFromJson({ id: 'dm-1', other_user: { id: peerId, username: 'p' } })];
    expect(directPeerUserId(e2eeOf(state), 'dm-1')).toBe(expected);
  });
});
