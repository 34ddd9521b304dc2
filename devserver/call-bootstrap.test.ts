import { constants, createHash, generateKeyPairSync, sign } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchControl } from './control';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
let session: { token: string; session_id: string; user: { id: string } };

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  session = (await (
    await fetchControl(server.url, 'chat/member-session', { method: 'POST', body: { member: 'dmitry' } })
  ).json()) as typeof session;
});

const DEVICE = '6f1c2d3e-4a5b-4c6d-8e7f-001122334455';
const NONCE = 'A'.repeat(32);
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const der = publicKey.export({ type: 'spki', format: 'der' });

/** The registration body for a proof, signed by the device key. */
function registration(proof: Record<string, string>) {
  const text = JSON.stringify(Object.fromEntries(Object.entries(proof).sort(([a], [b]) => (a < b ? -1 : 1))));
  const signature = sign('sha256', Buffer.from(text), {
    key: privateKey,
    padding: constants.RSA_PKCS1_PSS_PADDING,
    saltLength: 32,
  });
  return {
    algorithm: 'rsa-oaep-pss-sha256-v1',
    device_id: DEVICE,
    public_key_der: der.toString('base64url'),
    request_nonce: NONCE,
    signature: signature.toString('base64url'),
  };
}

const proofFor = (over: Record<string, string> = {}) => ({
  context: 'vexa-call-bootstrap-register-v1',
  algorithm: 'rsa-oaep-pss-sha256-v1',
  user_id: session.user.id,
  session_id: session.session_id.split('.')[1]!,
  device_id: DEVICE,
  public_key_sha256: createHash('sha256').update(der).digest('hex'),
  request_nonce: NONCE,
  ...over,
});

async function register(body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/api/messages/calls/bootstrap/registration/`, {
    method: 'POST',
    headers: {
      authorization: `Token ${session.token}`,
      'X-Vexa-Session': session.session_id,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const keys = async () =>
  (
    (await (await fetchControl(server.url, 'calls/bootstrap/keys?username=dmitry')).json()) as {
      keys: Array<{ device_id: string }>;
    }
  ).keys;

describe('call key registration', () => {
  it('keeps the key of a proof signed for this member, session and device', async () => {
    expect(await register(registration(proofFor()))).toEqual({
      status: 200,
      body: { algorithm: 'rsa-oaep-pss-sha256-v1', device_id: DEVICE },
    });
    expect(await keys()).toEqual([{ device_id: DEVICE, spki: der.toString('base64url') }]);
  });

  it.each([
    ['another member', { user_id: '101' }],
    ['another session', { session_id: '0a1b2c3d-4e5f-4a6b-9c7d-8e9fa0b1c2d3' }],
    ['another key hash', { public_key_sha256: '0'.repeat(64) }],
  ])('refuses a proof signed for %s and keeps nothing', async (_label, over) => {
    expect((await register(registration(proofFor(over)))).status).toBe(403);
    expect(await keys()).toEqual([]);
  });

  it('refuses a device id that is not one', async () => {
    expect((await register({ ...registration(proofFor()), device_id: 'short' })).status).toBe(400);
  });
});
