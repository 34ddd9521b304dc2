/**
 * Opening a received v4 direct message on this device: the delivery meant for it, a session from
 * the X3DH initial message when the session is new, the ratchet step, and the plaintext kept so
 * the message never has to be opened again (a message key opens once).
 *
 * The sender is checked before anything is kept: the session must be with the bundle's sending
 * device, an initial message must come from the message's sender and that device, and the bundle's
 * signature must verify with that device's signing key where one is known. A first message writes
 * nothing until it decrypted; then the session, the plaintext, the record without the used
 * one-time prekey and the pins, in that order, so no failure or restart leaves it unopenable.
 */
import { asJsonObject, type JsonMap } from '../../core/json/coerce';
import { decodeStrictBase64Url, base64UrlNoPad } from '../encoding/base64url';
import { E2eeError, STALE_AUTH_CONTEXT } from '../encoding/errors';
import { sortedJsonBytes } from '../encoding/sorted-json';
import { accountIdentityFingerprint } from '../device/fingerprints';
import { destroyDeviceKeyMaterial, type LocalE2eeDevice } from '../device/records';
import { readRatchetEnvelope, type RatchetEnvelope } from '../ratchet/envelope';
import {
  destroyRatchetState,
  hasRatchetOwner,
  isRatchetOwnedBy,
  withRatchetOwner,
  type RatchetOwner,
  type RatchetState,
} from '../ratchet/state';
import { readEntry, writeEntry } from '../store/entries';
import { localPlaintextBindingKeyName, peerPinKeyName, remoteSigningKeyName } from '../store/key-names';
import { messagePlaintextEntries, type PlaintextBinding } from '../device/local-device-store';
import type { RatchetSessionBatch } from '../session/session-batch';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import { pinPeerAccountKey } from '../transparency/peer-pins';
import { bundleDeviceId } from '../x3dh/bundle';
import { readX3dhInitialMessage } from '../x3dh/initial-message';
import { textOfValue } from '../encoding/scalars';
import type { AcceptedSession } from '../x3dh/handshake';
import type { E2eeEngine } from '../engine/engine';
import { DIRECT_SCHEME, DIRECT_VERSION, directAssociatedData, unsignedBundle } from './direct-bundle';
import { bundleVerifiesUnder, fetchUserDevices } from './device-lists';

export const SENDER_MISMATCH = 'direct_sender_mismatch';

export interface DirectDecryption {
  readonly bundle: Readonly<JsonMap>;
  readonly clientMessageId: string;
  readonly isCurrent: () => boolean;
  readonly own: boolean;
  readonly messageType: string;
  readonly recipientUserId: number;
  readonly senderUserId: number;
  readonly sessionKey: string;
  /** Without its "dm-", "direct-" or "thread-" prefix. */
  readonly conversationId: string;
  readonly ownUserId: number;
  /** The other member of the conversation, as this device knows it; 0 when it does not. */
  readonly peerUserId: number;
}

/**
 * The one whose device the session must be with: the peer for a received message, this user for
 * one synced from another own device. The message must also belong to the conversation with the
 * peer: a received one comes from the peer, an own one goes to it. Anything else is a message
 * sealed by someone else (or relabelled by the server) and is refused before any session moves.
 */
function expectedSender(request: DirectDecryption): number {
  const partner = request.own ? request.recipientUserId : request.senderUserId;
  const sender = request.own ? request.ownUserId : request.peerUserId;
  if (request.peerUserId <= 0 || partner !== request.peerUserId || request.senderUserId !== sender) {
    throw new E2eeError(SENDER_MISMATCH);
  }
  return sender;
}

/**
 * The loaded session when its owner is the expected sender under the account key this device
 * holds for them (`pinnedKey`: the key pinned for a peer, null when none is). A session stored
 * before owners were recorded is checked once against the sender's transparency-checked device
 * list and takes that owner (saved with the next step). A refused session is wiped here.
 */
