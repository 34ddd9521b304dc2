/*
 * Drives a restricted call from claim to takeover against a fake native key channel and a scripted
 * server. world() supplies the clock, the claim cache and a log of native calls, and transport()
 * records what is posted and how often it is closed. A session is opened from a grant, then
 * perform() signs, posts and checks each answer. The tests read the two logs to prove which steps
 * were reached, and a changeable user variable stands for the signed-in account.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.node';
import { ChannelHub } from '../../../platform/channels';
import { seededRandom } from '../../../platform/random';
import { TenvoraApiException } from '../../../core/api/api-exception';
import type { JsonMap } from '../../../core/json/coerce';
import { grantedCall } from '../../../test/call-fakes';
import { ClaimCache } from '../native/restricted-holder';
import {
  claimRestrictedCall,
  openRestrictedCallSession,
  restrictedSessionFor,
  type LeaseTransport,
  type RestrictedCallWorld,
} from './restricted-session';

const CALL = '11111111-2222-4333-8444-555555555555';
const THREAD = '99999999-8888-4777-8666-555555555555';
/**
 * Gives a well-formed id only for a single digit, since the first group must have eight
 * characters: uuid(2) starts with "22222222".
 */
const uuid = (n: number) => `${String(n).repeat(8)}-0000-4000-8000-000000000000`;
const DEVICE = uuid(3);

function world(now = 1_000_000) {
  const clock = new FakeClock(now);
  const hub = new ChannelHub();
  const native: string[] = [];
  hub.setNativeHandler('tenvora/call_bootstrap', ({ method }) => {
    native.push(method);
    // The grant_id must equal the one in the server's grant, or claimRestrictedCall refuses an
    // "answer" claim with "invalid_call_scope".
    if (method === 'claim') return { grant_id: uuid(2), call_id: CALL, signature: 'sig' };
    if (method === 'signProof') return 'c2lnbmVk';
    return null;
  });
  const w: RestrictedCallWorld = {
    clock,
    random: seededRandom(1),
    bootstrap: hub.channel('tenvora/call_bootstrap'),
    claims: new ClaimCache(),
  };
  return { w, clock, native };
}

function transport(answer: (path: string, body: JsonMap) => JsonMap | Promise<JsonMap>) {
  const posts: Array<{ path: string; body: JsonMap }> = [];
  let closed = 0;
  const t: LeaseTransport = {
    // Being async, it turns an exception thrown by answer into a rejected promise, as a failed
    // request would be.
    post: async (path, body) => {
      posts.push({ path, body });
      return answer(path, body);
    },
    close: () => void closed++,
  };
  // The count is read through a function because a plain property would stay at its value of 0.
  return { t, posts, closes: () => closed };
}

const grant = grantedCall;

describe('openRestrictedCallSession', () => {
  // Each row spoils one part of the grant. The lease needs exactly 43 characters, and the version
  // is compared without conversion, so the text "2" fails. uuid(2) holds only digits, so
  // upper-casing changes nothing; the replacement turns "-4000" into "-A000", and the capital A is
  // what fails.
  it.each([
    ['a lease of 42 characters', { lease: 'L'.repeat(42) }],
    ['scope version 2', { scope: { version: 2 } }],
    ['transport_version given as the text "2"', { call: { transport_version: '2' } }],
    ['a sealed call', { call: { signaling_encryption: 'ecdh-p256-call-aes-gcm-v1' } }],
    ['another device owns the call', { call: { is_local_device_owner: false } }],
    ['an uppercase grant id', { scope: { grant_id: uuid(2).toUpperCase().replace('-4', '-A') } }],
    ['recipient "0102"', { scope: { recipient_id: '0102' } }],
  ])('refuses %s', (_label, over) => {
    const { w } = world();
    expect(() =>
      openRestrictedCallSession(w, transport(() => ({})).t, () => null, grant(1_000_000, over)),
    ).toThrow('invalid_restricted_call');
  });
});

