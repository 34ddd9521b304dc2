/*
 * Checks RatchetSessionStore against an in-memory secure store, looking both at the states it
 * returns and at the raw entries it leaves behind. Tests plant entries directly in `secure.values`
 * under keys from the key-name helpers, or save through the store, then read either side back. One
 * engine, made once before the tests, builds the ratchet states, while each test takes its own
 * empty store. The last group sends real envelopes through load, decrypt and save, and compares
 * the whole map before and after a failure.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { ratchetSession, scopeFor, testEngine, utf8, type TestEngine } from '../testing/fixtures';
import { hashedStoreKey } from '../encoding/digests';
import {
  legacyRatchetStatePrefix,
  ratchetIndexKeyName,
  ratchetStateKeyName,
  rejectedSessionKeyName,
} from '../store/key-names';
import type { RatchetEnvelope } from '../ratchet/envelope';
import { copyRatchetState, ratchetStateJsonText, type RatchetState } from '../ratchet/state';
import { RatchetSessionStore } from './session-store';

const USER = 101;
const scope = scopeFor(USER);
const AD = utf8('ad');
let engine: TestEngine;

beforeAll(async () => {
  engine = await testEngine();
});

let counter = 0;
/** A session state of this device with a remote device, used last at the given time. */
async function stateWith(remote: string, options: { local?: string; usedAt?: number; id?: string } = {}) {
  const signedPrekey = await engine.suite.newX25519KeyPair();
  const state = await engine.ratchet.createInitiatorState(
    options.local ?? 'this-device',
    remote,
    signedPrekey.publicKey,
    options.id ?? `session-${++counter}`,
    engine.suite.random.bytes(32),
  );
  // The use time is set explicitly because the store ranks sessions by it: states made without
  // `usedAt` all share 1 January 2026, so a test about which was used last has to pass its own
  // times.
  return copyRatchetState(state, { lastUsedAt: new Date(options.usedAt ?? Date.UTC(2026, 0, 1)) });
}

function fresh(): { secure: MemorySecureStore; sessions: RatchetSessionStore } {
  const secure = new MemorySecureStore();
  return { secure, sessions: new RatchetSessionStore(secure) };
}

/**
 * The scan for one session matches the legacy prefix and the hashed session id at the end, so the
 * sign-in part between them is free. Different `sign` values therefore give several older entries
 * for the same session.
 */
const olderKey = (state: RatchetState, sign = 'old-sign-in'): string =>
  `${legacyRatchetStatePrefix(USER)}${hashedStoreKey(sign)}:${hashedStoreKey(state.sessionId)}`;

describe('saving and loading', () => {
  it('the index follows the session saved last; the earlier one stays loadable by its id', async () => {
    const { secure, sessions } = fresh();
    const first = await stateWith('remote-1');
    const second = await stateWith('remote-1');
    await sessions.saveRatchetSession(scope, first);
    await sessions.saveRatchetSession(scope, second);
    expect(JSON.parse(secure.values.get(ratchetIndexKeyName(USER))!)).toEqual({
      'remote-1': second.sessionId,
    });
    expect((await sessions.findSessionForDevice(scope, 'remote-1', 'this-device'))?.sessionId).toBe(
      second.sessionId,
    );
    expect(ratchetStateJsonText((await sessions.loadRatchetSession(scope, first.sessionId))!)).toBe(
      ratchetStateJsonText(first),
    );
  });

  it('a state only under an older per-sign-in key is found, copied to its stable key, then found directly', async () => {
    const { secure, sessions } = fresh();
    const state = await stateWith('remote-1');
    secure.values.set(olderKey(state), ratchetStateJsonText(state));
    expect((await sessions.loadRatchetSession(scope, state.sessionId))?.sessionId).toBe(state.sessionId);
    expect(secure.values.get(ratchetStateKeyName(USER, state.sessionId))).toBe(ratchetStateJsonText(state));
    // Loading copies the older entry without deleting it, so it is removed here to prove that the
    // next load reads the stable key.
    secure.values.delete(olderKey(state));
    expect((await sessions.loadRatchetSession(scope, state.sessionId))?.sessionId).toBe(state.sessionId);
  });

  it('of two older entries of one session the one used last wins; damaged ones are skipped', async () => {
    const { secure, sessions } = fresh();
    const early = await stateWith('remote-1', { id: 'shared', usedAt: Date.UTC(2026, 0, 1) });
    // Same session id as `early`, one day later; the message number 9 shows which of the two
    // copies came back.
    const late = copyRatchetState(early, {
      lastUsedAt: new Date(Date.UTC(2026, 0, 2)),
      sendingMessageNumber: 9,
    });
    secure.values.set(olderKey(early, 'a'), ratchetStateJsonText(late));
    secure.values.set(olderKey(early, 'b'), ratchetStateJsonText(early));
    secure.values.set(olderKey(early, 'c'), '{"version":4');
    expect((await sessions.loadRatchetSession(scope, 'shared'))?.sendingMessageNumber).toBe(9);
  });

  it('a damaged stable entry fails its load; a missing one is none', async () => {
    const { secure, sessions } = fresh();
    // This text is not null, so the load does not fall back to older entries and the parse error
    // reaches the caller. A missing key reads as null, the scan finds nothing, and the answer is
    // null.
    secure.values.set(ratchetStateKeyName(USER, 'broken'), '{"version":3}');
    await expect(sessions.loadRatchetSession(scope, 'broken')).rejects.toThrow(
      'unsupported double ratchet state',
    );
    expect(await sessions.loadRatchetSession(scope, 'missing')).toBeNull();
  });
});

