/**
 * Protected group messages between the two demo members against the stand-in: Дмитрий's other
 * device sends with the group writer, every device reads each message once, and the sending side
 * keeps, rotates and replaces its sender key as the chain's rules say.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import type { ApiTransport } from '../../core/transport/api-transport';
import { FakeClock } from '../../platform/clock.node';
import { writeFileAtomically } from '../../platform/files';
import { control, standinSuite, type StandinOptions } from '../../test/standin-state';
import { standinE2eeMember } from '../../test/standin-e2ee-member';
import { base64UrlNoPad, decodeStrictBase64Url } from '../encoding/base64url';
import type { E2eeEngine } from '../engine/engine';
import { e2eeOf } from '../engine/facet';
import { isGroupE2eeRefreshError } from '../errors/protected-send-errors';
import { decryptIncomingMessage } from '../incoming/decrypt-incoming';
import { ensureE2eeDeviceReady, restoreSecureChatsWithCode } from '../registration/readiness';
import {
  groupSenderStoreKey,
  localPlaintextBindingKeyName,
  localPlaintextKeyName,
  pendingSessionStoreKey,
  remoteSigningKeyName,
} from '../store/key-names';
import { groupMessagesPath, postProtectedGroupMessage } from '../testing/group-sender';
import { groupBundleSignedBytes } from './header';
import { buildGroupMessageBody, sendProtectedGroupAttachment } from './outgoing';
import { fetchGroupRoster } from './roster-reply';
import { saveSenderKeyState } from './sender-key-store';
import { SENDER_KEY_MAX_AGE_MS, senderKeyStateFromJson, senderKeyStateOf } from './sender-key-state';

const suite = standinSuite();
export const GROUP = 'g-101-102-family';

interface Device {
  readonly state: AppState;
  readonly engine: E2eeEngine;
  readonly userId: number;
}

/** The group of both demo members, in each one's inbox. */
async function seedGroup(): Promise<void> {
  // A seed call fills the inbox of one member, so the group is seeded once for each. Its messages
  // sit under "group-" plus the id, the form the sends below use as conversationId.
  for (const member of ['101', '102']) {
    await control(suite.server, 'POST', 'chat/seed', {
      member,
      items: [{ list: 'groups', id: GROUP, title: 'Семья', is_group: true, member_count: 2 }],
      messages: { [`group-${GROUP}`]: [] },
    });
  }
}

async function device(memberId: string, options: StandinOptions = {}): Promise<Device> {
  const { state, engine } = await standinE2eeMember(suite, memberId, options);
  return { state, engine, userId: Number(memberId) };
}

/** Анна, Дмитрий and Дмитрий's other device, each registered (the other one by the code). */
async function threeDevices(options: StandinOptions = {}) {
  // The group is seeded before any device registers. Only the last device takes the options, so a
  // fake clock passed in drives the sending side alone.
  await seedGroup();
  const anna = await device('101');
  const dmitry = await device('102');
  expect(await ensureE2eeDeviceReady(anna.state)).toBe(true);
  expect(await ensureE2eeDeviceReady(dmitry.state)).toBe(true);
  const other = await device('102', options);
  // False is the right answer here: the account already has a registered device, so a second one
  // becomes ready only with the recovery code, which the first device still holds as pending.
  expect(await ensureE2eeDeviceReady(other.state)).toBe(false);
  expect(await restoreSecureChatsWithCode(other.state, e2eeOf(dmitry.state).pendingRecoveryCode)).toBe(true);
  return { anna, dmitry, other };
}

/**
 * Keeps ids apart when several are made within one millisecond; a counter of 7 adds "007" to the
 * time.
 */
let counter = 0;
const nextId = (): string => `local-${Date.now()}${String(counter++).padStart(3, '0')}`;

async function send(from: Device, text: string, clientMessageId = nextId()): Promise<string> {
  await postProtectedGroupMessage(from.state, { groupId: GROUP, text, clientMessageId });
  return clientMessageId;
}

/**
 * Goes through the reader's own transport, so a test sees the message as the server lists it for
 * that device. An answer without results counts as an empty list.
 */
