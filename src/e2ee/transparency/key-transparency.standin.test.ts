/** Key transparency over Node's HTTP client against the stand-in's log and its scripted faults. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  accountFingerprint,
  STANDIN_TRANSPARENCY_RELEASE_KEY,
  type TransparencyFault,
} from '../../../devserver/e2ee';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { newApiFacade } from '../../core/api/api-facade';
import { buildSettings, readBuildSettings } from '../../core/config/build-settings';
import { ApiTransport } from '../../core/transport/api-transport';
import { systemClock } from '../../platform/clock';
import { createNodeHttp } from '../../platform/http.node';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { readFileSync } from 'node:fs';
import { platformCurves } from '../crypto/curves';
import { base64UrlNoPad } from '../encoding/base64url';
import { e2eeApiClient } from '../engine/api';
import { fixedBytes, rejectionOf, scopeFor } from '../testing/fixtures';
import { transparencyStoreKey } from '../store/key-names';
import { KeyTransparency } from './key-transparency';
import { KeyTransparencyError } from './errors';

/**
 * The signed-in account. The stored checkpoint belongs to it, so the store key is built from this
 * id and not from the peer's.
 */
const OWN = 101;
const PEER = 102;
/**
 * The same text is appended to the log as the peer's leaf and handed to the check, because the
 * check compares the two exactly.
 */
const PEER_KEY = base64UrlNoPad(fixedBytes('stand-in peer key'));
const TOKEN = 'kt-token';

/**
 * The server and the transport serve the whole run, while the store and the checker are made anew
 * for each test, so no checkpoint carries over.
 */
let server: DevServer;
let transport: ApiTransport;
let secure: MemorySecureStore;
let kt: KeyTransparency;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL below can only be built once the
  // server has started.
  server = await startDevServer({ port: 0 });
  transport = new ApiTransport({
    http: createNodeHttp(),
    clock: systemClock,
    baseUrl: `${server.url}/api`,
    settings: { ...buildSettings, allowLoopback: true, emulatorHostAlias: '' },
  });
  transport.setAccessToken(TOKEN);
});

afterAll(async () => {
  transport.closeTransport();
  await server.close();
});

/**
 * Drives the server's control routes. It does not look at the status, so a caller that depends on
 * success has to check it, as the fault test does.
 */
