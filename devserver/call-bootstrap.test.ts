/*
 * Runs the call bootstrap over HTTP against a dev server started for these tests, playing the
 * device with a real RSA key. One half registers that key and checks which proofs are refused. The
 * other has anna ring dmitry, obtains a grant, claims the call without an account and drives it
 * with signed lease actions. Server state is reset before each test, while the key pair and the
 * nonce counter live as long as the module. The tests sign their own canonical text, so it must
 * match what the server rebuilds, character for character.
 */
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
  // The tests that expect an empty key list depend on this reset, because an earlier test
  // registers a key for the same member.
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
  // The server signs off on a text with sorted keys and no spaces. These values are plain ASCII
  // strings, so sorting the entries before JSON.stringify is enough to match it.
  const text = JSON.stringify(Object.fromEntries(Object.entries(proof).sort(([a], [b]) => (a < b ? -1 : 1))));
  const signature = sign('sha256', Buffer.from(text), {
    key: privateKey,
    padding: constants.RSA_PKCS1_PSS_PADDING,
    saltLength: 32,
  });
  // Device and nonce come from the constants, not from the proof, so an override in the proof
  // changes only what was signed. The server builds its own proof from the session and this body,
  // and the two texts then differ.
  return {
    algorithm: 'rsa-oaep-pss-sha256-v1',
    device_id: DEVICE,
    public_key_der: der.toString('base64url'),
    request_nonce: NONCE,
    signature: signature.toString('base64url'),
  };
}

/**
 * A function rather than a constant, because the session is replaced before each test. The server
 * signs over the middle part of a three-part session id that starts with v1, hence the split.
 */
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

type Answer = { status: number; body: Record<string, unknown> };

/** A POST below /api, with a session's credentials or none. */
async function post(path: string, body: unknown, as: typeof session | null = session): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (as) {
    headers.authorization = `Token ${as.token}`;
    headers['X-Vexa-Session'] = as.session_id;
  }
  const response = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const register = (body: unknown): Promise<Answer> => post('/messages/calls/bootstrap/registration/', body);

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

  // Each row alters one signed field, so the signature check fails with 403 before the key is
  // stored.
  it.each([
    ['another member', { user_id: '101' }],
    ['another session', { session_id: '0a1b2c3d-4e5f-4a6b-9c7d-8e9fa0b1c2d3' }],
    ['another key hash', { public_key_sha256: '0'.repeat(64) }],
  ])('refuses a proof signed for %s and keeps nothing', async (_label, over) => {
    expect((await register(registration(proofFor(over)))).status).toBe(403);
    expect(await keys()).toEqual([]);
  });

  it('refuses a device id that is not one', async () => {
    // The id has 5 characters where 16 to 128 are required. That check runs before the signature
    // is looked at, so the answer is 400 and not 403.
    expect((await register({ ...registration(proofFor()), device_id: 'short' })).status).toBe(400);
  });
});

/**
 * Gives the same text as the server's canonicalText for nested maps of numbers and printable ASCII
 * strings, which is all that is signed here. For example, b = 1 and a = "x" become
 * {"a":"x","b":1}.
 */