async function ownedSession(
  engine: E2eeEngine,
  scope: E2eeCallScope,
  request: DirectDecryption,
  record: LocalE2eeDevice,
  session: RatchetState,
  sender: number,
  pinnedKey: () => Promise<string | null>,
): Promise<RatchetState> {
  try {
    const ownKey = base64UrlNoPad(record.accountIdentity.publicKey);
    if (hasRatchetOwner(session)) {
      const known = sender === request.ownUserId ? ownKey : await pinnedKey();
      const accountKey = known === null || known === '' ? session.remoteAccountKey : known;
      if (!isRatchetOwnedBy(session, { userId: sender, accountKey })) throw new E2eeError(SENDER_MISMATCH);
      return session;
    }
    const claim = `${request.own ? 'sync' : 'thread'}:${request.conversationId}`;
    const list = await fetchUserDevices(engine, scope, claim, sender);
    if (sender === request.ownUserId && list.accountKey !== ownKey) throw new E2eeError(SENDER_MISMATCH);
    const owner: RatchetOwner = { userId: sender, accountKey: list.accountKey };
    const device = list.devices.find((d) => bundleDeviceId(d) === session.remoteDeviceId);
    if (!device || !(await bundleVerifiesUnder(engine, device, owner))) throw new E2eeError(SENDER_MISMATCH);
    return withRatchetOwner(session, owner);
  } catch (error) {
    destroyRatchetState(session);
    throw error;
  }
}

async function verifySignature(
  engine: E2eeEngine,
  bundle: Readonly<JsonMap>,
  signingKey: Uint8Array,
): Promise<void> {
  let signature: Uint8Array;
  try {
    signature = decodeStrictBase64Url(bundle.sender_signature);
  } catch {
    throw new E2eeError(SENDER_MISMATCH);
  }
  const ok = await engine.suite.ed25519Verify(signingKey, signature, sortedJsonBytes(unsignedBundle(bundle)));
  if (!ok) throw new E2eeError(SENDER_MISMATCH);
}

/** The message's ratchet step on the session: its text (UTF-8, checked) and the next state. */
async function ratchetStep(
  engine: E2eeEngine,
  request: DirectDecryption,
  envelope: RatchetEnvelope,
  session: RatchetState,
): Promise<{ text: string; state: RatchetState }> {
  const ad = directAssociatedData(
    request.clientMessageId,
    request.messageType,
    request.recipientUserId,
    request.senderUserId,
    request.conversationId,
  );
  const opened = await engine.ratchet.ratchetDecrypt(ad, envelope, session);
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(opened.plaintext), state: opened.state };
  } catch {
    destroyRatchetState(opened.state);
    throw new E2eeError('invalid_message_plaintext');
  } finally {
    opened.plaintext.fill(0);
  }
}

function bindingOf(request: DirectDecryption): PlaintextBinding {
  return { conversationId: request.conversationId, senderId: String(request.senderUserId) };
}

/** The plaintext this device kept for the message when it opened it before (a message key opens once). */
function keptPlaintext(engine: E2eeEngine, request: DirectDecryption): Promise<string | null> {
  return engine.devices.readLocalMessagePlaintext(
    request.clientMessageId,
    request.isCurrent,
    request.sessionKey,
    request.ownUserId,
    bindingOf(request),
  );
}

/** The delivery meant for this device (the sync one for an own message) and its ratchet envelope. */
function deliveryFor(
  request: DirectDecryption,
  deviceId: string,
): { delivery: JsonMap; envelope: RatchetEnvelope } {
  const { bundle } = request;
  const deliveries = asJsonObject(request.own ? bundle.sender_sync_envelopes : bundle.recipient_envelopes);
  const delivery = asJsonObject(deliveries[deviceId]);
  if (Object.keys(delivery).length === 0) throw new E2eeError('message_not_routed_to_this_device');
  return { delivery, envelope: readRatchetEnvelope(delivery.ratchet) };
}

function scopeOf(request: DirectDecryption): E2eeCallScope {
  return { userId: request.ownUserId, sessionKey: request.sessionKey, isCurrent: request.isCurrent };
}

function requireDirectScheme(bundle: Readonly<JsonMap>): void {
  if (bundle.version !== DIRECT_VERSION || bundle.scheme !== DIRECT_SCHEME) {
    throw new E2eeError('unsupported_e2ee_message');
  }
}

/**
 * Opens one received message. Messages that arrive while others are being opened wait and are
 * opened together with them (`decryptDirectMessages`): one commit of the secure store for all.
 */
export function decryptDirectMessage(engine: E2eeEngine, request: DirectDecryption): Promise<string | null> {
  return receiverOf(engine).submit(request);
}

