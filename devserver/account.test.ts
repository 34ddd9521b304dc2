import { afterEach, describe, expect, it } from 'vitest';
import { signedDeviceRevocation, type RevocationDeps } from '../src/auth/security/device-revocation';
import { base64UrlNoPad } from '../src/e2ee/encoding/base64url';
import { ratchetIndexKeyName as ratchetIndexKey } from '../src/e2ee/store/key-names';
import { MemorySecureStore } from '../src/platform/secure-store.node';
import { TestE2eeEngine } from '../src/test/account-fixtures';
import { startDevServer, type DevServer } from './server';

let server: DevServer | null = null;
// The optional call covers a test that failed before its server had started.
afterEach(async () => {
  await server?.close();
  server = null;
});

async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

/** Signs a demo member in over HTTP and answers the session token. */
async function signIn(s: DevServer, email: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${s.url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/auth/email/send-code/', { email });
  // The control API takes the place of the mailbox, so the send-code request has to finish before
  // the code is read here.
  const { code } = await json(await fetch(`${s.url}/__control/codes?email=${email}`));
  const answer = await json(await post('/auth/email/confirm/', { email, code }));
  return String(answer.token);
}

async function setUp(engine: TestE2eeEngine) {
  server = await startDevServer({ port: 0 });
  const s = server;
  const token = await signIn(s, 'anna@example.ru');
  // The server keeps a copy of the public key as it is now; a later change to the engine's keys
  // does not reach it.
  await fetch(`${s.url}/__control/account/e2ee`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'anna@example.ru',
      identityPublicKey: base64UrlNoPad(engine.accountPublicKey),
      actorDeviceId: 'dev-this',
      devices: [
        { id: 'dev-this', device_label: 'Этот', platform: 'android', last_seen_at: null, revoked_at: null },
        { id: 'dev-old', device_label: 'Старый', platform: 'android', last_seen_at: null, revoked_at: null },
      ],
    }),
  });
  const store = new MemorySecureStore();
  const deps = (sign: typeof fetch = fetch): RevocationDeps => ({
    engine,
    store,
    nowMs: () => Date.now(),
    async post(path, body) {
      const response = await sign(`${s.url}/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Token ${token}` },
        body: JSON.stringify(body),
      });
      const answer = await json(response);
      // The server's error code becomes the message of the exception, which is what the `toThrow`
      // checks below match.
      if (!response.ok) throw new Error(String(answer.error));
      return answer;
    },
  });
  // The user id goes into the signed text, so it must be the id of the member signed in above.
  const context = { userId: 101, sessionKey: 'session', isCurrent: () => true };
  return { s, store, deps, context };
}

describe('the stand-in verifies a signed revocation', () => {
  it('takes the client’s signature, marks the device revoked, and the client forgets its ratchet', async () => {
    const engine = new TestE2eeEngine();
    const { s, store, deps, context } = await setUp(engine);
    await store.write(ratchetIndexKey(101), JSON.stringify({ 'dev-old': 'peer-old' }));
    await expect(signedDeviceRevocation(deps(), context, 'dev-old')).resolves.toEqual({
      forgetFailure: null,
    });
    const account = await json(await fetch(`${s.url}/__control/account/e2ee?email=anna@example.ru`));
    expect(
      (account.devices as Array<{ id: string; revoked_at: string | null }>).find((d) => d.id === 'dev-old')!
        .revoked_at,
    ).not.toBeNull();
    expect(await store.read(ratchetIndexKey(101))).toBe('{}');
    expect(engine.destroyed).toBe(1);
  });

  it('refuses a signature made with another key, and the client keeps its ratchet index', async () => {
    const engine = new TestE2eeEngine();
    const { store, deps, context } = await setUp(engine);
    // Overwritten after `setUp`, so the server still holds the earlier public key and the new
    // signature does not match it.
    engine.accountSecretKey.fill(9);
    await store.write(ratchetIndexKey(101), JSON.stringify({ 'dev-old': 'peer-old' }));
    await expect(signedDeviceRevocation(deps(), context, 'dev-old')).rejects.toThrow(
      'invalid_revocation_signature',
    );
    expect(await store.read(ratchetIndexKey(101))).toBe(JSON.stringify({ 'dev-old': 'peer-old' }));
    expect(engine.destroyed).toBe(1);
  });

  it('refuses a timestamp that is not now', async () => {
    const engine = new TestE2eeEngine();
    const { deps, context } = await setUp(engine);
    // One hour is 3600 s, beyond the 300 s the server allows, so the timestamp alone is enough for
    // the refusal.
    const late = { ...deps(), nowMs: () => Date.now() - 3_600_000 };
    await expect(signedDeviceRevocation(late, context, 'dev-old')).rejects.toThrow(
      'invalid_revocation_signature',
    );
  });
});