describe('performRestrictedCallAction', () => {
  it('signs the action and sends it with the lease; signals come back checked and marked', async () => {
    const { w, native } = world();
    // Only the call part of grant(0) is used, to match the session's call id, thread and
    // transport. The numeric recipient 102 is compared as text.
    const { t, posts } = transport(() => ({
      call: { ...(grant(0).call as JsonMap) },
      signals: [{ id: 1, call_id: CALL, recipient_id: 102, type: 'offer' }],
    }));
    const session = openRestrictedCallSession(w, t, () => null, grant(1_000_000));
    const answer = await session.perform('poll', { after: 0 });
    expect(native).toEqual(['signProof']);
    expect(posts[0]!.path).toBe(`/messages/calls/bootstrap/${uuid(2)}/action/`);
    expect(Object.keys(posts[0]!.body)).toEqual([
      'lease',
      'action',
      'parameters',
      'request_nonce',
      'timestamp_ms',
      'signature',
    ]);
    expect(answer.signals).toEqual([
      { id: 1, call_id: CALL, recipient_id: 102, type: 'offer', e2ee_verified: false, transport_only: true },
    ]);
  });

  it('1 ms after the lease ran out the call ends as "call_lease_expired" without the key or the server', async () => {
    const { w, clock, native } = world();
    const { t, posts, closes } = transport(() => ({}));
    const session = openRestrictedCallSession(w, t, () => null, grant(1_000_000));
    await clock.advance(60_001);
    const view = await session.perform('heartbeat');
    expect(view).toMatchObject({
      detail: 'call_lease_expired',
      call: { status: 'ended', ended_reason: 'call_lease_expired' },
      signals: [],
    });
    // The lease is checked before signing, so "signProof" is missing here; "forget" comes from the
    // session closing itself.
    expect(native).toEqual(['forget']);
    expect(posts).toEqual([]);
    expect(closes()).toBe(1);
  });

  it.each([
    [409, 'answered_elsewhere'],
    [410, 'call_lease_expired'],
  ])('an answer %i ends the call as "%s"', async (status, reason) => {
    const { w } = world();
    const { t } = transport(() => {
      throw new TenvoraApiException(status, 'refused');
    });
    const session = openRestrictedCallSession(w, t, () => null, grant(1_000_000));
    expect(await session.perform('muted', { muted: true })).toMatchObject({ detail: reason });
  });

  it('a 500 goes to the caller; the session stays', async () => {
    const { w } = world();
    const { t } = transport(() => {
      throw new TenvoraApiException(500, 'down');
    });
    const session = openRestrictedCallSession(w, t, () => null, grant(1_000_000));
    // With the lease still valid, a status outside 401, 403, 404, 409 and 410 is rethrown and the
    // session is left open for another try.
    await expect(session.perform('heartbeat')).rejects.toThrow('down');
    expect(session.closed).toBe(false);
  });

  it('"missed" closes the session and delivers no signals; a signal for someone else ends the call', async () => {
    // An ended status is handled before the transport fields and the signals are checked, so this
    // answer passes without a transport_version and its signal without a call_id is simply
    // dropped.
    const { w } = world();
    const missed = openRestrictedCallSession(
      w,
      transport(() => ({ call: { id: CALL, thread_id: THREAD, status: 'missed' }, signals: [{ id: 1 }] })).t,
      () => null,
      grant(1_000_000),
    );
    expect((await missed.perform('poll')).signals).toEqual([]);
    expect(missed.closed).toBe(true);
    // An answer without a call skips the call checks, so the recipient 103 alone ends this one.
    const stray = openRestrictedCallSession(
      w,
      transport(() => ({ signals: [{ id: 1, call_id: CALL, recipient_id: '103' }] })).t,
      () => null,
      grant(1_000_000),
    );
    expect(await stray.perform('poll')).toMatchObject({ detail: 'invalid_call_signal_scope' });
  });

  it('another account signing in makes every action "call_lease_expired"', async () => {
    const { w } = world();
    let user: string | null = null;
    const session = openRestrictedCallSession(w, transport(() => ({})).t, () => user, grant(1_000_000));
    // The session asks for the user at each check, so a change after opening counts at once. Null
    // would keep the lease valid; an id other than the recipient's does not.
    user = '777';
    expect(await session.perform('heartbeat')).toMatchObject({ detail: 'call_lease_expired' });
  });
});

describe('claimRestrictedCall', () => {
  it('reuses the claim body for the same call and action within 120 s; after "forget" it claims again', async () => {
    const { w, clock, native } = world();
    // The grant is built at each post, so its lease starts from the current clock time. Reusing a
    // claim saves the native call, not the request to the server.
    const { t } = transport(() => grant(clock.now()));
    await claimRestrictedCall(w, 'answer', CALL, t);
    await clock.advance(119_000);
    await claimRestrictedCall(w, 'answer', CALL, t);
    expect(native.filter((m) => m === 'claim')).toHaveLength(1);
    const session = openRestrictedCallSession(w, t, () => null, grant(clock.now()));
    // Closing forgets the claim by call id. The clock has not moved since the last claim, so the
    // second native "claim" is due to that and not to age.
    await session.close();
    await claimRestrictedCall(w, 'answer', CALL, t);
    expect(native.filter((m) => m === 'claim')).toHaveLength(2);
  });

  it('retries a gateway failure after 200 and 400 ms, then gives up; a grant for another call is refused', async () => {
    const { w, clock } = world();
    const failing = transport(() => {
      throw new TenvoraApiException(503, 'busy');
    });
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes during the advance.
    const done = claimRestrictedCall(w, 'answer', CALL, failing.t).catch((e: Error) => e.message);
    // Covers both waits, 200 + 400 ms; the third failure is thrown without another wait, which
    // makes three posts.
    await clock.advance(600);
    expect(await done).toBe('busy');
    expect(failing.posts).toHaveLength(3);
    const other = transport(() => grant(clock.now(), { scope: { call_id: uuid(9) } }));
    // A decline returns the answer before its scope is compared, so the grant for uuid(9) passes
    // here and is refused for "answer" below. That refusal is not an API error, so it is not
    // retried.
    await expect(claimRestrictedCall(w, 'decline', uuid(8), other.t)).resolves.toBeTruthy();
    await expect(claimRestrictedCall(w, 'answer', uuid(8), other.t)).rejects.toThrow('invalid_call_scope');
  });
});

describe('restrictedSessionFor', () => {
  it('serves its call until the recipient signs in on this same device, which takes it over', async () => {
    const { w } = world();
    let user: string | null = null;
    const held = {
      session: openRestrictedCallSession(w, transport(() => ({})).t, () => user, grant(1_000_000)),
    };
    expect(restrictedSessionFor(held, `dm-${THREAD}`, CALL, DEVICE)).toBe(held.session);
    // A thread that does not match gives null but leaves the held session in place, unlike the
    // takeover below.
    expect(restrictedSessionFor(held, 'dm-other', CALL, DEVICE)).toBeNull();
    // Takeover needs both the recipient's id and the device id of the grant; with either one
    // different the session would be returned.
    user = '102';
    // Kept aside because the takeover clears held.session before the closed flag is read.
    const session = held.session;
    expect(restrictedSessionFor(held, `dm-${THREAD}`, CALL, DEVICE)).toBeNull();
    expect(held.session).toBeNull();
    expect(session.closed).toBe(true);
  });
});