const canonical = (value: unknown): string => {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const map = value as Record<string, unknown>;
  return `{${Object.keys(map)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonical(map[key])}`)
    .join(',')}}`;
};
const signed = (text: string): string =>
  sign('sha256', Buffer.from(text), {
    key: privateKey,
    padding: constants.RSA_PKCS1_PSS_PADDING,
    saltLength: 32,
  }).toString('base64url');
const sha = (text: string) => createHash('sha256').update(text).digest('hex');
let nonces = 0;
/**
 * The letter n and 31 padded digits make the 32 characters the server requires. The counter is
 * never reset, so no two calls return the same nonce.
 */
const nonce = () => `n${String(++nonces).padStart(31, '0')}`;

describe('answering a granted call with the device key', () => {
  let callId = '';
  let grantId = '';

  beforeEach(async () => {
    // The order matters: a grant needs a registered key and a ringing call, and is refused with
    // 409 under the default signalling policy, so all three are set up before it is requested.
    await register(registration(proofFor()));
    await fetchControl(server.url, 'calls/policy', {
      method: 'POST',
      body: { signaling_encryption: 'tls-v1' },
    });
    const anna = (await (
      await fetchControl(server.url, 'chat/member-session', { method: 'POST', body: { member: 'anna' } })
    ).json()) as typeof session;
    const started = await post(
      '/messages/threads/dm-101-102/calls/',
      { action: 'start', device_id: 'anna-device-0001' },
      anna,
    );
    callId = (started.body.call as { id: string }).id;
    // With no call_id or device_id given, the server picks the member's latest ringing call and
    // the first registered device.
    const grant = (await (
      await fetchControl(server.url, 'calls/bootstrap/grant', {
        method: 'POST',
        body: { username: 'dmitry' },
      })
    ).json()) as { grant_id: string; push: Record<string, string> };
    grantId = grant.grant_id;
    expect(grant.push).toMatchObject({
      call_id: callId,
      bootstrap_grant_id: grantId,
      bootstrap_device_id: DEVICE,
    });
  });

  const claimBody = (action: string, over: Record<string, string> = {}) => {
    const fields = {
      grant_id: grantId,
      call_id: callId,
      action,
      device_id: DEVICE,
      request_nonce: nonce(),
      ...over,
    };
    // The context is signed but not sent, since the server adds its own. Overrides are in the
    // signed fields too, so such a claim is refused for the overridden value and not for a bad
    // signature.
    return {
      ...fields,
      signature: signed(canonical({ context: 'vexa-call-bootstrap-claim-v1', ...fields })),
    };
  };
  const claim = (body: unknown) => post('/messages/calls/bootstrap/claim/', body, null);

  /** A signed lease action, as the device makes it. */
  const act = (
    granted: Record<string, unknown>,
    action: string,
    parameters: Record<string, unknown> = {},
  ) => {
    const lease = granted.lease as string;
    const request_nonce = nonce();
    const timestamp_ms = Date.now();
    // The scope is copied from the claim's answer because it holds the registration id and epoch,
    // which the server generated. Parameters and lease enter the proof as hashes, while the body
    // carries them in full.
    const proof = {
      ...(granted.scope as object),
      context: 'vexa-call-bootstrap-action-v1',
      request_nonce,
      timestamp_ms,
      action,
      parameters_sha256: sha(canonical(parameters)),
      lease_sha256: sha(lease),
    };
    return post(
      `/messages/calls/bootstrap/${grantId}/action/`,
      { lease, action, parameters, request_nonce, timestamp_ms, signature: signed(canonical(proof)) },
      null,
    );
  };

  it('answers with the scope, a 43-character lease and the active call, then runs the call under the lease', async () => {
    const granted = await claim(claimBody('answer'));
    expect(granted.status).toBe(200);
    expect(granted.body.scope).toMatchObject({
      version: 1,
      algorithm: 'rsa-oaep-pss-sha256-v1',
      call_id: callId,
      grant_id: grantId,
      device_id: DEVICE,
      recipient_id: session.user.id,
    });
    // 32 random bytes are 256 bits, which unpadded base64url writes as 43 characters.
    expect(granted.body.lease).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(granted.body.call).toMatchObject({
      id: callId,
      status: 'active',
      transport_version: 2,
      signaling_encryption: 'tls-v1',
      media_encryption: 'dtls-srtp',
      is_local_device_owner: true,
    });
    expect((granted.body.call as { thread_id: string }).thread_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    const sent = await act(granted.body, 'signal', { signal_type: 'answer', payload: { sdp: 'v=0' } });
    expect(sent.body.signal).toMatchObject({ type: 'answer' });
    // Every accepted action moves the expiry to 60 s from now; equality is allowed because both
    // steps may fall in the same millisecond.
    expect(sent.body.lease_expires_at_ms).toBeGreaterThanOrEqual(granted.body.lease_expires_at_ms as number);
    const polled = await act(granted.body, 'poll', { after: 0 });
    expect(polled.status).toBe(200);
    // The signal sent above is queued for anna, and a poll returns only signals addressed to the
    // poller.
    expect(polled.body.signals).toEqual([]);
    const ended = await act(granted.body, 'end', { reason: 'hangup' });
    expect(ended.body.call).toMatchObject({ status: 'ended' });
  });

  it('gives the same lease for the same claim within 120 s and refuses its nonce for anything else', async () => {
    const body = claimBody('answer');
    const first = await claim(body);
    // The first claim made the call active, so a fresh claim would get 410. The repeat succeeds
    // because the nonce lookup comes before the status check and returns the stored answer.
    expect((await claim(body)).body.lease).toBe(first.body.lease);
    const reused = claimBody('decline', { request_nonce: body.request_nonce });
    expect((await claim(reused)).status).toBe(403);
  });

  it('declines the call for a decline claim', async () => {
    expect((await claim(claimBody('decline'))).body.call).toMatchObject({ status: 'declined' });
  });

  // The bodies are functions because the grant and call ids are only set in beforeEach, after this
  // table is built. In the last row the action is replaced after signing.
  it.each([
    [
      'an unknown grant',
      404,
      () => claimBody('answer', { grant_id: '0a1b2c3d-4e5f-4a6b-9c7d-8e9fa0b1c2d3' }),
    ],
    ['another device', 403, () => claimBody('answer', { device_id: 'another-device-0001' })],
    ['a signature over another claim', 403, () => ({ ...claimBody('answer'), action: 'decline' })],
  ])('refuses a claim with %s (%i)', async (_label, status, body) => {
    expect((await claim(body())).status).toBe(status);
  });

  it.each([
    ['a grant that expired', 410, { expire: true }],
    ['a scripted 409', 409, { route: 'claim', status: 409 }],
  ])('refuses a claim for %s (%i)', async (_label, status, fault) => {
    // Expiring sets the grant's end to 0, so the claim passes its signature check and then gets
    // 410. The scripted 409 is returned before the body is read and is used up by one claim.
    await fetchControl(server.url, 'calls/bootstrap/fault', { method: 'POST', body: fault });
    expect((await claim(claimBody('answer'))).status).toBe(status);
  });

  it('refuses an action with another lease (401), after the lease expired (410), and reports a missed call', async () => {
    const granted = await claim(claimBody('answer'));
    expect((await act({ ...granted.body, lease: 'x'.repeat(43) }, 'poll')).status).toBe(401);
    // Set only after the 401 check, because an action uses up a fault before its lease is
    // compared. With no status the fault refuses nothing: it ends the call as missed, and the
    // heartbeat then reports that.
    await fetchControl(server.url, 'calls/bootstrap/fault', {
      method: 'POST',
      body: { route: 'action', missed: true },
    });
    expect((await act(granted.body, 'heartbeat')).body.call).toMatchObject({ status: 'missed' });
    // Expiry comes last, since it ends the lease at once and the heartbeat above would otherwise
    // get 410.
    await fetchControl(server.url, 'calls/bootstrap/fault', { method: 'POST', body: { expire: true } });
    expect((await act(granted.body, 'poll')).status).toBe(410);
  });
});