async function listing(reader: Device): Promise<JsonMap[]> {
  const answer = await (reader.state.transport as ApiTransport).transportGet(groupMessagesPath(GROUP));
  return (answer.results as JsonMap[]) ?? [];
}

/** What the reader shows for a message: its text, or "!" and the last failure. */
async function read(reader: Device, message: JsonMap): Promise<string> {
  // Cleared first, so that a failure left by an earlier read is not reported for this message. A
  // failed opening does not throw: it leaves the text empty, and a bare "!" means that nothing
  // opened and no error was noted either.
  e2eeOf(reader.state).lastE2eeError = '';
  const opened = await decryptIncomingMessage(reader.state, message, { resolveAttachments: false });
  return String(opened.text) || `!${e2eeOf(reader.state).lastE2eeError}`;
}

/**
 * The assertion checks nothing at run time: an id that is not in the listing comes back as
 * undefined.
 */
const byId = async (reader: Device, clientMessageId: string): Promise<JsonMap> =>
  (await listing(reader)).find((m) => m.client_message_id === clientMessageId)!;

/** The device's ratchet sessions as stored. */
const sessions = (d: Device) =>
  d.state.platform.secureStore.entriesWithPrefix('vexa_chat_e2ee_v4:ratchet-stable');

/**
 * A running total of the server's log, so it tells something only when compared before and after a
 * step.
 */
const transparencyLookups = (): number =>
  suite.server.control.requests.filter((r) => r.path.includes('/e2ee/v4/transparency/users/')).length;