async function control(method: string, name: string, body?: unknown): Promise<Response> {
  return fetch(`${server.url}/__control/${name}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Must be awaited: a check started earlier could still see the smaller tree.
 */
const appendLeaf = (userId: number, key: string) =>
  control('POST', 'e2ee/transparency/leaves', { user_id: userId, account_identity_public_key: key });

beforeEach(async () => {
  await control('POST', 'reset', {});
  // Puts the session straight into the server's map instead of signing in. It comes after the
  // reset and names member 101, the same user as OWN.
  server.auth.sessions.set(TOKEN, { token: TOKEN, sessionId: 'kt-session', memberId: '101' });
  // The peer's leaf goes in second, at index 1 of 3, so its inclusion proof has to cover
  // neighbours on both sides. The sequential awaits keep this order fixed.
  for (const [user, label] of [
    [103, 'first'],
    [PEER, 'peer'],
    [104, 'second'],
  ] as const) {
    await appendLeaf(user, user === PEER ? PEER_KEY : base64UrlNoPad(fixedBytes(label)));
  }
  secure = new MemorySecureStore();
  const { ed25519 } = await platformCurves();
  kt = new KeyTransparency({
    secureStore: secure,
    api: e2eeApiClient(newApiFacade(transport, () => true)),
    verify: ed25519.verify,
    pinnedReleaseKey: STANDIN_TRANSPARENCY_RELEASE_KEY,
  });
});

const check = () => kt.checkKeyTransparency(accountFingerprint(PEER_KEY), PEER_KEY, scopeFor(OWN), PEER);
/**
 * Reads the raw stored text, so the tests can compare it exactly or see undefined when nothing was
 * written.
 */
const stored = () => secure.values.get(transparencyStoreKey(OWN));

describe('key transparency against the stand-in', () => {
  it('the stand-in build pins the log’s release key', () => {
    // Splits each line at its first equals sign only, so A=b=c gives the name A and the value b=c.
    // Comment lines and lines without the sign are skipped.
    const env = Object.fromEntries(
      readFileSync(new URL('../../../.env.standin', import.meta.url), 'utf8')
        .split('\n')
        .filter((line) => line.includes('=') && !line.startsWith('#'))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1).trim()]),
    );
    expect(readBuildSettings(env).keyTransparencyReleaseKey).toBe(STANDIN_TRANSPARENCY_RELEASE_KEY);
    expect(readBuildSettings({}).keyTransparencyReleaseKey).toBe('');
  });

  it('the first check stores its checkpoint; a later one checks consistency and moves it on', async () => {
    await check();
    expect(JSON.parse(stored()!).tree_size).toBe(3);
    await appendLeaf(105, base64UrlNoPad(fixedBytes('third')));
    await appendLeaf(106, base64UrlNoPad(fixedBytes('fourth')));
    await check();
    // Three leaves from the setup plus two appended here. The second request still names size 3,
    // the size stored by the first check.
    expect(JSON.parse(stored()!).tree_size).toBe(5);
    // The expected list holds just the two proof requests, although leaves were also posted to the
    // control routes in between.
    const paths = server.control.requests.map((r) => r.path);
    expect(paths).toEqual([
      '/api/messages/e2ee/v4/transparency/users/102/',
      '/api/messages/e2ee/v4/transparency/users/102/?from_size=3',
    ]);
  });

  it('a peer without a leaf cannot be checked', async () => {
    // User 999 never gets a leaf in the setup, so there is nothing to prove.
    await expect(
      kt.checkKeyTransparency(accountFingerprint(PEER_KEY), PEER_KEY, scopeFor(OWN), 999),
    ).rejects.toThrow('key_transparency_leaf_not_found');
  });

  // The second column chooses how the stored checkpoint relates to the log when the fault strikes.
  // Equivocation needs equal sizes, since roots are compared directly only then. The consistency
  // and from-checkpoint faults need a grown log, since those parts of the reply are not read
  // otherwise.
  it.each<[TransparencyFault, 'same size' | 'grown', string]>([
    ['rollback', 'same size', 'key_transparency_rollback_detected'],
    ['equivocate', 'same size', 'key_transparency_equivocation_detected'],
    ['foreign_signing_key', 'grown', 'key_transparency_signing_key_mismatch'],
    ['padded_hash', 'grown', 'invalid_key_transparency_base64'],
    ['short_hash', 'grown', 'invalid_key_transparency_base64'],
    ['wrong_leaf', 'grown', 'key_transparency_leaf_mismatch'],
    ['wrong_leaf_hash', 'grown', 'key_transparency_leaf_hash_mismatch'],
    ['broken_inclusion_proof', 'grown', 'key_transparency_inclusion_failed'],
    ['broken_consistency_proof', 'grown', 'key_transparency_consistency_failed'],
    ['from_checkpoint_size', 'grown', 'key_transparency_checkpoint_mismatch'],
  ])('the fault %s (stored checkpoint of the %s) gives %s and stores nothing', async (fault, when, code) => {
    await check();
    await appendLeaf(105, base64UrlNoPad(fixedBytes('third')));
    // The first check stored size 3 and the log now has 4 leaves. Another check brings the stored
    // size to 4; without it the log counts as grown.
    if (when === 'same size') await check();
    const before = stored();
    expect((await control('POST', 'e2ee/transparency/fault', { fault })).status).toBe(200);
    const error = await rejectionOf(check());
    expect(error).toBeInstanceOf(KeyTransparencyError);
    expect((error as KeyTransparencyError).code).toBe(code);
    expect(stored()).toBe(before);
    // The same check passes right afterwards, so a fault spoils one reply only and the refused
    // reply left the stored checkpoint usable.
    await expect(check()).resolves.toBeUndefined();
  });
});