/** One message on its own: the way of a first message, which sets up its session. */
async function decryptDirectMessageAlone(
  engine: E2eeEngine,
  request: DirectDecryption,
): Promise<string | null> {
  const { bundle } = request;
  const scope = scopeOf(request);
  requireDirectScheme(bundle);
  const release = await engine.locks.acquireDeviceLock(scope);
  let record: LocalE2eeDevice | null = null;
  let session: RatchetState | null = null;
  let accepted: AcceptedSession | null = null;
  try {
    const binding = bindingOf(request);
    const kept = await keptPlaintext(engine, request);
    if (kept !== null) return kept;
    const senderDeviceId = textOfValue(bundle.sender_device_id).trim();
    record = await engine.devices.requireLocalDevice(scope);
    if (request.own && senderDeviceId === record.deviceId) return null;
    const sender = expectedSender(request);
    const { delivery, envelope } = deliveryFor(request, record.deviceId);
    session = await engine.sessions.loadRatchetSession(scope, envelope.sessionId);

    let signingKey: Uint8Array | null = null;
    let senderAccountKey = '';
    if (session) {
      if (session.remoteDeviceId !== senderDeviceId) throw new E2eeError(SENDER_MISMATCH);
      const loaded: RatchetState = session;
      session = null;
      session = await ownedSession(engine, scope, request, record, loaded, sender, () =>
        readEntry(engine.secureStore, scope, peerPinKeyName(request.ownUserId, sender)),
      );
      const pinned = await readEntry(
        engine.secureStore,
        scope,
        remoteSigningKeyName(request.ownUserId, senderDeviceId),
      );
      if (pinned !== null) signingKey = decodeStrictBase64Url(pinned);
    } else {
      const initialJson = asJsonObject(delivery.initial);
      if (Object.keys(initialJson).length === 0) throw new E2eeError('ratchet_session_not_found');
      const initial = readX3dhInitialMessage(initialJson);
      if (initial.senderUserId !== sender) throw new E2eeError(SENDER_MISMATCH);
      senderAccountKey = initial.senderAccountIdentityPublicKey;
      await engine.transparency.checkKeyTransparency(
        accountIdentityFingerprint(senderAccountKey),
        senderAccountKey,
        scope,
        request.senderUserId,
      );
      accepted = await engine.x3dh.acceptX3dhSession(initial, record, request.ownUserId);
      if (accepted.senderBundle.deviceId !== senderDeviceId) throw new E2eeError(SENDER_MISMATCH);
      session = accepted.state;
      signingKey = accepted.senderBundle.signingKey;
    }
    if (signingKey !== null) await verifySignature(engine, bundle, signingKey);

    const opened = await ratchetStep(engine, request, envelope, session);
    const text = opened.text;
    try {
      await engine.sessions.saveRatchetSession(scope, opened.state);
    } finally {
      destroyRatchetState(opened.state);
    }
    return await keepOpenedMessage(engine, scope, request, binding, text, accepted, {
      userId: request.senderUserId,
      accountKey: senderAccountKey,
      deviceId: senderDeviceId,
    });
  } finally {
    if (session) destroyRatchetState(session);
    if (accepted) destroyDeviceKeyMaterial(accepted.device);
    destroyDeviceKeyMaterial(record);
    release();
  }
}

/**
 * What an opened message leaves: its plaintext kept for this device, and for a first message what
 * its session leaves (`keepFirstSession`). Answers the text once all of it is stored.
 */
export async function keepOpenedMessage(
  engine: E2eeEngine,
  scope: E2eeCallScope,
  message: { readonly clientMessageId: string },
  binding: PlaintextBinding,
  text: string,
  accepted: AcceptedSession | null,
  sender: { readonly userId: number; readonly accountKey: string; readonly deviceId: string },
): Promise<string> {
  await engine.devices.keepMessagePlaintext(scope, message.clientMessageId, binding, text);
  if (accepted) await keepFirstSession(engine, scope, accepted, sender);
  requireCurrentAuthContext(scope);
  return text;
}

/**
 * What a first message's session leaves once the message opened: this device's record without the
 * used one-time prekey, the account key pinned for a sender who is a peer, and the sending
 * device's signing key.
 */
export async function keepFirstSession(
  engine: E2eeEngine,
  scope: E2eeCallScope,
  accepted: AcceptedSession,
  sender: { readonly userId: number; readonly accountKey: string; readonly deviceId: string },
): Promise<void> {
  if (accepted.usedOneTimePrekeyId !== null) await engine.devices.saveLocalDevice(scope, accepted.device);
  if (sender.userId !== scope.userId) {
    await pinPeerAccountKey(engine.secureStore, sender.accountKey, sender.userId, scope.userId);
    requireCurrentAuthContext(scope);
  }
  await writeEntry(
    engine.secureStore,
    scope,
    remoteSigningKeyName(scope.userId, sender.deviceId),
    base64UrlNoPad(accepted.senderBundle.signingKey),
  );
}

