/** What the tiles keep beside a message: addresses made comparable, measured ratios, cached-copy lookups. */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json/coerce';
import { e2eeOf } from '../../../e2ee/engine/facet';
import { plaintextStoreFacet } from '../../../storage/plaintext/plaintext-store';
import { signedInChatStore } from '../../../test/chat-store';
import { messageFromJson, type ChatMessage } from '../../store/message';
import {
  cachedVideoAspectRatio,
  loadCachedAttachmentCopy,
  normalizeAttachmentUrl,
  rememberVideoAspectRatio,
  storedVideoRatioKeys,
  VIDEO_RATIO_LIMIT,
} from './tile-media';

describe('normalizeAttachmentUrl', () => {
  // The scheme and host are lower-cased and the port, query and fragment dropped, while the path
  // keeps its case. A file address is only trimmed, and text without a scheme is cut at the first
  // # and then at the first ?.
  it.each([
    ['HTTPS://Media.Example:8443/a/B.mp4?sig=1#t=2', 'https://media.example/a/B.mp4'],
    ['   ', ''],
    [' file:///tmp/x.mp4 ', 'file:///tmp/x.mp4'],
    ['/api/messages/attachments/5/blob/?v=2', '/api/messages/attachments/5/blob/'],
    ['blob-5#frag', 'blob-5'],
  ])('%j → %j', (input, output) => {
    expect(normalizeAttachmentUrl(input)).toBe(output);
  });
});

describe('the measured video ratios', () => {
  it('keeps 512, drops the oldest for the 513th, and stores no ratio that is not a positive number', () => {
    const { state } = signedInChatStore();
    // Each bad value gets a key of its own, so a single accepted one would show up in the key
    // list.
    for (const bad of [0, -1, Infinity, NaN]) rememberVideoAspectRatio(state, `bad-${bad}`, bad);
    expect(storedVideoRatioKeys(state)).toEqual([]);
    // The bound is inclusive, so 513 keys go in, k0 to k512. The last insert evicts k0, and k512
    // holds 1 + 512/1000 = 1.512.
    for (let i = 0; i <= VIDEO_RATIO_LIMIT; i++) rememberVideoAspectRatio(state, `k${i}`, 1 + i / 1000);
    const keys = storedVideoRatioKeys(state);
    expect(keys).toHaveLength(VIDEO_RATIO_LIMIT);
    expect(keys[0]).toBe('k1');
    expect(cachedVideoAspectRatio(state, 'k512')).toBe(1.512);
  });

  it('a ratio measured under one account is not used after another signed in', () => {
    const { state } = signedInChatStore();
    rememberVideoAspectRatio(state, 'clip', 0.5625);
    expect(cachedVideoAspectRatio(state, 'clip')).toBe(0.5625);
    // The entry stays in the map; the read compares the sign-in captured with it against the
    // current one and answers null.
    state.authToken = 'tok-2';
    expect(cachedVideoAspectRatio(state, 'clip')).toBeNull();
  });
});

/**
 * Both arguments are spread last, so a case can override any message field or attachment field of
 * an otherwise ordinary photo.
 */
function photo(extra: JsonMap = {}, attachment: JsonMap = {}): ChatMessage {
  return messageFromJson({
    id: 'm1',
    thread_id: 'dm-5',
    client_message_id: 'local-photo-1',
    message_type: 'image',
    payload: {
      kind: 'image',
      attachment: { id: '5', blob_url: '/api/messages/attachments/5/blob/', ...attachment },
    },
    ...extra,
  });
}

describe('loadCachedAttachmentCopy', () => {
  // Replaces the preparation port with one that records each request and leaves it pending until
  // the test resolves it, so the number of lookups in flight can be counted.
  function lookups() {
    const chat = signedInChatStore();
    const asked: Array<{ resolve(payload: JsonMap): void; cacheOnly: boolean }> = [];
    e2eeOf(chat.state).connect({
      prepareMessageAttachments: (message, preparation) =>
        new Promise((resolve) =>
          asked.push({
            cacheOnly: preparation.noDecryption === true,
            resolve: (payload) => resolve({ ...message, payload }),
          }),
        ),
    });
    return { ...chat, asked };
  }

  // These messages are turned away before a permit is taken or the port is called, which is why
  // the list of requests stays empty.
  it.each([
    ['a view-once photo', photo({}, { view_once: true })],
    ['an expiring message', photo({ expires_at: '2030-01-01T00:00:00Z' })],
    ['a deleted message', photo({ deleted_at: '2026-01-01T00:00:00Z' })],
  ])('%s has no cached copy and asks nothing', async (_name, message) => {
    const { state, asked } = lookups();
    expect(await loadCachedAttachmentCopy(state, message)).toBeNull();
    expect(asked).toEqual([]);
  });

  it('looks up two at a time, cache only; a third waits until one ends', async () => {
    const { state, asked, platform } = lookups();
    const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
    const file = (await plaintext.openPlaintextCacheFile('png', plaintext.generation))!;
    await (await platform.files.open(file, 'createNew')).close();
    await plaintext.registerTemporaryPlaintext(file, plaintext.generation);
    const local = { kind: 'image', attachment: { id: '5', file_url: `file://${file}` } };
    const answers = [0, 1, 2].map(() => loadCachedAttachmentCopy(state, photo()));
    // One timer turn lets the permitted lookups reach the port; the third is still queued for a
    // permit.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toHaveLength(2);
    expect(asked.every((ask) => ask.cacheOnly)).toBe(true);
    // The permit is held until the answer has also been resolved to a file, several async steps
    // later, so the third request has to be waited for.
    asked[0]!.resolve(local);
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    // This answer still carries a server address, and only a file address counts as a cached copy,
    // so the second result is null.
    asked[1]!.resolve({ kind: 'image', attachment: { id: '5', blob_url: '/api/x/' } });
    asked[2]!.resolve(local);
    const [first, second, third] = await Promise.all(answers);
    expect(first?.payload.attachment).toMatchObject({ file_url: `file://${file}` });
    expect(second).toBeNull();
    expect(third).not.toBeNull();
  });
});
