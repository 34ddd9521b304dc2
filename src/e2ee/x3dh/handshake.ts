/**
 * X3DH session setup. The initiator checks the peer device's bundle, computes three or four DH
 * outputs and starts a ratchet at once; the responder finds the prekeys the initial message names,
 * checks the sender's device the same way and derives the same secret.
 */
import type { JsonMap } from '../../core/json/coerce';
import { utf8Bytes } from '../../core/json/codecs';
import { base64UrlNoPad } from '../encoding/base64url';
import { concatBytes, zeroBytes } from '../encoding/bytes';
import { E2eeFormatError, E2eeStateError } from '../encoding/errors';
import { sortedJsonText } from '../encoding/sorted-json';
import { requireLivePrivateKey, type E2eeKeyPair } from '../crypto/key-pair';
import { newHkdfSha256, type CryptoSuite, type HkdfSha256 } from '../crypto/suite';
import { buildDeviceDocument, deviceDocumentJson } from '../device/documents';
import { copyDeviceRecord, destroyDeviceKeyMaterial, type LocalE2eeDevice } from '../device/records';
import type { DoubleRatchet } from '../ratchet/double-ratchet';
import { withRatchetOwner, type RatchetState } from '../ratchet/state';
import { verifyDeviceBundle, type DeviceBundle } from './bundle';
import { newSessionId, X3DH_SCHEME, type X3dhInitialMessage } from './initial-message';

/**
 * Part of the HKDF info, so both parties need the same text; changing it changes every derived
 * secret.
 */
export const X3DH_KDF_CONTEXT = 'Vexa X3DH v1';
const X3DH_SALT = new Uint8Array(32);
const DH_OUTPUT_BYTES = 32;
const X3DH_SECRET_BYTES = 32;

/**
 * Also serves as the dependencies of verifyDeviceBundle, which needs the suite and the clock.
 */
export interface X3dhDeps {
  readonly suite: CryptoSuite;
  readonly clock: { now(): number };
  readonly ratchet: DoubleRatchet;
}

export interface AcceptedSession {
  readonly state: RatchetState;
  readonly senderBundle: DeviceBundle;
  /**
   * A copy of this device's record without the used one-time prekey. The caller saves it once the
   * first message opened, and destroys it either way; the record it passed in is left as it was.
   */
  readonly device: LocalE2eeDevice;
  /**
   * The id named by the initial message, or null when the session used three DH outputs.
   */
  readonly usedOneTimePrekeyId: number | null;
}

/**
 * Both roles feed the same DH outputs, in the same order, into deriveX3dhSecret. Any change to the
 * pairs or to the info on one side must be mirrored on the other, or the two ratchets start from
 * different secrets.
 */
export class X3dhHandshake {
  private readonly kdf: HkdfSha256;

  constructor(readonly deps: X3dhDeps) {
    this.kdf = newHkdfSha256(X3DH_SECRET_BYTES, deps.suite);
  }

  /** HKDF-SHA256 over the DH outputs (96 or 128 bytes), a zero salt and the sorted-JSON info. */
  async deriveX3dhSecret(
    dhOutputs: Uint8Array,
    initiatorAccountKey: string,
    initiatorDeviceId: string,
    responderAccountKey: string,
    responderDeviceId: string,
    sessionId: string,
  ): Promise<Uint8Array> {
    // Three outputs give 96 bytes and four give 128; any other length, such as 64, is refused
    // before the KDF runs.
    if (dhOutputs.length !== 3 * DH_OUTPUT_BYTES && dhOutputs.length !== 4 * DH_OUTPUT_BYTES) {
      throw new E2eeFormatError('invalid X3DH input');
    }
    // The info binds the secret to this session id and to the role of each party. Initiator and
    // responder are fixed roles, not own and peer, so the responder must pass the sender's values
    // first. The account keys enter as texts, so even a leading space yields another secret.
    const info = sortedJsonText({
      context: X3DH_KDF_CONTEXT,
      scheme: X3DH_SCHEME,
      session_id: sessionId,
      initiator_device_id: initiatorDeviceId,
      responder_device_id: responderDeviceId,
      initiator_account_identity_public_key: initiatorAccountKey,
      responder_account_identity_public_key: responderAccountKey,
    });
    const secret = await this.kdf.deriveKey(dhOutputs, X3DH_SALT, utf8Bytes(info));
    if (secret.length !== X3DH_SECRET_BYTES) throw new E2eeStateError('invalid X3DH KDF output');
    return secret;
  }