export type DirectOutcome = { readonly text: string | null } | { readonly error: unknown };

/** What a batch reads of the store for all its messages at once. */
interface BatchReads {
  readonly bindings: ReadonlyMap<string, string | null>;
  readonly signingKeys: ReadonlyMap<string, string | null>;
  /** The account key pinned for each peer the batch's messages come from. */
  readonly peerKeys: ReadonlyMap<number, string | null>;
}

const NEEDS_SESSION = Symbol('needs-session');

function keptKey(request: DirectDecryption): string {
  return `${request.clientMessageId}\n${request.conversationId}\n${request.senderUserId}`;
}

function senderDeviceOf(request: DirectDecryption): string {
  return textOfValue(request.bundle.sender_device_id).trim();
}

async function batchReads(engine: E2eeEngine, scope: E2eeCallScope, group: readonly DirectDecryption[]) {
  const ids = [...new Set(group.map((r) => r.clientMessageId).filter((id) => id.trim() !== ''))];
  const devices = [...new Set(group.map(senderDeviceOf).filter((id) => id !== ''))];
  const peers = [...new Set(group.filter((r) => !r.own && r.peerUserId > 0).map((r) => r.peerUserId))];
  const values = await engine.secureStore.readEntries([
    ...ids.map((id) => localPlaintextBindingKeyName(scope.userId, id)),
    ...devices.map((id) => remoteSigningKeyName(scope.userId, id)),
    ...peers.map((id) => peerPinKeyName(scope.userId, id)),
  ]);
  requireCurrentAuthContext(scope);
  const blankless = (value: string | null | undefined) =>
    value === undefined || value === '' ? null : value;
  const pinsAt = ids.length + devices.length;
  return {
    bindings: new Map(ids.map((id, i) => [id, blankless(values[i])])),
    signingKeys: new Map(devices.map((id, i) => [id, blankless(values[ids.length + i])])),
    peerKeys: new Map(peers.map((id, i) => [id, blankless(values[pinsAt + i])])),
  } satisfies BatchReads;
}

/** One message of a batch on a session the store already holds; its changes are staged, not written. */
async function openInBatch(
  engine: E2eeEngine,
  request: DirectDecryption,
  batch: RatchetSessionBatch,
  record: LocalE2eeDevice,
  reads: BatchReads,
  opened: Map<string, string>,
): Promise<string | null | typeof NEEDS_SESSION> {
  const { bundle } = request;
  requireDirectScheme(bundle);
  const scope = scopeOf(request);
  requireCurrentAuthContext(scope);
  const again = opened.get(keptKey(request));
  if (again !== undefined) return again;
  const binding = bindingOf(request);
  if (reads.bindings.get(request.clientMessageId)) {
    const kept = await keptPlaintext(engine, request);
    if (kept !== null) return kept;
  }
  const senderDeviceId = senderDeviceOf(request);
  if (request.own && senderDeviceId === record.deviceId) return null;
  // Sender and owner are checked before the step: a refused message stages nothing, so the
  // stored session stays as it was, whatever the rest of the batch commits.
  const sender = expectedSender(request);
  const { envelope } = deliveryFor(request, record.deviceId);
  const loaded = await batch.loadRatchetSession(envelope.sessionId);
  if (!loaded) return NEEDS_SESSION;
  if (loaded.remoteDeviceId !== senderDeviceId) {
    destroyRatchetState(loaded);
    throw new E2eeError(SENDER_MISMATCH);
  }
  const session = await ownedSession(engine, scope, request, record, loaded, sender, async () => {
    const pinned = reads.peerKeys.get(sender);
    return pinned !== undefined
      ? pinned
      : readEntry(engine.secureStore, scope, peerPinKeyName(scope.userId, sender));
  });
  try {
    const pinned = reads.signingKeys.get(senderDeviceId) ?? null;
    if (pinned !== null) await verifySignature(engine, bundle, decodeStrictBase64Url(pinned));
    const step = await ratchetStep(engine, request, envelope, session);
    const text = step.text;
    batch.stage(step.state);
    destroyRatchetState(step.state);
    for (const [key, value] of messagePlaintextEntries(
      scope.userId,
      request.clientMessageId,
      binding,
      text,
    )) {
      batch.stageEntry(key, value);
    }
    opened.set(keptKey(request), text);
    return text;
  } finally {
    destroyRatchetState(session);
  }
}