describe('protected group messages', () => {
  it('reach each device once: a repeat comes from what was kept, the sending device reads only that', async () => {
    const { anna, dmitry, other } = await threeDevices();
    const cmid = await send(other, 'Привет, семья');
    const message = await byId(anna, cmid);
    expect(message.scheme).toBe('sender-key-ratchet-aes-gcm-v5');
    // Searches the whole listed record, so plaintext in any field would be found, not just in the
    // ciphertext.
    expect(JSON.stringify(message)).not.toContain('Привет');

    expect(await read(anna, message)).toBe('Привет, семья');
    // Taken after the first read, which had to step the ratchet. Equality after the second read
    // shows that the repeat took no further step.
    const annaSessions = await sessions(anna);
    expect(await read(anna, message)).toBe('Привет, семья');
    expect(await sessions(anna)).toEqual(annaSessions);

    // Дмитрий's own other device: its initial message carries this account's own key.
    const lookups = transparencyLookups();
    expect(await read(dmitry, await byId(dmitry, cmid))).toBe('Привет, семья');
    expect(transparencyLookups()).toBe(lookups);

    // The sending device holds no delivery of its own message: only what it kept.
    const own = await byId(other, cmid);
    // Compared again after both reads below: neither the kept copy nor the failed attempt may
    // touch the sending device's sessions.
    const before = await sessions(other);
    expect(await read(other, own)).toBe('Привет, семья');
    // The text and its binding are two separate records. With both gone the message cannot be
    // shown on this device any more, and the read ends in a bare "!" without an error.
    for (const key of [localPlaintextKeyName(102, cmid), localPlaintextBindingKeyName(102, cmid)]) {
      await other.state.platform.secureStore.delete(key);
    }
    expect(await read(other, own)).toBe('!');
    expect(await sessions(other)).toEqual(before);

    // Later messages go over the sessions the first one started.
    const second = await send(other, 'Второе сообщение');
    expect(await read(anna, await byId(anna, second))).toBe('Второе сообщение');
    expect(await read(dmitry, await byId(dmitry, second))).toBe('Второе сообщение');
  });

  it('keeps nothing of a first message whose body fails, and opens it on the next try', async () => {
    const { anna, other } = await threeDevices();
    const message = await byId(anna, await send(other, 'Со второй попытки'));
    // Narrows the store to device, session, peer, signing-key and local records by the name
    // between two colons. Other records under the prefix may change during a failed read without
    // failing the test.
    const kept = async () =>
      (await anna.state.platform.secureStore.entriesWithPrefix('vexa_chat_e2ee_v4')).filter(([key]) =>
        /:(device|device-stable|ratchet-stable|ratchet-index-stable|remote-signing-stable|peer|local-stable):/.test(
          key,
        ),
      );
    const before = await kept();
    // The engine's own suite object is patched, so the opening meets the failing call. The
    // original is kept bound to its suite, to serve the other decryptions and to be put back
    // later.
    const suite = anna.engine.suite;
    const decrypt = suite.aesGcmDecrypt.bind(suite);
    // The body's associated data is the header's canonical JSON; the ratchet's begins with a length.
    suite.aesGcmDecrypt = (key, nonce, sealed, aad) =>
      new TextDecoder().decode(aad).startsWith('{"client_message_id"')
        ? Promise.reject(new Error('the body did not open'))
        : decrypt(key, nonce, sealed, aad);
    expect(await read(anna, message)).toBe('!GroupE2eeError: group_message_authentication_failed');
    // A ratchet message key serves once. Had the failed read saved the advanced session, the retry
    // below would no longer have the key for this message.
    expect(await kept()).toEqual(before);
    suite.aesGcmDecrypt = decrypt;
    expect(await read(anna, message)).toBe('Со второй попытки');
  });

  it('refuses a message bound to a sender id of digits as text, or under another pinned signing key', async () => {
    const { anna, other } = await threeDevices();
    // Reading a first message leaves a pinned signing key for the sending device; the test reads
    // that record back and swaps it further down.
    expect(await read(anna, await byId(anna, await send(other, 'Первое')))).toBe('Первое');
    const otherDevice = (await other.engine.devices.localDeviceId({
      userId: 102,
      sessionKey: other.state.sessionId!,
      isCurrent: () => true,
    }))!;

    const textual = await byId(anna, await send(other, 'С текстовым отправителем'));
    const forged = {
      ...textual,
      e2ee_bundle: { ...(textual.e2ee_bundle as JsonMap), sender_user_id: '102' },
    };
    // Taken before the refusals. None of them may move a session, or the genuine message could not
    // be opened at the end.
    const stored = await sessions(anna);
    // The sender id is compared without conversion: the text "102" does not pass for the number
    // 102.
    expect(await read(anna, forged)).toBe('!E2eeError: group_e2ee_v5_binding_mismatch');

    const pinKey = remoteSigningKeyName(101, otherDevice);
    const pinned = (await anna.state.platform.secureStore.read(pinKey))!;
    // 43 characters are the length of 32 bytes in unpadded base64url, so the pin has the form of a
    // key and differs only in value.
    await anna.state.platform.secureStore.write(pinKey, 'A'.repeat(43));
    expect(await read(anna, textual)).toBe('!E2eeError: group_sender_signing_key_mismatch');
    expect(await sessions(anna)).toEqual(stored);

    // One bit of the tag flipped: writing fixed letters over the end left a body that already
    // ended in them as it was.
    const sealed = decodeStrictBase64Url(textual.ciphertext);
    sealed[sealed.length - 1]! ^= 1;
    const changed = { ...textual, ciphertext: base64UrlNoPad(sealed) };
    // The real pin goes back first, which leaves the flipped tag bit as the one thing wrong with
    // the message.
    await anna.state.platform.secureStore.write(pinKey, pinned);
    expect(await read(anna, changed)).toBe('!E2eeError: invalid_group_sender_signature');
    expect(await sessions(anna)).toEqual(stored);
    // The untouched message still opens after three refused reads, so none of them used up its
    // key.
    expect(await read(anna, textual)).toBe('С текстовым отправителем');
  });

  it('signs the bundle together with the body, answers a plain retry with the kept body, lower-cases the type', async () => {
    const { other } = await threeDevices();
    const cmid = nextId();
    // The type is given as "Photo " with a capital and a trailing space, and the bundle has to
    // carry "photo".
    const request = {
      conversationId: `group-${GROUP}`,
      text: 'Фото',
      access: null,
      clientMessageId: cmid,
      messageType: 'Photo ',
      refresh: false,
      replyToMessageId: '',
    };
    const body = await buildGroupMessageBody(other.state, request);
    const bundle = body.e2ee_bundle as JsonMap;
    expect(bundle.message_type).toBe('photo');
    const stateKey = groupSenderStoreKey(102, GROUP);
    // Read after one message was built: a new chain starts at 0, this body was sealed at 0, and
    // the stored state already stands at 1 for the next one.
    const advanced = await other.state.platform.secureStore.read(stateKey);
    expect(senderKeyStateFromJson(advanced).iteration).toBe(1);

    // With the same client id and no refresh the kept body comes back whole, ciphertext included.
    // Sealing again would have moved the chain to 2, which the unchanged stored state rules out.
    expect(await buildGroupMessageBody(other.state, request)).toEqual(body);
    expect(await other.state.platform.secureStore.read(stateKey)).toBe(advanced);

    const key = decodeStrictBase64Url(bundle.sender_signing_public_key);
    const signature = decodeStrictBase64Url(bundle.sender_signature);
    // Checks one signature against different bytes. It holds for the bundle taken with its
    // ciphertext and iv, and fails for the bundle's JSON alone, for another iv and for another
    // ciphertext.
    const verifies = (bytes: Uint8Array) => other.engine.suite.ed25519Verify(key, signature, bytes);
    const ciphertext = String(body.ciphertext);
    const iv = String(body.iv);
    expect(await verifies(groupBundleSignedBytes(bundle, ciphertext, iv))).toBe(true);
    const { sender_signature: _s, ...unsigned } = bundle;
    expect(await verifies(new TextEncoder().encode(JSON.stringify(unsigned)))).toBe(false);
    expect(await verifies(groupBundleSignedBytes(bundle, ciphertext, 'AAAAAAAAAAAAAAAA'))).toBe(false);
    // Picks a letter that differs from the present last one, so the ciphertext really changes: a
    // final "A" becomes "B", anything else becomes "A".
    const otherLast = ciphertext.endsWith('A') ? 'B' : 'A';
    expect(await verifies(groupBundleSignedBytes(bundle, `${ciphertext.slice(0, -1)}${otherLast}`, iv))).toBe(
      false,
    );
  });

  it('goes again with fresh keys after the server refuses a body sealed before a device joined', async () => {
    const { anna, dmitry, other } = await threeDevices();
    const cmid = nextId();
    // Sealed for the three devices known now and kept under this id, but not sent yet. The device
    // registered next makes its set of recipients out of date.
    const body = await buildGroupMessageBody(other.state, {
      conversationId: `group-${GROUP}`,
      text: 'После нового устройства',
      access: null,
      clientMessageId: cmid,
      messageType: 'text',
      refresh: false,
      replyToMessageId: '',
    });
    const third = await device('101');
    expect(await ensureE2eeDeviceReady(third.state)).toBe(false);
    expect(await restoreSecureChatsWithCode(third.state, e2eeOf(anna.state).pendingRecoveryCode)).toBe(true);

    // Posts the ready body directly, so the test gets the server's bare refusal.
    const post = (transport: ApiTransport, json: JsonMap) =>
      transport.transportPost(groupMessagesPath(GROUP), { body: { ...json, message_type: 'text' } });
    // Turns the rejection into a value. Had the server accepted the body, its answer would land
    // here and the next check would fail, as it is no API exception.
    const refusal = await post(other.state.transport as ApiTransport, body).catch((error: unknown) => error);
    expect(isGroupE2eeRefreshError(refusal)).toBe(true);
    // The id stays the same, so refresh has to set the kept body aside; without it the stale one
    // would be sent again.
    await postProtectedGroupMessage(other.state, {
      groupId: GROUP,
      text: 'После нового устройства',
      clientMessageId: cmid,
      refresh: true,
    });
    // Once the server has accepted the message, the body kept for a retry is gone.
    expect(await other.state.platform.secureStore.read(pendingSessionStoreKey(102, cmid))).toBeNull();
    // The third device joined after the first sealing, so its reading shows that the message was
    // sealed anew for the current set.
    for (const reader of [anna, dmitry, third]) {
      expect(await read(reader, await byId(reader, cmid))).toBe('После нового устройства');
    }
  });
});

