/**
 * The double ratchet of one pairwise session: root and chain steps, encryption, decryption with
 * skipped message keys and the DH ratchet step. It is pure: every operation takes a state and
 * returns a new one, and works on copies, so a failure leaves the given state as it was. It zeroes
 * only bytes it made or copied; the caller wipes the old state once the new one is saved.
 */
import { newHkdfSha256, type CryptoSuite, type HkdfSha256 } from '../crypto/suite';
import { checkX25519KeyPair, requireLivePrivateKey, type E2eeKeyPair } from '../crypto/key-pair';
import { base64UrlNoPad } from '../encoding/base64url';
import { constantTimeEquals, zeroBytes } from '../encoding/bytes';
import { E2eeFormatError, E2eeStateError } from '../encoding/errors';
import { checkX25519PublicKey } from '../encoding/keys';
import { checkIdText, requireKey32 } from '../encoding/scalars';
import { utf8Bytes } from '../../core/json/codecs';
import { ratchetAssociatedData } from './associated-data';
import { validateRatchetEnvelope, type RatchetEnvelope, type RatchetHeader } from './envelope';
import {
  CHAIN_KEY_INPUT,
  MAX_SKIP_PER_STEP,
  MAX_SKIPPED_KEYS,
  MESSAGE_KEY_INPUT,
  NONCE_BYTES,
  ROOT_KDF_INFO,
  ROOT_KDF_OUTPUT_BYTES,
} from './limits';
import { newRatchetState, validateRatchetState, type RatchetState } from './state';

/**
 * Encoded once and shared by both forms of the root step, which must use the same info bytes to
 * derive the same keys.
 */
const ROOT_INFO = utf8Bytes(ROOT_KDF_INFO);
/**
 * Thrown in two places: when keys would have to be skipped on a missing chain, and when a message
 * names the current remote key before any receiving chain exists.
 */
const RECEIVING_CHAIN_NOT_INITIALIZED = 'ratchet receiving chain is not initialized';

/** The skipped-key id: the chain's remote ratchet key, ":" and the message number. */
export function skippedKeyId(remoteRatchetKey: Uint8Array, n: number): string {
  // The number alone would not do, since numbering restarts at 0 with each ratchet key.
  // skipMessageKeys builds the same text inline, so the two forms must stay equal or stored keys
  // are not found.
  return `${base64UrlNoPad(remoteRatchetKey)}:${n}`;
}

/** A mutable working copy; it never shares bytes with a state a caller holds. */
interface Working {
  /**
   * The key fields are replaced as the step goes on. Whoever replaces one zeroes the old bytes
   * first, because wipe reaches only what the fields hold at the end.
   */
  rootKey: Uint8Array;
  local: E2eeKeyPair;
  remote: Uint8Array | null;
  sending: Uint8Array | null;
  receiving: Uint8Array | null;
  /**
   * ns and nr are the numbers of the next message to send and to receive in the current chains; pn
   * is the length of the sending chain before the current one.
   */
  ns: number;
  nr: number;
  pn: number;
  skipped: Map<string, Uint8Array>;
}

function workingCopy(state: RatchetState): Working {
  const skipped = new Map<string, Uint8Array>();
  // Copying in iteration order keeps the oldest key first, which the dropping in skipMessageKeys
  // relies on.
  for (const [id, key] of state.skippedMessageKeys) skipped.set(id, new Uint8Array(key));
  const copy = (bytes: Uint8Array | null): Uint8Array | null => (bytes ? new Uint8Array(bytes) : null);
  return {
    rootKey: new Uint8Array(state.rootKey),
    local: state.localRatchetKeyPair.copy(),
    remote: copy(state.remoteRatchetPublicKey),
    sending: copy(state.sendingChainKey),
    receiving: copy(state.receivingChainKey),
    ns: state.sendingMessageNumber,
    nr: state.receivingMessageNumber,
    pn: state.previousSendingChainLength,
    skipped,
  };
}