function sameScope(a: DirectDecryption, b: DirectDecryption): boolean {
  return a.ownUserId === b.ownUserId && a.sessionKey === b.sessionKey;
}

/**
 * Opens the messages in order. Those on sessions the store holds are opened in batches under one
 * hold of the device lock: their session steps and kept plaintexts are committed in one write
 * before any of their results is answered, and a failed commit answers its error for each of them
 * and leaves the store as it was. A message that starts a session is opened on its own between
 * batches. A message that fails to open fails alone.
 */
export async function decryptDirectMessages(
  engine: E2eeEngine,
  requests: readonly DirectDecryption[],
): Promise<DirectOutcome[]> {
  const outcomes: DirectOutcome[] = [];
  let at = 0;
  while (at < requests.length) {
    let end = at + 1;
    while (end < requests.length && sameScope(requests[end]!, requests[at]!)) end++;
    const group = requests.slice(at, end);
    const scope = scopeOf(group[0]!);
    const staged: Array<readonly [number, string | null]> = [];
    let alone = -1;
    let release: (() => void) | null = null;
    let record: LocalE2eeDevice | null = null;
    let batch: RatchetSessionBatch | null = null;
    let done = 0;
    try {
      release = await engine.locks.acquireDeviceLock(scope);
      record = await engine.devices.requireLocalDevice(scope);
      batch = engine.sessions.openBatch(scope);
      batch.prefetch(
        group.flatMap((request) => {
          const deliveries = asJsonObject(
            request.own ? request.bundle.sender_sync_envelopes : request.bundle.recipient_envelopes,
          );
          const ratchet = asJsonObject(asJsonObject(deliveries[record!.deviceId]).ratchet);
          const sessionId = textOfValue(ratchet.session_id);
          return sessionId === '' ? [] : [sessionId];
        }),
      );
      const reads = await batchReads(engine, scope, group);
      const opened = new Map<string, string>();
      for (; done < group.length; done++) {
        try {
          const result = await openInBatch(engine, group[done]!, batch, record, reads, opened);
          if (result === NEEDS_SESSION) {
            alone = done++;
            break;
          }
          staged.push([done, result]);
        } catch (error) {
          if (isStale(error)) throw error;
          outcomes[at + done] = { error };
        }
      }
      await batch.commit();
      for (const [k, text] of staged) outcomes[at + k] = { text };
    } catch (error) {
      batch?.discard();
      // Nothing of this batch was kept: every message of it not answered yet fails with the cause.
      for (let k = 0; k < group.length; k++) outcomes[at + k] ??= { error };
      done = group.length;
      alone = -1;
    } finally {
      destroyDeviceKeyMaterial(record);
      release?.();
    }
    if (alone >= 0) {
      try {
        outcomes[at + alone] = { text: await decryptDirectMessageAlone(engine, group[alone]!) };
      } catch (error) {
        outcomes[at + alone] = { error };
      }
    }
    at += done;
  }
  return outcomes;
}

function isStale(error: unknown): boolean {
  return error instanceof E2eeError && error.code === STALE_AUTH_CONTEXT;
}

interface Waiting {
  readonly request: DirectDecryption;
  resolve(text: string | null): void;
  reject(error: unknown): void;
}

/** The messages waiting to be opened: whatever arrives while a batch runs forms the next one. */
class DirectReceiver {
  private readonly waiting: Waiting[] = [];
  private draining = false;

  constructor(private readonly engine: E2eeEngine) {}

  submit(request: DirectDecryption): Promise<string | null> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ request, resolve, reject });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      // Messages asked for in the same turn join the first batch.
      await Promise.resolve();
      while (this.waiting.length > 0) {
        const taken = this.waiting.splice(0);
        const outcomes = await decryptDirectMessages(
          this.engine,
          taken.map((w) => w.request),
        ).catch((error: unknown) => taken.map(() => ({ error })));
        outcomes.forEach((outcome, i) => {
          if ('error' in outcome) taken[i]!.reject(outcome.error);
          else taken[i]!.resolve(outcome.text);
        });
      }
    } finally {
      this.draining = false;
    }
  }
}

const receivers = new WeakMap<E2eeEngine, DirectReceiver>();

function receiverOf(engine: E2eeEngine): DirectReceiver {
  let receiver = receivers.get(engine);
  if (!receiver) {
    receiver = new DirectReceiver(engine);
    receivers.set(engine, receiver);
  }
  return receiver;
}
