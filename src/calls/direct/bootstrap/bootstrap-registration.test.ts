/*
 * Runs one key registration against an in-memory channel hub, whose handler answers for the native
 * side, and a fake `post` that records bodies. An attempt goes through `prepare`, `signProof` and
 * `post`, so the recorded calls and bodies show how far it got before returning true or false. The
 * `current` flag decides whether the account still counts as signed in and can be flipped
 * mid-attempt. The last group checks the session id parser alone.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub } from '../../../platform/channels';
import { seededRandom } from '../../../platform/random';
import type { JsonMap } from '../../../core/json/coerce';
import {
  performCallBootstrapRegistration,
  registrationSessionId,
  type RegistrationRun,
} from './bootstrap-registration';

const DEVICE = '6f1c2d3e-4a5b-4c6d-8e7f-001122334455';
/**
 * The hex letters matter: uppercasing must change this value, or the cases that expect an
 * uppercase UUID to be refused would see a valid one.
 */
const SESSION = '0a1b2c3d-4e5f-4a6b-9c7d-8e9fa0b1c2d3';

function registration(options: { preparedDevice?: string; onSigned?: () => void } = {}) {
  const hub = new ChannelHub();
  const calls: Array<{ method: string; args: JsonMap }> = [];
  const posts: JsonMap[] = [];
  let current = true;
  hub.setNativeHandler('tenvora/call_bootstrap', ({ method, arguments: args }) => {
    calls.push({ method, args: args as JsonMap });
    if (method === 'prepare')
      return {
        algorithm: 'rsa-oaep-pss-sha256-v1',
        device_id: options.preparedDevice ?? DEVICE,
        public_key_sha256: 'ab'.repeat(32),
        public_key_der: 'MIIB',
      };
    if (method === 'signProof') {
      // Runs before the signature is returned, so a sign-out made here is already visible to the
      // `stillCurrent` check after `signProof`.
      options.onSigned?.();
      return 'c2lnbmVk';
    }
    return null;
  });
  const run: RegistrationRun = {
    bootstrap: hub.channel('tenvora/call_bootstrap'),
    random: seededRandom(3),
    post: async (_path, body) => {
      posts.push(body);
      return { algorithm: 'rsa-oaep-pss-sha256-v1', device_id: body.device_id };
    },
    stillCurrent: () => current,
  };
  return { run, calls, posts, signOut: () => void (current = false) };
}

describe('performCallBootstrapRegistration', () => {
  it('signs the canonical proof and posts the key with the nonce, never the proof itself', async () => {
    const { run, calls, posts } = registration();
    expect(await performCallBootstrapRegistration(run, DEVICE, `v1.${SESSION}.x`, '102')).toBe(true);
    const proof = JSON.parse(String(calls[1]!.args.proof)) as JsonMap;
    // `JSON.parse` keeps the order of these keys, so this checks the signed text itself. The proof
    // is built with `context` first; the sorting in `canonicalJson` is what puts `algorithm` ahead
    // of it.
    expect(Object.keys(proof)).toEqual([...Object.keys(proof)].sort());
    expect(proof).toMatchObject({
      context: 'vexa-call-bootstrap-register-v1',
      user_id: '102',
      session_id: SESSION,
      device_id: DEVICE,
    });
    expect(String(proof.request_nonce)).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(posts).toEqual([
      {
        algorithm: 'rsa-oaep-pss-sha256-v1',
        device_id: DEVICE,
        public_key_der: 'MIIB',
        request_nonce: proof.request_nonce,
        signature: 'c2lnbmVk',
      },
    ]);
  });

  it('"prepare" naming another device ends the attempt before anything is signed or sent', async () => {
    const { run, calls, posts } = registration({ preparedDevice: 'another-device-0001' });
    expect(await performCallBootstrapRegistration(run, DEVICE, SESSION, '102')).toBe(false);
    expect(calls.map((c) => c.method)).toEqual(['prepare']);
    expect(posts).toEqual([]);
  });

  it('a sign-out between the signature and the request discards the attempt', async () => {
    // `registration` takes the callback before it has returned `signOut`, so the callback looks it
    // up in this holder at signing time.
    const state = { signOut: () => undefined as void };
    const r = registration({ onSigned: () => state.signOut() });
    state.signOut = r.signOut;
    expect(await performCallBootstrapRegistration(r.run, DEVICE, SESSION, '102')).toBe(false);
    expect(r.posts).toEqual([]);
  });

  it('a session id that is not a lowercase UUID fails quietly', async () => {
    const { run, posts } = registration();
    expect(await performCallBootstrapRegistration(run, DEVICE, `v1.${SESSION.toUpperCase()}.x`, '102')).toBe(
      false,
    );
    expect(posts).toEqual([]);
  });
});

describe('registrationSessionId', () => {
  it.each([
    [` ${SESSION} `, SESSION],
    [`v1.${SESSION}.sig`, SESSION],
  ])('%s → %s', (id, expected) => expect(registrationSessionId(id)).toBe(expected));

  // The first id fails on its uppercase middle part. The `v2` and two-part ids are not unwrapped,
  // so the whole string is tested as a UUID and fails.
  it.each([`v1.${SESSION.toUpperCase()}.sig`, `v2.${SESSION}.sig`, `v1.${SESSION}`, 'token'])(
    '%s fails',
    (id) => expect(() => registrationSessionId(id)).toThrow('invalid_call_session'),
  );
});