describe('a protected group attachment', () => {
  it('goes as a form with the sealed body beside the container, and opens with its key descriptor', async () => {
    const { anna, other } = await threeDevices();
    const files = other.state.platform.files;
    await files.createDirectory('/tmp');
    // Five arbitrary bytes are enough for the container: the test opens only the message body and
    // leaves the attachment unresolved.
    await writeFileAtomically(files, '/tmp/sealed-photo.e2ee4', new Uint8Array([1, 2, 3, 4, 5]));
    // Its client_message_id is deliberately unlike the message's own id, as the binding is only
    // carried along and has to come back as given.
    const binding = { version: 4, scheme: 'aes-256-gcm-chunked-v4', client_message_id: 'x' };
    const cmid = nextId();
    await sendProtectedGroupAttachment(
      other.state,
      {
        conversationId: `group-${GROUP}`,
        path: `/messages/groups/${GROUP}/attachments/`,
        messageType: 'image',
        clientMessageId: cmid,
        payload: { kind: 'image', caption: 'Закат' },
        attachmentMeta: { content_type: 'image/jpeg', file_ext: 'jpg' },
        replyToMessageId: '',
        access: null,
        encrypted: {
          path: '/tmp/sealed-photo.e2ee4',
          keyBytes: new Uint8Array(32).fill(9),
          iv: 'AAAAAAAAAAA',
          binding,
        },
      },
      false,
    );
    const listed = await byId(anna, cmid);
    // The caption travels inside the sealed body, so the listed record must not show it.
    expect(JSON.stringify(listed)).not.toContain('Закат');
    const opened = await decryptIncomingMessage(anna.state, listed, { resolveAttachments: false });
    const payload = opened.payload as JsonMap;
    expect(payload.caption).toBe('Закат');
    // The raw key bytes handed to the sender reach the reader as unpadded base64url text, with the
    // iv and the binding unchanged.
    expect(payload.attachment_e2ee_v5).toEqual({
      content_key: base64UrlNoPad(new Uint8Array(32).fill(9)),
      iv: 'AAAAAAAAAAA',
      binding,
    });
    expect(payload.attachment).toMatchObject({ encrypted: true, iv: 'AAAAAAAAAAA', e2ee_bundle: binding });
    expect(await other.state.platform.secureStore.read(pendingSessionStoreKey(102, cmid))).toBeNull();
  });
});

