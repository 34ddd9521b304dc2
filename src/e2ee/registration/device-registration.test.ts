/**
 * Device registration against a scripted device-status server under a fake clock: what a run
 * sends and stores for each combination of server status and stored keys, the 12-hour
 * thresholds of the signed prekey, and the coalescing of runs started together.
 */
import { describe, expect, it } from 'vitest';
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import { FakeClock } from '../../platform/clock.node';
import { processOnlyLocks } from '../../platform/locks';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { SIGNED_PREKEY_LIFETIME_MS } from '../device/key-material';
import { base64UrlNoPad } from '../encoding/base64url';
import { E2eeEngine } from '../engine/engine';
import { saveAccountIdentityKey } from '../store/account-identity';
import { recoveryPendingKeyName } from '../store/key-names';
import { DEVICE_STATUS_PATH, ensureDeviceRegistered, ROTATION_MARGIN_MS } from './device-registration';

const USER = 101;
const SESSION = 'session-1';
const HOUR = 60 * 60 * 1000;

/** The server's view of the account: its key, and the device registered for the session. */
class StatusServer {
  /**
   * Null stands for an account without an identity, and the reply then carries an empty account
   * object.
   */
  accountKey: string | null = null;
  /**
   * The expiry is left untyped because some rows below set it to null or to text.
   */
  device: { id: string; expiresAt: unknown; prekeyId: number } | null = null;
  /**
   * The order of requests is what most expectations compare, so each request is logged as it
   * arrives.
   */
  readonly log: string[] = [];
  readonly bodies: JsonMap[] = [];
  /** Runs while a POST is in flight. */
  duringPost: () => void = () => undefined;

  /**
   * Missing parts are sent as empty objects. A run reads an empty account as permission to create
   * an identity.
   */
  get(path: string): Promise<JsonMap> {
    expect(path).toBe(DEVICE_STATUS_PATH);
    this.log.push('GET');
    return Promise.resolve({
      registered: this.device !== null,
      device: this.device ? { id: this.device.id, signed_prekey: { expires_at: this.device.expiresAt } } : {},
      account: this.accountKey ? { account_identity_public_key: this.accountKey } : {},
    });
  }

  post(path: string, body: JsonMap): Promise<JsonMap> {
    expect(path).toBe(DEVICE_STATUS_PATH);
    this.log.push('POST');
    this.bodies.push(body);
    // Called after the request is logged but before the device is stored or a reply is given, so a
    // sign-out here falls between sending the POST and handling its answer.
    this.duringPost();
    const prekey = isJsonMap(body.signed_prekey) ? body.signed_prekey : {};
    // The first POST sets the account key and later ones leave it alone, so a rotation cannot
    // replace the identity on this server.
    this.accountKey ??= String(body.account_identity_public_key);
    // Each POST replaces the device, so the confirming GET that follows reports the id that was
    // just sent.
    this.device = {
      id: String(body.device_id),
      expiresAt: prekey.expires_at,
      prekeyId: Number(prekey.key_id),
    };
    return Promise.resolve({ registered: true });
  }
}

/**
 * Each test gets its own clock, server, store and engine, so no stored key or shared run carries
 * over.
 */
async function setup() {
  const clock = new FakeClock();
  const server = new StatusServer();
  const secureStore = new MemorySecureStore();
  const engine = await E2eeEngine.create({
    secureStore,
    clock,
    api: { e2eeApiGet: (p) => server.get(p), e2eeApiPost: (p, b) => server.post(p, b) },
    sharedLocks: processOnlyLocks,
    pinnedReleaseKey: '',
    resetConfirmation: 'confirmation',
  });
  let current = true;
  // The flag is read at each check, not once at the start, so signOut takes effect in the middle
  // of a run.
  const run = () => ensureDeviceRegistered(engine, () => current, SESSION, USER);
  const signOut = () => (current = false);
  // Has the same user and session as run, so the pending code is looked up under the name the run
  // wrote it to.
  const scope = { userId: USER, sessionKey: SESSION, isCurrent: () => true };
  const pendingCode = () => secureStore.read(recoveryPendingKeyName(scope));
  return { clock, server, secureStore, engine, run, signOut, pendingCode };
}

type Setup = Awaited<ReturnType<typeof setup>>;
/**
 * Eleven groups of five characters, 55 in all. This checks the form and not the checksum.
 */
const CODE_FORM = /^([0-9A-Z]{5}-){10}[0-9A-Z]{5}$/;

