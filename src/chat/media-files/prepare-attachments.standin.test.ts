/** The first roads of attachment preparation against the stand-in's conversation with media. */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatMediaDemo } from '../../../devserver/chat-media-demo';
import { newApiFacade } from '../../core/api/api-facade';
import { asJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import type { ApiTransport } from '../../core/transport/api-transport';
import { readWholeFile } from '../../platform/files';
import { createTestPlatform } from '../../platform/platform.node';
import type { AppState } from '../../state/app-state';
import { chatMediaStoreFacet } from '../../storage/chat-media/facet';
import { ownerHashOf } from '../../storage/chat-media/media-keys';
import { drainOwnerMediaLocks, plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { signedInMediaState } from '../../test/media-account';
import { startDevServer, type DevServer } from '../../test/standin-transport';
import { chatMediaAccessContext } from '../store/media-access';
import { e2eeOf } from '../../e2ee/engine/facet';
import { ensureOwnDmKeyPublished } from '../../e2ee/legacy/peer-keys';
import { pngPicture } from '../../test/picture-fixtures';
import { chatStoreOf } from '../store/facet';
import { storeMessages } from '../store/merge';
import { messageFromJson } from '../store/message';
import { fetchViewOnceAttachment } from '../store/view-once';
import { threadFromJson } from '../store/conversation';
import { prepareMessageAttachments } from './prepare-attachments';

/**
 * One server serves the whole suite on a port the system picks. The tests count blob requests
 * exactly, some expecting none at all, so they depend on the reset before each test: requests left
 * from an earlier test would break those counts.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Built anew on each call, so a test may change its message without touching another's. Messages
 * are found by the end of their id: 1 finds the one ending in "-m1".
 */
const demo = () => chatMediaDemo('101', Date.now());
const messageNamed = (n: number): JsonMap => demo().messages.find((m) => String(m.id).endsWith(`-m${n}`))!;
/**
 * Each line is the path, a space and the Range header. A request without a range therefore ends in
 * a space, which the expiring-message test trims away.
 */
const blobRequests = () =>
  server.control.requests
    .filter((r) => r.path.includes('/blob/'))
    .map((r) => `${r.path} ${r.headers.range ?? ''}`);

/**
 * Runs the preparation as the signed-in account. The null generation makes the code take the one
 * of the access context, and a context given here means that a changed account rejects instead of
 * returning the message.
 */
function prepare(state: AppState, message: JsonMap): Promise<JsonMap> {
  return prepareMessageAttachments(state, message, {
    mediaAccess: chatMediaAccessContext(state),
    mediaGeneration: null,
    api: newApiFacade(state.transport as ApiTransport, () => state.isSignedIn()),
  });
}

/**
 * An empty string stands for "no local file", which is how the refusal tests read their result.
 */
const fileOf = (prepared: JsonMap): string =>
  textOr(asJsonObject(asJsonObject(prepared.payload).attachment).file_url, '');

describe("preparing the demo conversation's attachments", () => {
  // The number picks both the message and its blob: 1 takes the message ending in "-m1" and the
  // file whose path ends in "191/blob/".
  it.each([
    ['a photo stored as it is', 1],
    ['a photo in the chunked container', 2],
  ])('%s: downloaded resumably, validated, and kept again by the cache', async (_label, n) => {
    // The platform is made here and not inside the sign-in helper because the second state below
    // must find the files that the first one stored.
    const platform = createTestPlatform();
    const state = await signedInMediaState(server, platform);
    const message = messageNamed(n);
    const prepared = await prepare(state, message);
    const url = fileOf(prepared);
    expect(url).toMatch(/^file:\/\/\/tmp\/vexa-chat-plaintext-v1\/owner-[0-9a-f]{32}\//);
    const expected = demo().files.find((f) => f.path.endsWith(`19${n}/blob/`))!;
    const attachment = asJsonObject(asJsonObject(prepared.payload).attachment);
    expect(attachment).toMatchObject({ content_type: 'image/png', image_url: url });
    // The prepared address is a file URI, while the file layer reads by path, hence the URL
    // parsing.
    const clear = await readWholeFile(platform.files, new URL(url).pathname);
    // Only the photo stored as it is can equal the served bytes. For the container the server
    // holds ciphertext, so the next check looks for the letters PNG at bytes 1 to 3 of the opened
    // file instead.
    if (n === 1) expect(Buffer.from(clear)).toEqual(expected.bytes);
    expect(clear.subarray(1, 4)).toEqual(Uint8Array.from([0x50, 0x4e, 0x47]));
    expect(blobRequests()).toHaveLength(1);

    // Another AppState of the same device: the maps are empty, the stored copy opens, no request.
    await drainOwnerMediaLocks(ownerHashOf('101'));
    // The cache registration is started without being awaited, so the owner's locks are drained
    // first; otherwise this second state could look before the entry exists and download again.
    const again = await signedInMediaState(server, platform);
    await state.facet(plaintextStoreFacet).schedulePlaintextSweep();
    const reopened = await prepare(again, message);
    // A different address with equal bytes shows that the stored copy was opened into a new file,
    // and the request count that stays at one shows that the network was not used.
    expect(fileOf(reopened)).not.toBe(url);
    expect(await readWholeFile(platform.files, new URL(fileOf(reopened)).pathname)).toEqual(clear);
    expect(blobRequests()).toHaveLength(1);
  });

  it("a peer's view-once photo is left to its own opening", async () => {
    const state = await signedInMediaState(server);
    const message = messageNamed(6);
    // Identity, not equality: the view-once check returns the very object it was given, before any
    // cache or network step.
    expect(await prepare(state, message)).toBe(message);
    expect(blobRequests()).toEqual([]);
  });

  it('a descriptor whose IV differs leaves the message as it is, without a download', async () => {
    const state = await signedInMediaState(server);
    const message = messageNamed(2);
    const payload = asJsonObject(message.payload);
    // Only the descriptor's IV is changed, so it no longer equals the attachment's. That
    // comparison comes before the range source is opened, which is why no blob request is
    // expected.
    const changed = {
      ...message,
      payload: {
        ...payload,
        attachment_e2ee_v4: { ...asJsonObject(payload.attachment_e2ee_v4), iv: 'AAAAAAAAAAA' },
      },
    };
    expect(fileOf(await prepare(state, changed))).toBe('');
    expect(blobRequests()).toEqual([]);
    expect(state.facet(chatMediaStoreFacet).store.plaintextByName.size).toBe(0);
  });
});

describe('the roads of one attachment, as a table', () => {
  const photo = () => messageNamed(1);
  // Lays changes over the attachment, and extra members over the message itself, by copying each
  // level on the way down.
  const withAttachment = (message: JsonMap, change: JsonMap, extra: JsonMap = {}): JsonMap => {
    const payload = asJsonObject(message.payload);
    return {
      ...message,
      ...extra,
      payload: { ...payload, attachment: { ...asJsonObject(payload.attachment), ...change } },
    };
  };

  // The first address has the right path on the wrong host, the second is relative but no chat
  // blob. Both give an empty API path, which rules out a cache entry as well as a download.
  it.each([
    [
      'an address on another origin',
      () =>
        withAttachment(photo(), {
          blob_url: 'https://elsewhere.example/api/messages/attachments/10191/blob/',
        }),
    ],
    [
      'an address that is not a chat attachment',
      () => withAttachment(photo(), { blob_url: '/api/social/posts/1/' }),
    ],
  ])('%s: unchanged, nothing fetched', async (_name, make) => {
    const state = await signedInMediaState(server);
    const message = make();
    expect(fileOf(await prepare(state, message))).toBe('');
    expect(blobRequests()).toEqual([]);
  });

  it('cache only: a photo without a kept copy comes back unchanged and nothing is downloaded', async () => {
    const state = await signedInMediaState(server);
    const message = photo();
    // `noDecryption` ends the run after the cache lookup, so a miss hands back the same object.
    const prepared = await prepareMessageAttachments(state, message, {
      mediaAccess: chatMediaAccessContext(state),
      mediaGeneration: null,
      api: newApiFacade(state.transport as ApiTransport, () => state.isSignedIn()),
      noDecryption: true,
    });
    expect(prepared).toBe(message);
    expect(blobRequests()).toEqual([]);
  });

  it('an expiring message is downloaded directly and never enters the cache', async () => {
    const state = await signedInMediaState(server);
    // An expiry alone makes the message uncacheable. Without a cache key the download takes the
    // plain copy road, seen below as a single request with no Range header.
    const message = withAttachment(photo(), {}, { expires_at: '2099-01-01T00:00:00Z' });
    const prepared = await prepare(state, message);
    expect(fileOf(prepared)).toMatch(/vexa-dm-plain-[0-9a-f]{32}\.bin$/);
    // Draining before the count gives a registration started by mistake the time to show up.
    await drainOwnerMediaLocks(ownerHashOf('101'));
    expect(state.facet(chatMediaStoreFacet).store.plaintextByName.size).toBe(0);
    expect(blobRequests().map((line) => line.trim())).toEqual(['/api/messages/attachments/10191/blob/']);
  });

  it('an album of five resolves two at a time: 0 and 1, then 2 and 3, then 4', async () => {
    // Each blob holds back its response head for 150 ms. A pair therefore keeps the next one
    // waiting at least about that long, which makes the order visible in the request times.
    for (let i = 0; i < 5; i++) {
      await fetch(`${server.url}/__control/media/file`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          path: `/messages/attachments/77${i}/blob/`,
          size: 4_000,
          seed: i,
          headDelayMs: 150,
        }),
      });
    }
    const state = await signedInMediaState(server);
    const album: JsonMap = {
      id: 'dm-101-maria-album',
      thread_id: 'dm-101-maria',
      client_message_id: 'local-album-5',
      message_type: 'album',
      payload: {
        kind: 'album',
        attachments: [0, 1, 2, 3, 4].map((i) => ({
          id: `77${i}`,
          blob_url: `/api/messages/attachments/77${i}/blob/`,
          kind: 'file',
        })),
      },
    };
    // The conversation's copy takes the items as they come: at most two more each time.
    const store = chatStoreOf(state);
    // The album must be loaded in the conversation, because partial results are shown only on a
    // held copy.
    storeMessages(store, 'dm-101-maria', [messageFromJson(album)]);
    const localCounts: number[] = [];
    // Each notification records how many items are local at that moment. The first may show one or
    // two, depending on how the first pair finishes, and the last must show all five.
    state.subscribe(() => {
      const held = store.messagesOf('dm-101-maria').find((m) => m.id === album.id);
      const items = (held?.payload.attachments ?? []) as JsonMap[];
      localCounts.push(items.filter((item) => String(item.file_url ?? '').startsWith('file://')).length);
    });
    const prepared = await prepare(state, album);
    expect(localCounts.at(-1)).toBe(5);
    expect(localCounts[0]).toBeLessThanOrEqual(2);
    const starts = server.control.requests
      .filter((r) => /\/77\d\/blob\//.test(r.path))
      .map((r) => ({ item: Number(/\/77(\d)\//.exec(r.path)![1]), at: r.at }));
    // The earliest request of an item counts as its start, should it be requested more than once.
    const first = (item: number) => Math.min(...starts.filter((s) => s.item === item).map((s) => s.at));
    expect(Math.abs(first(1) - first(0))).toBeLessThan(100);
    // Item 2 waits for both 0 and 1, so the gap is close to the 150 ms delay; 140 leaves room for
    // timer error, and 100 within a pair stays clearly below it.
    expect(first(2) - first(1)).toBeGreaterThanOrEqual(140);
    expect(Math.abs(first(3) - first(2))).toBeLessThan(100);
    expect(first(4) - first(3)).toBeGreaterThanOrEqual(140);
    expect(asJsonObject(prepared.payload).attachments).toHaveLength(5);
  });
});

describe('the older container', () => {
  async function controlPost(name: string, input: unknown): Promise<JsonMap> {
    const answer = await fetch(`${server.url}/__control/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(input),
    });
    return (await answer.json()) as JsonMap;
  }

  /** Дмитрий's photo sealed in the older container, in the conversation this device knows with his key. */
  async function peerOlderPhoto() {
    const platform = createTestPlatform();
    const state = await signedInMediaState(server, platform);
    // This device publishes its key of the older scheme, as the app does before such chats.
    expect(await ensureOwnDmKeyPublished(e2eeOf(state))).toBe(true);
    // The peer's key goes into the conversation as `recipient_key`; opening a received message
    // needs the sender's key, which is looked up for this conversation.
    const peer = await controlPost('chat-keys/key', { user: '102', identity: true });
    // The inbox knows the conversation with its peer and the peer's key.
    chatStoreOf(state).conversations = [
      threadFromJson({ id: 'dm-101-102', peer: { id: 102, username: 'dmitry' }, recipient_key: peer.key }),
    ];
    const picture = pngPicture(12, 8);
    // User 102 sends and 101 receives, so the message is not an own one: it is opened for this
    // user with the peer's key.
    const { message } = (await controlPost('chat-keys/message', {
      member: '101',
      conversation_id: 'dm-101-102',
      sender: '102',
      message_type: 'image',
      payload: { kind: 'image', text: '' },
      attachment: {
        data: Buffer.from(picture).toString('base64'),
        content_type: 'image/png',
        file_ext: 'png',
        filename: 'sunset.png',
        chunk_size: 64,
      },
    })) as { message: JsonMap };
    return { platform, state, picture, message };
  }

  it("a peer's photo sealed in the older container opens with the peer's key into the plaintext store", async () => {
    const { platform, state, picture, message } = await peerOlderPhoto();
    const prepared = await prepare(state, message);
    const url = fileOf(prepared);
    // The ending comes from the attachment's `file_ext`, handed to the reader of the older
    // container, and not from the "bin" name its ciphertext is downloaded under.
    expect(url).toMatch(/\.png$/);
    expect(await readWholeFile(platform.files, new URL(url).pathname)).toEqual(picture);
  });

  it("a peer's view-once photo in the older container opens once, with its token; the consume follows", async () => {
    const { platform, state, picture, message } = await peerOlderPhoto();
    const store = chatStoreOf(state);
    const payload = asJsonObject(message.payload);
    const attachment: JsonMap = { ...asJsonObject(payload.attachment), view_once: true };
    // The control route names blobs without the "/api" prefix, as the album test does. The
    // shortened path still matches the logged requests below, since they are compared by their
    // ending.
    const blob = textOr(attachment.blob_url, '').slice('/api'.length);
    // The stand-in serves the blob only with a view-once token from here on.
    await controlPost('media/faults', { path: blob, viewOnce: true });
    const held = messageFromJson({ ...message, payload: { ...payload, attachment } });
    storeMessages(store, 'dm-101-102', [held]);

    const opened = await fetchViewOnceAttachment(store, held, null);
    const url = textOr(asJsonObject(opened!.payload.attachment).file_url, '');
    expect(await readWholeFile(platform.files, new URL(url).pathname)).toEqual(picture);
    const consumed = () =>
      server.control.requests.filter((r) => r.path.endsWith(`${textOr(attachment.id, '')}/consume/`));
    // The consume request may go out after the opened message is returned, so the test waits for
    // it.
    await vi.waitFor(() => expect(consumed()).toHaveLength(1));
    const token = server.control.requests.find((r) => r.path.endsWith(blob))!.headers[
      'x-vexa-view-once-token'
    ];
    // The consume must carry the same token that the blob request sent in its header.
    expect(JSON.parse(consumed()[0]!.body)).toEqual({ kind: 'direct', access_token: token });
    // The second attempt uses the copy the store holds now. It gives null, and the blob count
    // stays at one, so nothing was downloaded again.
    expect(await fetchViewOnceAttachment(store, store.messagesOf('dm-101-102')[0]!, null)).toBeNull();
    expect(blobRequests()).toHaveLength(1);
  });
});