  /**
   * Joins the outputs in the order of the pairs and wipes the single outputs afterwards. The
   * joined buffer belongs to the caller, who wipes it after the derivation.
   */
  private async dh(pairs: ReadonlyArray<[E2eeKeyPair, Uint8Array]>): Promise<Uint8Array> {
    const outputs: Uint8Array[] = [];
    for (const [pair, peer] of pairs) outputs.push(await this.deps.suite.x25519(pair, peer));
    const joined = concatBytes(...outputs);
    for (const output of outputs) zeroBytes(output);
    return joined;
  }

  /**
   * Nothing is computed for the peer until its bundle has passed the check. The returned state can
   * encrypt at once, and the initial message carries what the responder needs to repeat the
   * derivation.
   */
  async startX3dhSession(
    device: LocalE2eeDevice,
    userId: number,
    peerAccountKey: string,
    peerBundle: JsonMap,
    peerUserId: number,
  ): Promise<{ state: RatchetState; initialMessage: X3dhInitialMessage }> {
    const { suite } = this.deps;
    // The initiator insists on an unexpired signed prekey, since it is about to start a new
    // session with it.
    const bundle = await verifyDeviceBundle(this.deps, peerAccountKey, peerBundle, peerUserId, true);
    const ephemeral = requireLivePrivateKey(await suite.newX25519KeyPair());
    try {
      // The responder lists the same three agreements with the key halves swapped: identity with
      // signed prekey, ephemeral with identity, ephemeral with signed prekey. The order is part of
      // the KDF input.
      const pairs: Array<[E2eeKeyPair, Uint8Array]> = [
        [device.identity, bundle.signedPrekey],
        [ephemeral, bundle.identityKey],
        [ephemeral, bundle.signedPrekey],
      ];
      // A one-time prekey adds a fourth output at the end, so the input grows from 96 to 128
      // bytes.
      if (bundle.oneTimePrekey) pairs.push([ephemeral, bundle.oneTimePrekey]);
      const dh = await this.dh(pairs);
      const sessionId = newSessionId(suite.random);
      const ownAccountKey = base64UrlNoPad(device.accountIdentity.publicKey);
      // peerAccountKey goes in exactly as the caller gave it, while the responder encodes its own
      // key anew. The two secrets agree only if the caller's text is already the unpadded
      // base64url form.
      const secret = await this.deriveX3dhSecret(
        dh,
        ownAccountKey,
        device.deviceId,
        peerAccountKey,
        bundle.deviceId,
        sessionId,
      );
      zeroBytes(dh);
      let state: RatchetState;
      try {
        state = await this.deps.ratchet.createInitiatorState(
          device.deviceId,
          bundle.deviceId,
          bundle.signedPrekey,
          sessionId,
          secret,
        );
      } finally {
        // Runs whether or not the ratchet state could be created, so the secret buffer does not
        // outlive this step.
        zeroBytes(secret);
      }
      // The bundle verified under this user's account key: the session is theirs and no one else's.
      state = withRatchetOwner(state, { userId: peerUserId, accountKey: peerAccountKey });
      const document = await buildDeviceDocument(suite, device, userId);
      return {
        state,
        initialMessage: {
          sessionId,
          senderUserId: userId,
          senderAccountIdentityPublicKey: document.accountIdentityPublicKey,
          senderDevice: deviceDocumentJson(document),
          senderEphemeralPublicKey: new Uint8Array(ephemeral.publicKey),
          targetUserId: peerUserId,
          targetDeviceId: bundle.deviceId,
          targetSignedPrekeyId: bundle.signedPrekeyId,
          targetOneTimePrekeyId: bundle.oneTimePrekey ? bundle.oneTimePrekeyId : null,
        },
      };
    } finally {
      // The private half is needed only for the DH outputs. The initial message holds its own copy
      // of the public key, so it remains usable after this.
      ephemeral.destroy();
    }
  }

