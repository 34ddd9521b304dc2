/*
 * Exercises draft encryption with real cryptography and the draft requests against a fake HTTP
 * handler. The encryption cases seal a payload and then change one input at a time to see that
 * opening fails. The request cases use a signed-in store whose device is marked ready, then
 * compare the recorded requests and the returned values. Conversation 42 and user 101 recur
 * because both ids are bound into the sealed draft.
 */
import { describe, expect, it } from 'vitest';
import { E2eeKeyPair } from '../../e2ee/crypto/key-pair';
import { e2eeOf } from '../../e2ee/engine/facet';
import { signedInChatStore } from '../../test/chat-store';
import type { FakeRequest } from '../../test/fake-http';
import {
  decryptCloudDraft,
  encryptCloudDraft,
  loadVersionedDraft,
  pushCloudDraft,
  removeCloudDraft,
  type CloudDraftDeps,
} from './cloud-drafts';

/**
 * Builds a new key pair on each call, since the code under test destroys the pair it is given
 * after deriving from it. Different fill values stand for different account keys.
 */
const keyOf = (fill: number) => async () =>
  new E2eeKeyPair('ed25519', new Uint8Array(32).fill(fill), new Uint8Array(32).fill(9));
const deps: CloudDraftDeps = { loadKey: keyOf(7), ensureDeviceReady: () => Promise.resolve(true) };

/**
 * Drops the leading /api but keeps the percent encoding and the query, so the expectations can
 * check both.
 */
function pathOf(request: FakeRequest): string {
  const url = new URL(request.head.url);
  return `${request.head.method} ${url.pathname.replace(/^\/api/, '')}${url.search}`;
}

/**
 * Setting the ready flag lets a push go straight to encryption without calling ensureDeviceReady.
 */
function signedIn() {
  const h = signedInChatStore();
  e2eeOf(h.state).e2eeDeviceReady = true;
  return h;
}

describe('cloud draft encryption', () => {
  it('opens only for the same account key, account and conversation', async () => {
    const sealed = await encryptCloudDraft(keyOf(7), { text: 'Привет' }, '42', '101');
    expect(Object.keys(sealed)).toEqual(['version', 'nonce', 'ciphertext', 'mac']);
    expect(await decryptCloudDraft(keyOf(7), sealed, '42', '101')).toEqual({ text: 'Привет' });
    // Another conversation changes both the derived key and the authenticated data. Another user
    // changes only the authenticated data here, because this loader ignores the user id. The fill
    // of 8 changes only the key.
    await expect(decryptCloudDraft(keyOf(7), sealed, '43', '101')).rejects.toThrow();
    await expect(decryptCloudDraft(keyOf(7), sealed, '42', '102')).rejects.toThrow();
    await expect(decryptCloudDraft(keyOf(8), sealed, '42', '101')).rejects.toThrow();
  });

  it.each([
    ['version 2', (s: Record<string, unknown>) => ({ ...s, version: 2 }), 'unsupported_draft_encryption'],
    ['a padded nonce', (s: Record<string, unknown>) => ({ ...s, nonce: `${String(s.nonce)}=` }), 'base64url'],
    ['a JSON list inside', (s: Record<string, unknown>) => s, 'invalid_cloud_draft'],
  ])('refuses %s', async (name, change, message) => {
    // The cast slips a list past the type. Encryption seals any JSON, so the refusal comes from
    // the shape check after a successful decryption.
    const payload =
      name === 'a JSON list inside' ? ([1] as unknown as Record<string, unknown>) : { text: 'x' };
    const sealed = await encryptCloudDraft(keyOf(7), payload, '42', '101');
    await expect(decryptCloudDraft(keyOf(7), change(sealed), '42', '101')).rejects.toThrow(message);
  });

  it('fails without an account key', async () => {
    await expect(encryptCloudDraft(() => Promise.resolve(null), {}, '42', '101')).rejects.toThrow(
      'draft_encryption_key_unavailable',
    );
  });
});

describe('cloud draft requests', () => {
  it('sends base_version only above 0 and takes the next from the previous answer', async () => {
    const h = signedIn();
    const bodies: Record<string, unknown>[] = [];
    h.http.handler = (request) => {
      const body = JSON.parse(request.body!) as Record<string, unknown>;
      bodies.push(body);
      // The first answer carries version 5 and the second 6.
      return { status: 200, body: { draft: { id: 'd1', version: bodies.length + 4 } } };
    };
    // Both pushes are started together with a caller version of 0. The queue holds the second back
    // until the first is answered, which is how it can send 5 as its base; run side by side,
    // neither would send one.
    await Promise.all([
      pushCloudDraft(h.store, deps, 'group-9', { text: 'п' }, 0),
      pushCloudDraft(h.store, deps, 'group-9', { text: 'привет' }, 0),
    ]);
    expect(bodies.map((b) => [b.draft_type, b.target_key, b.base_version, b.encrypted])).toEqual([
      ['group_message', 'group-9', undefined, true],
      ['group_message', 'group-9', 5, true],
    ]);
    // Cyrillic never occurs in base64url, so no nonce or ciphertext can match by chance.
    expect(JSON.stringify(bodies)).not.toContain('привет');
  });

  it('loads the decrypted payload with its id and version', async () => {
    const h = signedIn();
    const payload = await encryptCloudDraft(keyOf(7), { text: 'из облака' }, '42', '101');
    // The numeric id 77 comes back as a string, while the version stays a number.
    h.http.handler = () => ({
      status: 200,
      body: { results: [{ id: 77, target_key: '42', encrypted: true, version: 3, payload }] },
    });
    expect(await loadVersionedDraft(h.store, deps, '42')).toEqual({
      text: 'из облака',
      _draft_id: '77',
      _version: 3,
    });
    expect(pathOf(h.http.requests[0]!)).toBe('GET /drafts/?draft_type=message&target_key=42');
  });

  it.each([
    ['a known id', 'd 1', [], ['DELETE /drafts/d%201/'], true],
    ['no id and no draft on the server', '', [], ['GET /drafts/?draft_type=message&target_key=42'], true],
    ['a draft that is already gone', 'd1', [404], ['DELETE /drafts/d1/'], true],
    ['a failing server', 'd1', [500], ['DELETE /drafts/d1/'], false],
  ])('deletes with %s', async (_name, id, statuses, paths, gone) => {
    const h = signedIn();
    // An empty status list means the delete succeeds with 204. Lookups find no draft, so the case
    // without an id ends after the GET and still counts as gone.
    h.http.handler = (request) =>
      request.head.method === 'DELETE'
        ? { status: statuses[0] ?? 204, body: statuses[0] ? { detail: 'x' } : {} }
        : { status: 200, body: { results: [] } };
    expect(await removeCloudDraft(h.store, '42', id)).toBe(gone);
    expect(h.http.requests.map(pathOf)).toEqual(paths);
  });
});

// Both saves derive the same content key, so the nonce is all that keeps their encryptions apart.
it('keeps the nonce fresh for every save', async () => {
  const a = await encryptCloudDraft(keyOf(7), { text: 'x' }, '42', '101');
  const b = await encryptCloudDraft(keyOf(7), { text: 'x' }, '42', '101');
  expect(a.nonce).not.toBe(b.nonce);
});