describe('the roster a group message is sealed under', () => {
  // A member without devices gives the same code as a roster that is not ready. In the last row
  // the hash stays while a key beneath it differs, which has to be noticed before sealing.
  it.each<[string, JsonMap, string]>([
    ['not ready', { fault: 'not_ready' }, 'group_e2ee_v5_roster_not_ready'],
    [
      'with a member without devices',
      { fault: 'member_without_devices', user: '101' },
      'group_e2ee_v5_roster_not_ready',
    ],
    [
      'with a key changed under the old hash',
      { fault: 'key_changed', user: '101' },
      'group_roster_hash_mismatch',
    ],
  ])('refuses to seal a message when the roster comes %s', async (_name, fault, code) => {
    const { other } = await threeDevices();
    // Switched on only after all devices are registered, so the fault meets the roster fetch of
    // the send and not the setup.
    await control(suite.server, 'POST', 'e2ee/roster-fault', fault);
    const cmid = nextId();
    await expect(
      postProtectedGroupMessage(other.state, { groupId: GROUP, text: 'Нет', clientMessageId: cmid }),
    ).rejects.toThrow(code);
    // The refusal comes before anything is stored: no body waits for a retry, and no sender key
    // was started under a bad roster.
    expect(await other.state.platform.secureStore.read(pendingSessionStoreKey(102, cmid))).toBeNull();
    expect(await other.state.platform.secureStore.read(groupSenderStoreKey(102, GROUP))).toBeNull();
  });
});