/**
 * Call this only on a working copy and only after freeze has copied what the new state needs; the
 * working copy cannot be used afterwards.
 */
function wipe(working: Working): void {
  zeroBytes(working.rootKey);
  zeroBytes(working.sending);
  zeroBytes(working.receiving);
  for (const key of working.skipped.values()) zeroBytes(key);
  working.local.destroy();
}

function splitRootOutput(output: Uint8Array): { rootKey: Uint8Array; chainKey: Uint8Array } {
  if (output.length !== ROOT_KDF_OUTPUT_BYTES) throw new E2eeStateError('invalid root KDF output');
  // slice copies, so clearing the 64-byte output below does not touch the two 32-byte halves.
  const split = { rootKey: output.slice(0, 32), chainKey: output.slice(32) };
  output.fill(0);
  return split;
}

/**
 * Time in milliseconds since the epoch, as the value is passed to the Date constructor.
 */
export interface Clock {
  now(): number;
}

/**
 * Both decryption and encryption follow one pattern: validate the given state, change a working
 * copy, freeze it into a new state and wipe the copy whatever happens. The object holds no session
 * data, so calls for different sessions do not affect each other. Two calls starting from the same
 * state each produce their own successor, so the caller has to run the steps of one session one
 * after another.
 */
export class DoubleRatchet {
  /** The root step's KDF over a DH output computed outside the platform (the DH step keeps its own inside). */
  private readonly rootKdf: HkdfSha256;

  constructor(
    readonly suite: CryptoSuite,
    readonly clock: Clock,
  ) {
    this.rootKdf = newHkdfSha256(ROOT_KDF_OUTPUT_BYTES, suite);
  }

  /** (next chain key, message key): HMAC of the chain key over 0x01 and over 0x02. */
  async chainKeyStep(chainKey: Uint8Array): Promise<{ chainKey: Uint8Array; messageKey: Uint8Array }> {
    requireKey32(chainKey, 'chain key');
    // The results come back in the order of the inputs, so swapping the two would hand out the
    // next chain key as a message key.
    const [next, messageKey] = await this.suite.hmacSha256(chainKey, CHAIN_KEY_INPUT, MESSAGE_KEY_INPUT);
    return { chainKey: next!, messageKey: messageKey! };
  }

  /** (root key, chain key): HKDF over the DH output, salted with the root key, split in halves. */
  async rootKeyStep(
    rootKey: Uint8Array,
    dhOutput: Uint8Array,
  ): Promise<{ rootKey: Uint8Array; chainKey: Uint8Array }> {
    requireKey32(rootKey, 'root key');
    return splitRootOutput(await this.rootKdf.deriveKey(dhOutput, rootKey, ROOT_INFO));
  }

  /** The root step over X25519(local, remote), the DH output staying inside the platform. */
  private async dhRootStep(
    rootKey: Uint8Array,
    local: E2eeKeyPair,
    remote: Uint8Array,
  ): Promise<{ rootKey: Uint8Array; chainKey: Uint8Array }> {
    // The root key is the salt of the HKDF, so its length is checked here before it reaches the
    // platform.
    requireKey32(rootKey, 'root key');
    const output = await this.suite.x25519Hkdf(local, remote, rootKey, ROOT_INFO, ROOT_KDF_OUTPUT_BYTES);
    return splitRootOutput(output);
  }

  private checkIds(sessionId: string, localDeviceId: string, remoteDeviceId: string) {
    return {
      sessionId: checkIdText(sessionId, 'session'),
      localDeviceId: checkIdText(localDeviceId, 'local device'),
      remoteDeviceId: checkIdText(remoteDeviceId, 'remote device'),
    };
  }