  /**
   * Repeats the initiator's derivation from the receiving side. The target is compared first, then
   * the sender's device is verified, and only then is the record copied and key agreement done.
   */
  async acceptX3dhSession(
    initial: X3dhInitialMessage,
    record: LocalE2eeDevice,
    userId: number,
  ): Promise<AcceptedSession> {
    // The message may name the current signed prekey or one kept from before a rotation, so
    // messages sent to the older key can still be answered.
    const signedPrekey =
      initial.targetSignedPrekeyId === record.signedPrekeyId
        ? record.signedPrekey
        : (record.previousSignedPrekeys.get(initial.targetSignedPrekeyId) ?? null);
    if (initial.targetUserId !== userId || initial.targetDeviceId !== record.deviceId || !signedPrekey) {
      throw new E2eeFormatError('X3DH target mismatch');
    }
    // With false, a sender prekey that expired while the message was under way does not block the
    // session; signatures and fingerprints are still checked.
    const senderBundle = await verifyDeviceBundle(
      this.deps,
      initial.senderAccountIdentityPublicKey,
      initial.senderDevice,
      initial.senderUserId,
      false,
    );
    // A device cannot hold a session with itself; the comparison uses the device id from the
    // verified bundle.
    if (senderBundle.deviceId === record.deviceId) throw new E2eeFormatError('X3DH loopback is not allowed');

    // From here on, removals touch only the copy, so a failed attempt costs the caller's record no
    // prekey.
    const device = copyDeviceRecord(record);
    try {
      const ephemeral = initial.senderEphemeralPublicKey;
      const pairs: Array<[E2eeKeyPair, Uint8Array]> = [
        [signedPrekey, senderBundle.identityKey],
        [record.identity, ephemeral],
        [signedPrekey, ephemeral],
      ];
      const oneTimeId = initial.targetOneTimePrekeyId;
      // Remembers which map held the key, active or retired, so that it is later removed from the
      // right one.
      let oneTimeMap: Map<number, E2eeKeyPair> | null = null;
      if (oneTimeId !== null) {
        oneTimeMap = device.oneTimePrekeys.has(oneTimeId)
          ? device.oneTimePrekeys
          : device.retiredOneTimePrekeys.has(oneTimeId)
            ? device.retiredOneTimePrekeys
            : null;
        // A prekey that is already used up stops the handshake. Going on with three outputs would
        // give a secret that differs from the initiator's.
        if (!oneTimeMap) throw new E2eeFormatError('X3DH one-time prekey unavailable');
        pairs.push([oneTimeMap.get(oneTimeId)!, ephemeral]);
      }
      const dh = await this.dh(pairs);
      const secret = await this.deriveX3dhSecret(
        dh,
        initial.senderAccountIdentityPublicKey,
        senderBundle.deviceId,
        base64UrlNoPad(record.accountIdentity.publicKey),
        record.deviceId,
        initial.sessionId,
      );
      zeroBytes(dh);
      let state: RatchetState;
      try {
        state = await this.deps.ratchet.createResponderState(
          record.deviceId,
          signedPrekey,
          senderBundle.deviceId,
          initial.sessionId,
          secret,
        );
      } finally {
        zeroBytes(secret);
      }
      state = withRatchetOwner(state, {
        userId: initial.senderUserId,
        accountKey: initial.senderAccountIdentityPublicKey,
      });
      // The key is consumed only once the responder state exists. After the caller saves this
      // copy, the same initial message can no longer be accepted with it.
      if (oneTimeMap && oneTimeId !== null) {
        oneTimeMap.get(oneTimeId)!.destroy();
        oneTimeMap.delete(oneTimeId);
      }
      return { state, senderBundle, device, usedOneTimePrekeyId: oneTimeId };
    } catch (error) {
      // On failure nobody receives the copy, so its key material is destroyed here; on success
      // that duty passes to the caller.
      destroyDeviceKeyMaterial(device);
      throw error;
    }
  }
}
