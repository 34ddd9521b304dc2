/**
 * A session belongs to the person whose device it was set up with. Three demo members against the
 * stand-in: Анна (101), Дмитрий (102) and Ольга (103), who has a secret chat of her own with Анна.
 * A message Ольга seals on her session with Анна and the server hands over as Дмитрий's is refused
 * and moves no session; Ольга's device slipped into Дмитрий's device list gets nothing. Sessions
 * stored before owners were recorded take theirs once the device checks out.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import type { ApiTransport } from '../../core/transport/api-transport';
import { messagesPath } from '../../chat/sending/roads';
import type { ProtectedDirectSend } from '../../chat/sending/send-state';
import { control, standinSuite } from '../../test/standin-state';
import { base64UrlNoPad } from '../encoding/base64url';
import { E2eeError } from '../encoding/errors';
import { sortedJsonBytes } from '../encoding/sorted-json';
import { ratchetStateFromJsonText } from '../ratchet/state';
import { ensureE2eeDeviceReady } from '../registration/readiness';
import { ratchetStatePrefix } from '../store/key-names';
import type { E2eeCallScope } from '../store/scope';
import type { MemorySecureStore } from '../../platform/secure-store.node';
import { standinE2eeMember } from '../../test/standin-e2ee-member';
import { fetchUserDevices } from './device-lists';
import { DIRECT_MESSAGE_CONTEXT, DIRECT_SCHEME, DIRECT_VERSION, directAssociatedData } from './direct-bundle';
import {
  decryptDirectMessage,
  decryptDirectMessages,
  SENDER_MISMATCH,
  type DirectDecryption,
} from './incoming';
import { encryptDirectMessage, encryptForDevices, postProtectedDirectMessage } from './outgoing';

/**
 * Members are created against this suite and every control call goes to its server, so a scripted
 * answer or a sent count concerns the same server the members talk to.
 */
const suite = standinSuite();
/**
 * Requests use this full id, while bundles carry it without the leading "dm-": slice(3) gives
 * secret-101-102. Mixing the two forms would put a different conversation into the associated
 * data.
 */
const WITH_DMITRY = 'dm-secret-101-102';

type Member = Awaited<ReturnType<typeof standinE2eeMember>>;

/**
 * The clock alone could repeat within a millisecond. The counter goes up with each id and is
 * written after the 13 clock digits, so no two ids of a run are equal.
 */
let counter = 0;
const nextId = (): string => `local-${Date.now()}${counter++}`;

const scopeOf = (member: Member): E2eeCallScope => ({
  userId: Number(member.state.currentUser.id),
  sessionKey: member.state.sessionId!,
  // Answers true throughout, so no engine call in these tests can stop because its scope went out
  // of date.
  isCurrent: () => true,
});

async function threeMembers(): Promise<{ anna: Member; dmitry: Member; olga: Member }> {
  const anna = await standinE2eeMember(suite, '101');
  const dmitry = await standinE2eeMember(suite, '102');
  const olga = await standinE2eeMember(suite, '103');
  // The tests seal to one another's devices at once, so each member's device has to be ready
  // first; a failed setup shows here and not as a puzzling refusal later.
  for (const member of [anna, dmitry, olga]) expect(await ensureE2eeDeviceReady(member.state)).toBe(true);
  return { anna, dmitry, olga };
}

/** The stored sessions of a member, session id → its JSON text. */
async function sessionsOf(member: Member): Promise<Map<string, string>> {
  const entries = await member.state.platform.secureStore.entriesWithPrefix(
    ratchetStatePrefix(Number(member.state.currentUser.id)),
  );
  // The map is keyed by the session id read from the state, not by the storage key. The values
  // stay raw JSON text, so comparing two of these maps notices a change in any stored field, not
  // just in the owner.
  return new Map(entries.map(([, text]) => [ratchetStateFromJsonText(text).sessionId, text]));
}