describe('a registration run', () => {
  it('makes a new account identity with a recovery code, then costs one GET per call', async () => {
    const t = await setup();
    const first = await t.run();
    // The three requests are the status, the registration and the confirmation.
    expect(t.server.log).toEqual(['GET', 'POST', 'GET']);
    expect(first).toMatchObject({ ready: true, recoveryRequired: false });
    expect(first.pendingRecoveryCode).toMatch(CODE_FORM);
    expect(await t.pendingCode()).toBe(first.pendingRecoveryCode);
    expect(Object.keys(t.server.bodies[0]!.recovery as JsonMap)).not.toHaveLength(0);

    const second = await t.run();
    expect(t.server.log).toEqual(['GET', 'POST', 'GET', 'GET']);
    // Equality includes the pending code, which the second run reads back from the store instead
    // of making a new one.
    expect(second).toEqual(first);
  });

  // Each row moves to a moment (or changes the server's expiry) after a first registration.
  it.each<[string, (t: Setup) => Promise<void> | void, boolean]>([
    ['both expiries more than 12 h away', () => undefined, false],
    [
      'the server expiry 1 s beyond the 12 h threshold',
      (t) => void (t.server.device!.expiresAt = (t.clock.now() + ROTATION_MARGIN_MS + 1_000) / 1000),
      false,
    ],
    [
      'the server expiry right at the 12 h threshold',
      (t) => void (t.server.device!.expiresAt = (t.clock.now() + ROTATION_MARGIN_MS) / 1000),
      true,
    ],
    ['the server expiry missing', (t) => void (t.server.device!.expiresAt = null), true],
    ['the server expiry not a number', (t) => void (t.server.device!.expiresAt = 'soon'), true],
    [
      'the local expiry 1 s more than 12 h away',
      (t) => t.clock.advance(SIGNED_PREKEY_LIFETIME_MS - ROTATION_MARGIN_MS - 1_000),
      false,
    ],
    ['the local expiry 11 h away', (t) => t.clock.advance(SIGNED_PREKEY_LIFETIME_MS - 11 * HOUR), true],
  ])('with %s', async (_label, change, rotates) => {
    const t = await setup();
    const first = await t.run();
    const before = t.server.device!;
    // The server's own expiry stays far away unless the row changes it.
    t.server.device = { ...before, expiresAt: (t.clock.now() + SIGNED_PREKEY_LIFETIME_MS * 2) / 1000 };
    // The row's change comes after the server expiry was moved out to two lifetimes, so its own
    // value stands. In the rows that advance the clock, the server expiry is still over a lifetime
    // away and the local one alone decides.
    await change(t);
    // Emptied so that the expected requests are those of the second run.
    t.server.log.length = 0;
    const again = await t.run();
    expect(again.ready).toBe(true);
    expect(again.deviceId).toBe(first.deviceId);
    // Fresh means strictly more than 12 hours left, so an expiry exactly at the threshold rotates
    // and one a second beyond it does not.
    expect(t.server.log).toEqual(rotates ? ['GET', 'POST', 'GET'] : ['GET']);
    if (rotates) {
      // A rotation keeps the device id and moves the prekey id up by one.
      expect(t.server.device!.prekeyId).toBe(before.prekeyId + 1);
      // The empty recovery object shows that a rotation sends no new envelope.
      expect(t.server.bodies.at(-1)!.recovery).toEqual({});
    }
    // A rotation keeps offering the code still waiting to be written down.
    expect(again.pendingRecoveryCode).toBe(first.pendingRecoveryCode);
  });

  it('answers recovery-required when the server has an identity and this device has no keys', async () => {
    const t = await setup();
    // Any account key will do, because the run stops for want of a local key before comparing the
    // two.
    t.server.accountKey = 'a-key-held-elsewhere';
    const result = await t.run();
    expect(result).toMatchObject({ ready: false, recoveryRequired: true, pendingRecoveryCode: null });
    expect(t.server.log).toEqual(['GET']);
    // Nothing may be left in the store, or a later run could take it for this account's identity.
    expect(await t.secureStore.entriesWithPrefix('vexa_chat_e2ee_v4')).toEqual([]);
  });

  it('registers a new device with a restored account key, without a new recovery backup', async () => {
    const t = await setup();
    const account = await t.engine.suite.newEd25519KeyPair();
    t.server.accountKey = base64UrlNoPad(account.publicKey);
    // Leaves the store as a recovery would: the account key is present and there is no device
    // record.
    await saveAccountIdentityKey(t.secureStore, USER, account);
    const result = await t.run();
    expect(result).toMatchObject({ ready: true, pendingRecoveryCode: null });
    expect(t.server.log).toEqual(['GET', 'POST', 'GET']);
    // The account already exists on the server, so no backup is made and no code is offered.
    expect(t.server.bodies[0]!.recovery).toEqual({});
    expect(t.server.bodies[0]!.account_identity_public_key).toBe(t.server.accountKey);
  });

  it.each<[string, (t: Setup) => Promise<void>, string]>([
    [
      'a stored account key other than the server’s',
      async (t) => {
        // With no device record stored, the run gets as far as comparing the stored key with the
        // server's and stops before any POST.
        t.server.accountKey = 'the-server-key';
        await saveAccountIdentityKey(t.secureStore, USER, await t.engine.suite.newEd25519KeyPair());
      },
      'account_identity_verification_required',
    ],
    [
      'a server device other than the stored one',
      async (t) => {
        // The first run stores a device record, which then disagrees with the id the server
        // reports.
        await t.run();
        t.server.device = { ...t.server.device!, id: 'another-device' };
      },
      'local_device_binding_mismatch',
    ],
    [
      'a sign-out while the POST is in flight',
      (t) => Promise.resolve(void (t.server.duringPost = t.signOut)),
      'stale_auth_context',
    ],
  ])('fails with %s', async (_label, prepare, code) => {
    // The server and store are prepared first, since the run under test reads both.
    const t = await setup();
    await prepare(t);
    await expect(t.run()).rejects.toThrow(code);
  });

  it('coalesces two calls started together into one GET/POST sequence', async () => {
    const t = await setup();
    // The second call finds the first one's promise already stored, because the first stores it
    // before giving up control.
    const [a, b] = await Promise.all([t.run(), t.run()]);
    expect(t.server.log).toEqual(['GET', 'POST', 'GET']);
    expect(a).toEqual(b);
    // The finished run must be removed, or later calls would keep receiving its old result.
    expect(t.engine.registrations.size).toBe(0);
  });
});