describe('the sender key of the group', () => {
  const HOUR = 3_600_000;
  // The optional flags each spoil one condition of an otherwise usable state; a row sets at most
  // one of them.
  interface Stored {
    readonly iteration: number;
    readonly ageMs: number;
    readonly otherRoster?: boolean;
    readonly otherDevice?: boolean;
    readonly unreadable?: boolean;
  }
  // Both limits are exclusive: iteration 99 is still used and 100 is not, an age one millisecond
  // below the maximum is kept and the maximum itself is not.
  it.each<[string, Stored, boolean]>([
    ['at iteration 99, 23 h old', { iteration: 99, ageMs: 23 * HOUR }, true],
    ['at iteration 100', { iteration: 100, ageMs: 0 }, false],
    ['24 h old', { iteration: 5, ageMs: SENDER_KEY_MAX_AGE_MS }, false],
    ['a millisecond short of 24 h', { iteration: 5, ageMs: SENDER_KEY_MAX_AGE_MS - 1 }, true],
    ['of another roster', { iteration: 5, ageMs: 0, otherRoster: true }, false],
    ['of another device of this user', { iteration: 5, ageMs: 0, otherDevice: true }, false],
    ['that no longer reads', { iteration: 5, ageMs: 0, unreadable: true }, false],
  ])('a state stored %s (kept: $2)', async (_name, stored, kept) => {
    // Starts at the real time and then stands still, so the age given in a row is exact when the
    // send compares it.
    const clock = new FakeClock(Date.now());
    const { anna, other } = await threeDevices({ clock });
    const scope = { userId: 102, sessionKey: other.state.sessionId!, isCurrent: () => true };
    // The stored state needs the real roster hash and device id; otherwise it would be replaced
    // for that reason in every row, whatever its age or iteration.
    const roster = await fetchGroupRoster(other.engine.api, scope, GROUP);
    const deviceId = (await other.engine.devices.localDeviceId(scope))!;
    const chain = new Uint8Array(32).fill(7);
    await saveSenderKeyState(
      other.state.platform.secureStore,
      scope,
      senderKeyStateOf(
        GROUP,
        stored.otherRoster ? 'R'.repeat(43) : roster.rosterHash,
        stored.otherDevice ? 'an-earlier-device' : deviceId,
        'kept-key-id-000000000000',
        stored.iteration,
        chain,
        new Date(clock.now() - stored.ageMs),
      ),
    );
    // Overwrites the good record with JSON whose iteration is not a number. The send has to go
    // through with a new key instead of failing.
    if (stored.unreadable) {
      await other.state.platform.secureStore.write(groupSenderStoreKey(102, GROUP), '{"iteration":"x"}');
    }
    const cmid = await send(other, 'Ключ');
    const bundle = (await byId(anna, cmid)).e2ee_bundle as JsonMap;
    expect(bundle.sender_key_id === 'kept-key-id-000000000000').toBe(kept);
    // A kept state seals at its stored iteration, for example 99, while a replacement starts its
    // own chain at 0.
    expect(bundle.iteration).toBe(kept ? stored.iteration : 0);
    // The reader has never met this key, so the message has to open even when the chain enters at
    // 99.
    expect(await read(anna, await byId(anna, cmid))).toBe('Ключ');
  });

  it('a state dated 10 days ahead counts from now: kept at once, replaced 24 h later', async () => {
    const clock = new FakeClock(Date.now());
    const { anna, other } = await threeDevices({ clock });
    const scope = { userId: 102, sessionKey: other.state.sessionId!, isCurrent: () => true };
    const roster = await fetchGroupRoster(other.engine.api, scope, GROUP);
    const deviceId = (await other.engine.devices.localDeviceId(scope))!;
    await saveSenderKeyState(
      other.state.platform.secureStore,
      scope,
      senderKeyStateOf(
        GROUP,
        roster.rosterHash,
        deviceId,
        'ahead-key-id-00000000000',
        5,
        new Uint8Array(32).fill(7),
        new Date(clock.now() + 10 * 24 * HOUR),
      ),
    );
    // Each call sends one message. Two sends take the chain from 5 to 7 at most, far below 100, so
    // only age can cause the replacement.
    const keyOf = async (text: string) =>
      ((await byId(anna, await send(other, text))).e2ee_bundle as JsonMap).sender_key_id;
    expect(await keyOf('Сейчас')).toBe('ahead-key-id-00000000000');
    // By the stored date the key's age would now be 1 - 10 = -9 days and it would stay in use. It
    // is replaced because its age was counted from the first send.
    await clock.advance(SENDER_KEY_MAX_AGE_MS);
    expect(await keyOf('Через сутки')).not.toBe('ahead-key-id-00000000000');
  });
});