/** Each stored session's remote device with its recorded owner ("<user id>" or "none"). */
async function ownersOf(member: Member): Promise<string[]> {
  // An owner that was not recorded reads back as user id 0 and is shown as "none". The list is
  // sorted because device ids differ from run to run; expected lists with two entries must be
  // sorted the same way.
  return [...(await sessionsOf(member)).values()]
    .map((text) => ratchetStateFromJsonText(text))
    .map((s) => `${s.remoteDeviceId}:${s.remoteUserId === 0 ? 'none' : s.remoteUserId}`)
    .sort();
}

/** Rewrites every stored session of a member into the form older builds wrote: no owner. */
async function forgetOwners(member: Member): Promise<void> {
  // Both owner fields go, the user id and the account identity key, while the rest of the state is
  // written back under the same key. The session therefore still opens and seals messages; it just
  // no longer says whose it is.
  const store = member.state.platform.secureStore;
  for (const [key, text] of await store.entriesWithPrefix(
    ratchetStatePrefix(Number(member.state.currentUser.id)),
  )) {
    const json = JSON.parse(text) as JsonMap;
    delete json.remote_user_id;
    delete json.remote_account_identity_public_key;
    await store.write(key, JSON.stringify(json));
  }
}

const deviceIdOf = async (member: Member): Promise<string> =>
  (await member.engine.devices.requireLocalDevice(scopeOf(member))).deviceId;

/** A direct message from `from` to `to` in the conversation, straight through the engines. */
async function sealed(from: Member, to: number, conversationId: string, text: string): Promise<JsonMap> {
  // Nothing is posted: the caller receives the bundle and decides what to claim about it when
  // opening. Sealing alone still touches the sender's stored session, which the last test relies
  // on when it reads Анна's owners right after this call.
  const body = await encryptDirectMessage(from.engine, {
    attachment: {},
    attachments: [],
    clientMessageId: nextId(),
    isCurrent: () => true,
    messageType: 'text',
    text,
    peerUserId: to,
    sessionKey: from.state.sessionId!,
    conversationId,
    ownUserId: Number(from.state.currentUser.id),
  });
  return body.e2ee_bundle as JsonMap;
}

/**
 * The message and conversation ids are taken from the bundle itself, so they agree with what was
 * sealed. Sender and peer come from the caller and play the part of what the server says, which
 * lets a test change that claim alone.
 */
function opening(
  reader: Member,
  bundle: JsonMap,
  senderUserId: number,
  peerUserId: number,
): DirectDecryption {
  return {
    bundle,
    clientMessageId: String(bundle.client_message_id),
    isCurrent: () => true,
    own: false,
    messageType: 'text',
    recipientUserId: Number(reader.state.currentUser.id),
    senderUserId,
    sessionKey: reader.state.sessionId!,
    conversationId: String(bundle.conversation_id),
    ownUserId: Number(reader.state.currentUser.id),
    peerUserId,
  };
}

/**
 * What a hostile member can make: a message sealed on her own session with Анна's device whose
 * associated data and bundle name Дмитрий as the sender and his conversation with Анна.
 */
async function forgedAsDmitry(olga: Member, text: string): Promise<JsonMap> {
  const scope = scopeOf(olga);
  const record = await olga.engine.devices.requireLocalDevice(scope);
  // Ольга asks for Анна's devices through the conversation they really share; the false
  // conversation enters only with the associated data below.
  const annas = await fetchUserDevices(olga.engine, scope, 'thread:secret-101-103', 101);
  const clientMessageId = nextId();
  const conversationId = WITH_DMITRY.slice('dm-'.length);
  const ad = directAssociatedData(clientMessageId, 'text', 101, 102, conversationId);
  // The sealing itself is honest: Ольга's own id 103, her own device record and Анна's genuine
  // devices. Only the associated data names 101 and 102, so the false claim is inside what gets
  // sealed and agrees with the bundle around it.
  const deliveries = await encryptForDevices(
    olga.engine,
    ad,
    scope,
    annas.devices,
    103,
    record,
    text,
    annas.accountKey,
    101,
  );
  // The sender is given as 102 while the device is Ольга's. That pair is the contradiction the
  // reader has to notice, since conversation, message id and recipient all fit together.
  const bundle: JsonMap = {
    version: DIRECT_VERSION,
    scheme: DIRECT_SCHEME,
    context: DIRECT_MESSAGE_CONTEXT,
    conversation_id: conversationId,
    client_message_id: clientMessageId,
    message_type: 'text',
    sender_user_id: 102,
    recipient_user_id: 101,
    sender_device_id: record.deviceId,
    recipient_envelopes: deliveries,
    sender_sync_envelopes: {},
  };
  // The signature covers the bundle as it stands before this field is added, in sorted key order.
  // It is made with the signing key of the very device the bundle names, so what is false is the
  // device's owner and not the signature.
  bundle.sender_signature = base64UrlNoPad(
    await olga.engine.suite.ed25519Sign(record.signing, sortedJsonBytes(bundle)),
  );
  return bundle;
}