  /**
   * Runs the first root step at once, between a new key pair and the responder's signed prekey,
   * with the shared secret as root key. This gives the initiator a sending chain from the start;
   * its receiving chain stays null until the first reply brings a new ratchet key.
   */
  async createInitiatorState(
    localDeviceId: string,
    remoteDeviceId: string,
    responderSignedPrekey: Uint8Array,
    sessionId: string,
    sharedSecret: Uint8Array,
  ): Promise<RatchetState> {
    requireKey32(sharedSecret, 'shared secret');
    checkX25519PublicKey(responderSignedPrekey);
    const local = requireLivePrivateKey(await this.suite.newX25519KeyPair());
    const { rootKey, chainKey } = await this.dhRootStep(sharedSecret, local, responderSignedPrekey);
    const ids = this.checkIds(sessionId, localDeviceId, remoteDeviceId);
    const state = newRatchetState(
      {
        ...ids,
        rootKey,
        localRatchetKeyPair: local,
        remoteRatchetPublicKey: responderSignedPrekey,
        sendingChainKey: chainKey,
        receivingChainKey: null,
        sendingMessageNumber: 0,
        receivingMessageNumber: 0,
        previousSendingChainLength: 0,
      },
      this.clock.now(),
    );
    // The state holds its own copies by now, so the local key material can be cleared.
    zeroBytes(rootKey);
    zeroBytes(chainKey);
    local.destroy();
    return state;
  }

  /**
   * Derives nothing yet: the shared secret is the root key and the signed prekey pair acts as the
   * first ratchet key. The initiator's first message then triggers a DH step whose first half
   * repeats the initiator's own root step, so both sides arrive at the same chain. Until then both
   * chains are null and this side cannot encrypt.
   */
  async createResponderState(
    localDeviceId: string,
    signedPrekeyPair: E2eeKeyPair,
    remoteDeviceId: string,
    sessionId: string,
    sharedSecret: Uint8Array,
  ): Promise<RatchetState> {
    requireKey32(sharedSecret, 'shared secret');
    checkX25519KeyPair(signedPrekeyPair);
    const ids = this.checkIds(sessionId, localDeviceId, remoteDeviceId);
    return newRatchetState(
      {
        ...ids,
        rootKey: sharedSecret,
        localRatchetKeyPair: signedPrekeyPair,
        remoteRatchetPublicKey: null,
        sendingChainKey: null,
        receivingChainKey: null,
        sendingMessageNumber: 0,
        receivingMessageNumber: 0,
        previousSendingChainLength: 0,
      },
      this.clock.now(),
    );
  }

  /**
   * Advances the sending chain by one and seals with the message key of that step. With a sending
   * number of 4 the header carries n = 4 and the returned state holds 5. The caller must go on
   * from the returned state, since encrypting again from the old one would reuse the same message
   * key.
   */
  async ratchetEncrypt(
    ad: Uint8Array,
    plaintext: Uint8Array,
    state: RatchetState,
  ): Promise<{ state: RatchetState; envelope: RatchetEnvelope }> {
    validateRatchetState(state);
    if (!state.sendingChainKey) throw new E2eeStateError('ratchet sending chain is not initialized');
    const { chainKey, messageKey } = await this.chainKeyStep(state.sendingChainKey);
    const working = workingCopy(state);
    // The copied chain key is cleared before the field is overwritten, as wipe would no longer
    // reach it.
    zeroBytes(working.sending);
    working.sending = chainKey;
    working.ns += 1;
    try {
      // Built from the given state and not from the working copy, whose number has already moved
      // on.
      const header: RatchetHeader = {
        dh: new Uint8Array(state.localRatchetKeyPair.publicKey),
        pn: state.previousSendingChainLength,
        n: state.sendingMessageNumber,
      };
      // A fresh random nonce per message; the receiver takes it from the envelope.
      const nonce = this.suite.random.bytes(NONCE_BYTES);
      const sealed = await this.suite.aesGcmEncrypt(
        messageKey,
        nonce,
        plaintext,
        ratchetAssociatedData(state.sessionId, header, ad),
      );
      // The new state is built before the finally block runs, so wiping the working copy cannot
      // damage it.
      return {
        state: this.freeze(state, working),
        envelope: {
          sessionId: state.sessionId,
          header,
          nonce,
          ciphertext: sealed.ciphertext,
          mac: sealed.tag,
        },
      };
    } finally {
      zeroBytes(messageKey);
      wipe(working);
    }
  }