describe('findSessionForDevice', () => {
  it.each([
    ['carries a rejection mark', { reject: true, local: 'this-device' }],
    ['belongs to another local device', { reject: false, local: 'revoked-device' }],
  ])('passes over a session the index names that %s, for another of the device', async (_name, setup) => {
    const { secure, sessions } = fresh();
    const other = await stateWith('remote-1', { usedAt: Date.UTC(2026, 0, 1) });
    // Saved last and used last, so both the index and the times favour this session; only the mark
    // or the local device id can make the lookup choose `other`.
    const named = await stateWith('remote-1', { local: setup.local, usedAt: Date.UTC(2026, 0, 3) });
    await sessions.saveRatchetSession(scope, other);
    await sessions.saveRatchetSession(scope, named);
    if (setup.reject) secure.values.set(rejectedSessionKeyName(USER, named.sessionId), '1');
    const found = await sessions.findSessionForDevice(scope, 'remote-1', 'this-device');
    expect(found?.sessionId).toBe(other.sessionId);
    // The fallback saves what it found, which points the index at it, so the next lookup gets
    // there without a scan. The passed-over session keeps its entry and can still be loaded by id.
    expect(JSON.parse(secure.values.get(ratchetIndexKeyName(USER))!)['remote-1']).toBe(other.sessionId);
    expect(await sessions.loadRatchetSession(scope, named.sessionId)).not.toBeNull();
  });

  it('answers none when every session of the device is rejected, so a new X3DH session follows', async () => {
    const { secure, sessions } = fresh();
    const only = await stateWith('remote-1');
    await sessions.saveRatchetSession(scope, only);
    secure.values.set(rejectedSessionKeyName(USER, only.sessionId), '1');
    expect(await sessions.findSessionForDevice(scope, 'remote-1', 'this-device')).toBeNull();
  });

  it('scans older and stable entries for the device’s session used last, skipping damaged ones', async () => {
    const { secure, sessions } = fresh();
    const older = await stateWith('remote-1', { usedAt: Date.UTC(2026, 0, 5) });
    const stable = await stateWith('remote-1', { usedAt: Date.UTC(2026, 0, 4) });
    // Entries are planted directly, so there is no index and the lookup goes straight to the scan.
    // The older-key entry of 5 January beats the stable one of 4 January: the time decides, not
    // the kind of key.
    secure.values.set(olderKey(older), ratchetStateJsonText(older));
    secure.values.set(ratchetStateKeyName(USER, stable.sessionId), ratchetStateJsonText(stable));
    secure.values.set(ratchetStateKeyName(USER, 'damaged'), 'not json');
    const found = await sessions.findSessionForDevice(scope, 'remote-1', 'this-device');
    expect(found?.sessionId).toBe(older.sessionId);
    expect(secure.values.get(ratchetStateKeyName(USER, older.sessionId))).toBe(ratchetStateJsonText(older));
    expect(await sessions.findSessionForDevice(scope, 'remote-2', 'this-device')).toBeNull();
  });
});

describe('a failed decryption changes nothing stored', () => {
  /** The receive path: load by session id, decrypt, and save only what opened. */
  async function receive(
    sessions: RatchetSessionStore,
    envelope: RatchetEnvelope,
    sessionId = envelope.sessionId,
  ) {
    const state = await sessions.loadRatchetSession(scope, sessionId);
    if (!state) throw new Error('no session');
    // A failed decryption throws here, before the save, so the state loaded for it is dropped and
    // the stored one stays.
    const opened = await engine.ratchet.ratchetDecrypt(AD, envelope, state);
    await sessions.saveRatchetSession(scope, opened.state);
    return opened.plaintext;
  }

  it.each([
    ['a tampered byte after a new ratchet key'],
    ['a replay'],
    ['another session'],
    ['too many skipped messages'],
  ])('%s leaves every entry as it was', async (kind) => {
    const { secure, sessions } = fresh();
    const pair = await ratchetSession(engine, { initiator: 'a', responder: 'this-device', sessionId: 'sid' });
    let alice = pair.initiator;
    const bob = pair.responder;
    await sessions.saveRatchetSession(scope, bob);
    await sessions.saveRatchetSession(scope, await stateWith('a', { id: 'other-session' }));
    const send = async (text: string) => {
      const out = await engine.ratchet.ratchetEncrypt(AD, utf8(text), alice);
      alice = out.state;
      return out.envelope;
    };
    const first = await send('first');
    const skipped = await send('skipped');
    // 'third' arrives before the two sent ahead of it, so the stored state has to hold what is
    // needed to open those two later.
    await receive(sessions, await send('third'));
    let envelope: RatchetEnvelope = first;
    let target = 'sid';
    if (kind === 'a tampered byte after a new ratchet key') {
      const reply = await engine.ratchet.ratchetEncrypt(
        AD,
        utf8('reply'),
        (await sessions.loadRatchetSession(scope, 'sid'))!,
      );
      alice = (await engine.ratchet.ratchetDecrypt(AD, reply.envelope, alice)).state;
      // Having opened the reply, `alice` sends under a new ratchet key. Only the last ciphertext
      // byte is altered and the header stays intact, so the receiver has to work with the new key
      // before the damage shows.
      const next = await send('after the DH step');
      const ciphertext = new Uint8Array(next.ciphertext);
      ciphertext[ciphertext.length - 1]! ^= 0x80;
      envelope = { ...next, ciphertext };
    } else if (kind === 'a replay') {
      envelope = skipped;
      await receive(sessions, skipped);
    } else if (kind === 'another session') {
      target = 'other-session';
    } else {
      envelope = { ...(await send('late')), header: { ...first.header, n: 1500 } };
    }
    // Copied after the setup, since the cases above write to the live map themselves; the
    // comparison covers only the failing call, with every state and the index.
    const before = new Map(secure.values);
    await expect(receive(sessions, envelope, target)).rejects.toThrow();
    expect(secure.values).toEqual(before);
  });
});