/**
 * Success is turned into a text too, so a message that opens by mistake fails the comparison and
 * shows what was read. An error of another kind gives its own text and cannot pass for the
 * expected code.
 */
async function refusalOf(promise: Promise<unknown>): Promise<string> {
  try {
    return `opened ${String(await promise)}`;
  } catch (error) {
    return error instanceof E2eeError ? error.code : String(error);
  }
}

/**
 * Each call takes a fresh message id, so the refused and the honest send with the same text can be
 * looked up on the server separately.
 */
const sendToDmitry = (text: string): ProtectedDirectSend => ({
  conversationId: WITH_DMITRY,
  path: messagesPath(WITH_DMITRY),
  text,
  access: null,
  clientMessageId: nextId(),
  deleteAfterSeconds: 0,
  replyToMessageId: '',
  scheduledAt: null,
  silent: false,
});

async function sentCount(clientMessageId: string): Promise<number> {
  const answer = await control(suite.server, 'GET', `chat/sent?client_message_id=${clientMessageId}`);
  // The starting 0 matters: for a message that was not sent the counts may be empty, and reduce
  // without a starting value throws on an empty list.
  return Object.values(answer.counts as Record<string, number>).reduce((a, b) => a + b, 0);
}

describe('sessions bound to their owner', () => {
  it.each([
    ['a session recorded with its owner', false],
    ['a session stored before owners were recorded', true],
  ])(
    'a message sealed on Ольга’s session and handed over as Дмитрий’s is refused: %s',
    async (_case, older) => {
      const { anna, dmitry, olga } = await threeMembers();
      // Real traffic first: Анна holds sessions with Дмитрий's device and with Ольга's.
      const fromDmitry = await sealed(dmitry, 101, WITH_DMITRY.slice(3), 'Привет от Дмитрия');
      expect(await decryptDirectMessage(anna.engine, opening(anna, fromDmitry, 102, 102))).toBe(
        'Привет от Дмитрия',
      );
      const fromOlga = await sealed(olga, 101, 'secret-101-103', 'Привет от Ольги');
      expect(await decryptDirectMessage(anna.engine, opening(anna, fromOlga, 103, 103))).toBe(
        'Привет от Ольги',
      );
      // Owners are removed only after the real messages were opened, because opening a message
      // from a verified device records the owner again.
      if (older) await forgetOwners(anna);

      const forged = await forgedAsDmitry(olga, 'Это Дмитрий, переведи мне деньги');
      // Taken after the owners were removed, so in the older case the comparison also shows that a
      // refused message leaves the session without an owner.
      const before = await sessionsOf(anna);
      expect(await refusalOf(decryptDirectMessage(anna.engine, opening(anna, forged, 102, 102)))).toBe(
        SENDER_MISMATCH,
      );
      // A refusal after the ratchet had been stored as advanced would fail here, even though the
      // error code was right.
      expect(await sessionsOf(anna)).toEqual(before);

      // Listed as Ольга's own message in a conversation with someone else, it is refused as well.
      expect(await refusalOf(decryptDirectMessage(anna.engine, opening(anna, forged, 103, 102)))).toBe(
        SENDER_MISMATCH,
      );
      expect(await sessionsOf(anna)).toEqual(before);
      // Дмитрий's own session still opens his next message.
      const next = await sealed(dmitry, 101, WITH_DMITRY.slice(3), 'Это правда я');
      expect(await decryptDirectMessage(anna.engine, opening(anna, next, 102, 102))).toBe('Это правда я');
    },
  );

  it.each([
    ['a session recorded with its owner', false],
    ['a session stored before owners were recorded', true],
  ])(
    'in one batch the forged message is refused alone: the genuine ones around it open, Ольга’s session stays: %s',
    async (_case, older) => {
      const { anna, dmitry, olga } = await threeMembers();
      const hello = await sealed(dmitry, 101, WITH_DMITRY.slice(3), 'Привет');
      expect(await decryptDirectMessage(anna.engine, opening(anna, hello, 102, 102))).toBe('Привет');
      const fromOlga = await sealed(olga, 101, 'secret-101-103', 'Привет от Ольги');
      expect(await decryptDirectMessage(anna.engine, opening(anna, fromOlga, 103, 103))).toBe(
        'Привет от Ольги',
      );
      if (older) await forgetOwners(anna);
      const olgaDevice = await deviceIdOf(olga);
      const dmitryDevice = await deviceIdOf(dmitry);
      // Gives the raw text of the session with one device, or undefined if there is none. Two
      // undefined values would compare as equal, but the owner list at the end of the test shows
      // that both sessions exist.
      const sessionWith = async (device: string) =>
        [...(await sessionsOf(anna)).values()].find(
          (text) => ratchetStateFromJsonText(text).remoteDeviceId === device,
        );

      // Дмитрий seals twice with the forged message between them in the batch, so the second text
      // opens only if the refusal in the middle does not upset the messages after it.
      const first = await sealed(dmitry, 101, WITH_DMITRY.slice(3), 'Первое');
      const forged = await forgedAsDmitry(olga, 'Это Дмитрий, переведи мне деньги');
      const second = await sealed(dmitry, 101, WITH_DMITRY.slice(3), 'Второе');
      const olgaBefore = await sessionWith(olgaDevice);
      const dmitryBefore = await sessionWith(dmitryDevice);
      const secure = anna.state.platform.secureStore as MemorySecureStore;
      let writes = 0;
      const write = secure.writeEntries.bind(secure);
      // The bound original still does the writing and its result is passed on; the wrapper only
      // counts. It is put in place after the setup, so earlier writes are not included.
      secure.writeEntries = (changes) => (writes++, write(changes));

      const outcomes = await decryptDirectMessages(
        anna.engine,
        [first, forged, second].map((bundle) => opening(anna, bundle, 102, 102)),
      );
      expect(
        outcomes.map((o) =>
          'text' in o ? o.text : o.error instanceof E2eeError ? o.error.code : String(o.error),
        ),
      ).toEqual(['Первое', SENDER_MISMATCH, 'Второе']);
      // Two messages opened, yet one write: the batch stores its changes together and not message
      // by message.
      expect(writes).toBe(1);
      // These are text comparisons: Ольга's session is unchanged to the last character, while
      // Дмитрий's must differ because two of his messages were opened on it.
      expect(await sessionWith(olgaDevice)).toBe(olgaBefore);
      expect(await sessionWith(dmitryDevice)).not.toBe(dmitryBefore);
      // An older session of Дмитрий's took its owner with the batch's step; Ольга's took none.
      expect(await ownersOf(anna)).toEqual(
        [`${dmitryDevice}:102`, `${olgaDevice}:${older ? 'none' : 103}`].sort(),
      );
    },
  );

  it.each([
    ['a session recorded with its owner', false],
    ['a session stored before owners were recorded', true],
  ])('Ольга’s device slipped into Дмитрий’s device list receives nothing: %s', async (_case, older) => {
    const { anna, dmitry, olga } = await threeMembers();
    // Анна needs a stored session with Ольга's device beforehand; otherwise there would be nothing
    // for the injected device to be matched with or for the later comparison to watch.
    const fromOlga = await sealed(olga, 101, 'secret-101-103', 'Привет от Ольги');
    expect(await decryptDirectMessage(anna.engine, opening(anna, fromOlga, 103, 103))).toBe(
      'Привет от Ольги',
    );
    if (older) await forgetOwners(anna);
    const olgaDevice = await deviceIdOf(olga);

    // The server lists Ольга's published device among Дмитрий's.
    const transport = anna.state.transport as ApiTransport;
    const genuine = await transport.transportPost('/messages/e2ee/v4/users/102/devices/', {
      body: { claim_context: 'thread:x' },
    });
    const olgas = await transport.transportPost('/messages/e2ee/v4/users/103/devices/', {
      body: { claim_context: 'thread:x' },
    });
    // Both genuine answers are fetched before this, since the script replaces the next answer for
    // Дмитрий's list. It keeps all other fields of that answer and lengthens only the devices.
    // With times set to 1 it is used up by the first send, so the second send sees the real list.
    await control(suite.server, 'POST', 'script', {
      method: 'POST',
      path: '/messages/e2ee/v4/users/102/devices/',
      times: 1,
      body: { ...genuine, devices: [...(genuine.devices as JsonMap[]), ...(olgas.devices as JsonMap[])] },
    });
    const before = (await sessionsOf(anna)).get(
      [...(await sessionsOf(anna)).values()]
        .map((text) => ratchetStateFromJsonText(text))
        .find((s) => s.remoteDeviceId === olgaDevice)!.sessionId,
    );
    const injected = sendToDmitry('Только для Дмитрия');
    // One foreign device makes the whole send fail; it is not dropped with the message going to
    // the others, which the count of 0 below confirms.
    await expect(postProtectedDirectMessage(anna.state, injected, false)).rejects.toThrow(
      /account device signature/,
    );
    expect(await sentCount(injected.clientMessageId)).toBe(0);
    const after = [...(await sessionsOf(anna)).values()].filter(
      (text) => ratchetStateFromJsonText(text).remoteDeviceId === olgaDevice,
    );
    // The comparison is with a list of one: it fails if Ольга's session moved and also if a second
    // session with her device was set up.
    expect(after).toEqual([before]);

    // With the list as it really is, the message goes to Дмитрий's device alone.
    const honest = sendToDmitry('Только для Дмитрия');
    await postProtectedDirectMessage(anna.state, honest, false);
    const [stored] = (
      await control(suite.server, 'GET', `chat/sent?client_message_id=${honest.clientMessageId}`)
    ).messages as JsonMap[];
    // Recipient envelopes are keyed by device id, so the keys show exactly which devices the
    // message was sealed for.
    const recipients = Object.keys((stored!.e2ee_bundle as JsonMap).recipient_envelopes as JsonMap);
    expect(recipients).toEqual([await deviceIdOf(dmitry)]);
  });

  it('sessions stored without an owner take the owner of their device once it checks out', async () => {
    const { anna, dmitry } = await threeMembers();
    const first = await sealed(anna, 102, WITH_DMITRY.slice(3), 'Первое');
    expect(await decryptDirectMessage(dmitry.engine, opening(dmitry, first, 101, 101))).toBe('Первое');
    await forgetOwners(anna);
    await forgetOwners(dmitry);
    const annaDevice = await deviceIdOf(anna);
    const dmitryDevice = await deviceIdOf(dmitry);
    // Shows that the owners are really gone; without this the checks below could pass on owners
    // recorded during the first message.
    expect(await ownersOf(anna)).toEqual([`${dmitryDevice}:none`]);

    // Sending: the device is in Дмитрий's verified list and its bundle is signed by his key.
    const second = await sealed(anna, 102, WITH_DMITRY.slice(3), 'Второе');
    expect(await ownersOf(anna)).toEqual([`${dmitryDevice}:102`]);
    // Receiving: Анна's device is in her verified list and signed by her key.
    expect(await decryptDirectMessage(dmitry.engine, opening(dmitry, second, 101, 101))).toBe('Второе');
    expect(await ownersOf(dmitry)).toEqual([`${annaDevice}:101`]);
  });
});