  /**
   * Tries a stored skipped key first, then moves the chains to the message's position and opens it
   * with the next key. The tag check decides: nothing derived on the way reaches the caller unless
   * the message opens.
   */
  async ratchetDecrypt(
    ad: Uint8Array,
    envelope: RatchetEnvelope,
    state: RatchetState,
  ): Promise<{ state: RatchetState; plaintext: Uint8Array }> {
    validateRatchetState(state);
    if (envelope.sessionId !== state.sessionId) throw new E2eeFormatError('ratchet session mismatch');
    validateRatchetEnvelope(envelope);
    const { header } = envelope;
    const working = workingCopy(state);
    try {
      // This has to come before the key comparison. A late message from an earlier chain carries
      // an old ratchet key, which would otherwise be taken for a new one and start a DH step.
      const skipped = working.skipped.get(skippedKeyId(header.dh, header.n));
      if (skipped) {
        const plaintext = await this.open(skipped, envelope, state.sessionId, ad);
        working.skipped.delete(skippedKeyId(header.dh, header.n));
        // Once deleted from the map the key is out of reach of wipe, so it is cleared here. Each
        // stored key opens one message.
        zeroBytes(skipped);
        return { state: this.freeze(state, working), plaintext };
      }
      // The old chain is finished up to pn before the DH step replaces it. With a receiving number
      // of 1, pn = 3 and n = 0, the keys 1 and 2 of the old chain are stored and none of the new
      // one.
      if (!working.remote || !constantTimeEquals(header.dh, working.remote)) {
        await this.skipMessageKeys(working, header.pn);
        await this.dhRatchetStep(working, header.dh);
      }
      // Afterwards nr equals header.n, unless the number is already behind. In that case the key
      // derived next belongs to another message and the tag check fails.
      await this.skipMessageKeys(working, header.n);
      // Reached by an initiator that has had no reply, if a message with n = 0 names the
      // responder's prekey it already holds as the remote key.
      if (!working.receiving) throw new E2eeStateError(RECEIVING_CHAIN_NOT_INITIALIZED);
      const { chainKey, messageKey } = await this.chainKeyStep(working.receiving);
      try {
        const plaintext = await this.open(messageKey, envelope, state.sessionId, ad);
        zeroBytes(working.receiving);
        // A copy is needed because the finally block below clears chainKey.
        working.receiving = new Uint8Array(chainKey);
        working.nr += 1;
        return { state: this.freeze(state, working), plaintext };
      } finally {
        zeroBytes(messageKey);
        zeroBytes(chainKey);
      }
    } finally {
      wipe(working);
    }
  }

  private open(
    messageKey: Uint8Array,
    envelope: RatchetEnvelope,
    sessionId: string,
    ad: Uint8Array,
  ): Promise<Uint8Array> {
    // The associated data is rebuilt from the received header and the session id of the state, so
    // a change to either makes the tag fail.
    return this.suite.aesGcmDecrypt(
      messageKey,
      envelope.nonce,
      { ciphertext: envelope.ciphertext, tag: envelope.mac },
      ratchetAssociatedData(sessionId, envelope.header, ad),
    );
  }

