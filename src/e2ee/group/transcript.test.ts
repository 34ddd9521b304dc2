/**
 * One seeded run of a group over the sender-key records: a device seals group messages, stores
 * its chain between messages, and hands each message's chain key to two members' devices inside
 * their pairwise ratchet sessions under the delivery associated data. The channel to each member
 * drops, duplicates and reorders; an opener made only of the records reads what arrives. The
 * 101st message of a chain starts a new one, and a message changed by one byte anywhere the
 * records bind it does not open.
 *
 *   VEXA_SIM_SEED=<n> npx vitest run src/e2ee/group/transcript.test.ts
 */
import { expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { FakeClock } from '../../platform/clock.node';
import { seededRandom, type RandomSource } from '../../platform/random';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { createCryptoSuite, type CryptoSuite } from '../crypto/suite';
import { accountIdentityFingerprint, deviceFingerprint } from '../device/fingerprints';
import { base64UrlNoPad, decodeStrictBase64Url } from '../encoding/base64url';
import { isAllZero, zeroBytes } from '../encoding/bytes';
import { parseIntLenient } from '../encoding/scalars';
import { canonicalJsonBytes } from '../encoding/sorted-json';
import { DoubleRatchet } from '../ratchet/double-ratchet';
import { ratchetEnvelopeJson, readRatchetEnvelope } from '../ratchet/envelope';
import { destroyRatchetState, type RatchetState } from '../ratchet/state';
import { groupSenderStoreKey } from '../store/key-names';
import { fixedBytes, fromUtf8, ratchetSession, rejectionOf, utf8 } from '../testing/fixtures';
import { GroupE2eeError } from './errors';
import {
  GROUP_SCHEME,
  groupDeliveryAssociatedData,
  groupDistributionFromJson,
  groupDistributionJson,
  groupHeaderAssociatedData,
  groupHeaderFromMessage,
  type GroupHeader,
} from './header';
import { groupRosterHash, type GroupRosterMember } from './roster';
import {
  senderKeyNeedsRotation,
  senderKeyStateFromJson,
  senderKeyStateJson,
  zeroSenderChainKey,
  type SenderKeyState,
} from './sender-key-state';
import { deriveSenderKey, newSenderKeyChain, senderKeyEncrypt, zeroResultChainKey } from './sender-keys';

const SEED = Number(process.env.VEXA_SIM_SEED ?? 20260210);
const MESSAGES = 101;
const GROUP = '7001';
const SENDER = { userId: 9, deviceId: 'sender-device' };
const MEMBERS = [
  { userId: 10, deviceId: 'device-10' },
  { userId: 11, deviceId: 'device-11' },
];
const TAG_BYTES = 16;

function rosterMember(userId: number, deviceId: string): GroupRosterMember {
  const account = base64UrlNoPad(fixedBytes(`account ${userId}`));
  const identity = base64UrlNoPad(fixedBytes(`identity ${deviceId}`));
  const signing = base64UrlNoPad(fixedBytes(`signing ${deviceId}`));
  return {
    userId,
    accountIdentityPublicKey: account,
    accountIdentityFingerprint: accountIdentityFingerprint(account),
    devices: new Map([
      [
        deviceId,
        {
          deviceId,
          deviceFingerprint: deviceFingerprint(account, deviceId, identity, signing),
          identityPublicKey: identity,
          signingPublicKey: signing,
          registrationId: userId,
        },
      ],
    ]),
  };
}

/** The suite seen by the sealing step: every key it is handed or makes is kept to be looked at. */
function watched(suite: CryptoSuite, held: Uint8Array[]): CryptoSuite {
  return {
    ...suite,
    async hmacSha256(key, ...messages) {
      held.push(key);
      const out = await suite.hmacSha256(key, ...messages);
      held.push(...out);
      return out;
    },
    aesGcmEncrypt(key, nonce, plaintext, aad) {
      held.push(key);
      return suite.aesGcmEncrypt(key, nonce, plaintext, aad);
    },
  };
}

interface Member {
  readonly userId: number;
  readonly deviceId: string;
  session: RatchetState;
  /** Wire texts sent to this member and not yet delivered. */
  pending: string[];
  /** The texts the member read, in the order it read them. */
  read: string[];
}

/** A member device reading a message with the records alone; its session moves only on success. */
async function open(ratchet: DoubleRatchet, member: Member, wire: string): Promise<string> {
  const message = JSON.parse(wire) as JsonMap;
  const bundle = message.e2ee_bundle as JsonMap;
  const header = groupHeaderFromMessage(bundle);
  const deliveries = bundle.distributions as Record<string, Record<string, JsonMap>>;
  const delivery = deliveries[String(member.userId)]![member.deviceId]!;
  const opened = await ratchet.ratchetDecrypt(
    groupDeliveryAssociatedData(header, member.userId),
    readRatchetEnvelope(delivery.ratchet),
    member.session,
  );
  let chainKey: Uint8Array | null = null;
  let messageKey: Uint8Array | null = null;
  try {
    chainKey = groupDistributionFromJson(JSON.parse(fromUtf8(opened.plaintext)), header);
    messageKey = await deriveSenderKey(
      ratchet.suite,
      chainKey,
      'message',
      parseIntLenient(header.iteration, true),
    );
    const sealed = decodeStrictBase64Url(message.ciphertext);
    const plaintext = await ratchet.suite.aesGcmDecrypt(
      messageKey,
      decodeStrictBase64Url(message.iv),
      { ciphertext: sealed.subarray(0, -TAG_BYTES), tag: sealed.subarray(-TAG_BYTES) },
      groupHeaderAssociatedData(header),
    );
    destroyRatchetState(member.session);
    member.session = opened.state;
    return fromUtf8(plaintext);
  } catch (error) {
    destroyRatchetState(opened.state);
    throw error;
  } finally {
    zeroBytes(opened.plaintext);
    zeroBytes(chainKey);
    zeroBytes(messageKey);
  }
}

async function runTranscript(seed: number) {
  const random: RandomSource = seededRandom(seed);
  const suite = await createCryptoSuite({ seeded: seededRandom(seed + 1) });
  const clock = new FakeClock();
  const ratchet = new DoubleRatchet(suite, clock);
  const held: Uint8Array[] = [];
  const sealing = watched(suite, held);
  const store = new MemorySecureStore();
  const storeKey = groupSenderStoreKey(SENDER.userId, GROUP);
  const rosterHash = groupRosterHash(GROUP, [
    rosterMember(SENDER.userId, SENDER.deviceId),
    ...MEMBERS.map((m) => rosterMember(m.userId, m.deviceId)),
  ]);

  const senderSessions = new Map<number, RatchetState>();
  const members: Member[] = [];
  for (const m of MEMBERS) {
    const pair = await ratchetSession(
      { suite, ratchet },
      { initiator: SENDER.deviceId, responder: m.deviceId, sessionId: `group-session-${m.userId}` },
    );
    senderSessions.set(m.userId, pair.initiator);
    members.push({ ...m, session: pair.responder, pending: [], read: [] });
  }

  const sent: Array<{ text: string; header: GroupHeader }> = [];

  /** Seals one message with the stored chain (or a new one) and hands it to every member. */
  async function send(text: string, distributionChanges: JsonMap = {}): Promise<string> {
    const storedText = await store.read(storeKey);
    let state: SenderKeyState | null = storedText === null ? null : senderKeyStateFromJson(storedText);
    if (
      !state ||
      state.senderDeviceId !== SENDER.deviceId ||
      senderKeyNeedsRotation(state, rosterHash, clock.now())
    ) {
      zeroSenderChainKey(state);
      if (state) expect(isAllZero(state.chainKey)).toBe(true);
      state = newSenderKeyChain({ suite, clock }, GROUP, rosterHash, SENDER.deviceId);
    }
    const firstHeld = held.length;
    const result = await senderKeyEncrypt(
      sealing,
      {
        clientMessageId: `cm-${sent.length}`,
        messageType: random.nextInt(4) === 0 ? 'voice' : 'text',
        plaintext: utf8(text),
        senderUserId: SENDER.userId,
      },
      state,
    );
    // Once the step answered, every key it was handed or made is zero but the two it hands on:
    // the chain key used (the result's) and the next one (the advanced state's).
    const stepKeys = held.slice(firstHeld);
    const handedOn = (key: Uint8Array) => key === result.chainKey || key === result.state.chainKey;
    expect(stepKeys.some(handedOn) && stepKeys.some((key) => !handedOn(key))).toBe(true);
    expect(stepKeys.filter((key) => !handedOn(key)).every(isAllZero)).toBe(true);

    const distribution = canonicalJsonBytes({
      ...groupDistributionJson(result.chainKey, result.header),
      ...distributionChanges,
    });
    const distributions: Record<string, Record<string, JsonMap>> = {};
    for (const member of members) {
      const out = await ratchet.ratchetEncrypt(
        groupDeliveryAssociatedData(result.header, member.userId),
        distribution,
        senderSessions.get(member.userId)!,
      );
      destroyRatchetState(senderSessions.get(member.userId)!);
      senderSessions.set(member.userId, out.state);
      distributions[String(member.userId)] = {
        [member.deviceId]: { initial: null, ratchet: ratchetEnvelopeJson(out.envelope) },
      };
    }
    zeroBytes(distribution);
    const wire = JSON.stringify({
      ciphertext: result.ciphertext,
      iv: result.nonce,
      scheme: GROUP_SCHEME,
      client_message_id: result.header.client_message_id,
      e2ee_bundle: {
        ...result.header,
        recipient_device_ids: members.map((m) => m.deviceId).sort(),
        distributions,
      },
    });
    await store.write(storeKey, JSON.stringify(senderKeyStateJson(result.state)));
    zeroResultChainKey(result);
    zeroSenderChainKey(state);
    zeroSenderChainKey(result.state);
    expect([state.chainKey, ...stepKeys].every(isAllZero)).toBe(true);
    sent.push({ text, header: result.header });
    return wire;
  }

  /** Hands a few pending messages to each member in random order, some twice, some never. */
  async function deliver(all: boolean): Promise<void> {
    for (const member of members) {
      while (member.pending.length > 0 && (all || random.nextDouble() < 0.5)) {
        const wire = member.pending.splice(random.nextInt(member.pending.length), 1)[0]!;
        const fate = random.nextDouble();
        if (fate < 0.1) continue; // dropped
        member.read.push(await open(ratchet, member, wire));
        if (fate > 0.9) {
          const before = member.session;
          expect(await rejectionOf(open(ratchet, member, wire))).toBeTruthy();
          expect(member.session).toBe(before);
        }
      }
    }
  }

  for (let i = 0; i < MESSAGES; i++) {
    const wire = await send(`Сообщение ${i}: ${random.nextInt(1_000_000)}`);
    for (const member of members) member.pending.push(wire);
    await deliver(false);
    await clock.advance(random.nextInt(5 * 60 * 1000));
  }
  await deliver(true);

  // Every member read each message it was handed once, and only what was sent.
  for (const member of members) {
    expect(new Set(member.read).size).toBe(member.read.length);
    expect(member.read.every((text) => sent.some((s) => s.text === text))).toBe(true);
    expect(member.read.length).toBeGreaterThan(MESSAGES / 2);
  }

  // One chain for the first hundred messages, iterations 0 to 99; the 101st starts a new chain.
  const firstKey = sent[0]!.header.sender_key_id;
  expect(sent.slice(0, 100).map((s) => [s.header.sender_key_id, s.header.iteration])).toEqual(
    Array.from({ length: 100 }, (_, i) => [firstKey, i]),
  );
  expect(sent[100]!.header.iteration).toBe(0);
  expect(sent[100]!.header.sender_key_id).not.toBe(firstKey);
  const kept = senderKeyStateFromJson(await store.read(storeKey));
  expect([kept.keyId, kept.iteration]).toEqual([sent[100]!.header.sender_key_id, 1]);

  // One changed byte anywhere the records bind a message, and it does not open.
  const [reader, other] = members as [Member, Member];
  const wire = await send('Последнее сообщение');
  const message = JSON.parse(wire) as { e2ee_bundle: JsonMap; ciphertext: string };
  const changed = (change: (m: typeof message) => void): string => {
    const copy = JSON.parse(wire) as typeof message;
    change(copy);
    return JSON.stringify(copy);
  };
  const flip = (text: string): string => text.slice(0, -1) + (text.endsWith('A') ? 'B' : 'A');
  const deliveries = (m: typeof message) =>
    m.e2ee_bundle.distributions as Record<string, Record<string, JsonMap>>;
  const tampered: Array<[string, string]> = [
    [
      'a header byte',
      changed((m) => (m.e2ee_bundle.client_message_id = flip(String(m.e2ee_bundle.client_message_id)))),
    ],
    ['the iteration as a text', changed((m) => (m.e2ee_bundle.iteration = String(m.e2ee_bundle.iteration)))],
    ['a ciphertext byte', changed((m) => (m.ciphertext = flip(m.ciphertext)))],
    [
      'another member’s delivery',
      changed(
        (m) =>
          (deliveries(m)[String(reader.userId)] = {
            [reader.deviceId]: deliveries(m)[String(other.userId)]![other.deviceId]!,
          }),
      ),
    ],
  ];
  for (const [name, bad] of tampered) {
    const before = reader.session;
    expect(await rejectionOf(open(ratchet, reader, bad)), name).toBeTruthy();
    expect(reader.session, name).toBe(before);
  }
  // The body is bound to its header on its own: the true chain key under a changed header fails.
  const header = groupHeaderFromMessage(message.e2ee_bundle);
  const delivery = deliveries(message)[String(reader.userId)]![reader.deviceId]!;
  const peek = await ratchet.ratchetDecrypt(
    groupDeliveryAssociatedData(header, reader.userId),
    readRatchetEnvelope(delivery.ratchet),
    reader.session,
  );
  const chainKey = groupDistributionFromJson(JSON.parse(fromUtf8(peek.plaintext)), header);
  const messageKey = await deriveSenderKey(suite, chainKey, 'message', Number(header.iteration));
  const sealed = decodeStrictBase64Url(message.ciphertext);
  const body = { ciphertext: sealed.subarray(0, -TAG_BYTES), tag: sealed.subarray(-TAG_BYTES) };
  const iv = decodeStrictBase64Url(JSON.parse(wire).iv);
  const otherHeader = { ...header, message_type: flip(String(header.message_type)) };
  expect(
    await rejectionOf(suite.aesGcmDecrypt(messageKey, iv, body, groupHeaderAssociatedData(otherHeader))),
  ).toBeTruthy();
  expect(fromUtf8(await suite.aesGcmDecrypt(messageKey, iv, body, groupHeaderAssociatedData(header)))).toBe(
    'Последнее сообщение',
  );
  destroyRatchetState(peek.state);
  zeroBytes(chainKey);
  zeroBytes(messageKey);
  expect(await open(ratchet, reader, wire)).toBe('Последнее сообщение');

  // A distribution whose binding differs from its header by one byte is refused as such.
  const forged = await send('Подмена', { client_message_id: 'cm-0' });
  const refusal = await rejectionOf(open(ratchet, reader, forged));
  expect(refusal).toBeInstanceOf(GroupE2eeError);
  expect((refusal as GroupE2eeError).code).toBe('group_distribution_binding_mismatch');
  // … and the genuine next message still opens.
  expect(await open(ratchet, reader, await send('После подмены'))).toBe('После подмены');
}

it(`a seeded group transcript: every member reads what reached it once, chains rotate, changed bytes do not open (seed ${SEED})`, async () => {
  console.log(`group transcript seed ${SEED}`);
  await runTranscript(SEED);
});