  /** Derives and keeps the message keys of the receiving chain up to (not including) `until`. */
  private async skipMessageKeys(working: Working, until: number): Promise<void> {
    // The chain is already past this number, so there is nothing to derive; a chain key cannot be
    // run backwards.
    if (until < working.nr) return;
    // Checked before the first derivation, so a huge number costs no work. The limit holds per
    // call, and one decryption can call this twice, once for pn and once for n.
    if (until - working.nr > MAX_SKIP_PER_STEP)
      throw new E2eeFormatError('too many skipped ratchet messages');
    if (!working.receiving) {
      // A fresh responder gets here with the first message, whose pn is 0, and the DH step that
      // follows creates the chain.
      if (until === 0) return;
      throw new E2eeStateError(RECEIVING_CHAIN_NOT_INITIALIZED);
    }
    if (!working.remote) throw new E2eeStateError('ratchet remote key is not initialized');
    const remote = base64UrlNoPad(working.remote);
    for (let j = working.nr; j < until; j++) {
      const { chainKey, messageKey } = await this.chainKeyStep(working.receiving);
      zeroBytes(working.receiving);
      working.receiving = chainKey;
      working.skipped.set(`${remote}:${j}`, messageKey);
      // A Map iterates in insertion order, so the first entry is the oldest. A message whose key
      // was dropped can no longer be opened.
      while (working.skipped.size > MAX_SKIPPED_KEYS) {
        const [oldestId, oldestKey] = working.skipped.entries().next().value as [string, Uint8Array];
        zeroBytes(oldestKey);
        working.skipped.delete(oldestId);
      }
    }
    working.nr = until;
  }

  /**
   * Two root steps in a row. The first uses the old local pair with the new remote key and gives
   * the receiving chain, matching the chain the sender is already using. The second uses a new
   * local pair and gives the chain for the next reply.
   */
  private async dhRatchetStep(working: Working, remoteKey: Uint8Array): Promise<void> {
    checkX25519PublicKey(remoteKey);
    // The new key pair does not depend on the receiving half, so both are made at once.
    const [first, generated] = await Promise.all([
      this.dhRootStep(working.rootKey, working.local, remoteKey),
      this.suite.newX25519KeyPair(),
    ]);
    const next = requireLivePrivateKey(generated);
    // Has to wait for the first step, since it is salted with the root key that step produced.
    const second = await this.dhRootStep(first.rootKey, next, remoteKey);
    zeroBytes(first.rootKey);
    zeroBytes(working.rootKey);
    zeroBytes(working.sending);
    zeroBytes(working.receiving);
    working.local.destroy();
    working.rootKey = second.rootKey;
    working.local = next;
    // Copied because the bytes belong to the envelope's header, which the caller holds.
    working.remote = new Uint8Array(remoteKey);
    working.sending = second.chainKey;
    working.receiving = first.chainKey;
    // Must come before ns is reset: after three sent messages pn becomes 3 and ns 0, which tells
    // the other side how far the closed chain went.
    working.pn = working.ns;
    working.ns = 0;
    working.nr = 0;
  }

  /** The new state from a working copy (copied again, so the working copy can be wiped). */
  private freeze(state: RatchetState, working: Working): RatchetState {
    // The ids, the owner and the creation time carry over from the given state; the keys and
    // counters come from the working copy. A new field of the state has to be passed on here too,
    // or it is lost at the next message.
    return newRatchetState(
      {
        sessionId: state.sessionId,
        localDeviceId: state.localDeviceId,
        remoteDeviceId: state.remoteDeviceId,
        remoteUserId: state.remoteUserId,
        remoteAccountKey: state.remoteAccountKey,
        rootKey: working.rootKey,
        localRatchetKeyPair: working.local,
        remoteRatchetPublicKey: working.remote,
        sendingChainKey: working.sending,
        receivingChainKey: working.receiving,
        sendingMessageNumber: working.ns,
        receivingMessageNumber: working.nr,
        previousSendingChainLength: working.pn,
        skippedMessageKeys: working.skipped,
        createdAt: state.createdAt,
        lastUsedAt: new Date(this.clock.now()),
      },
      this.clock.now(),
    );
  }
}
