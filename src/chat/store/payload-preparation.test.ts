/*
 * Runs message preparation against a signed-in store whose attachment port is replaced by a
 * recorder, so each test can count the requests and choose the answers. Messages go in through the
 * same JSON reader, and the results are read from the returned copy, the stored conversation, the
 * retry map and the priority gate. A recipient's view-once message does not reach that port, so
 * its tests watch the HTTP requests instead. Time moves by the fake clock, which makes the retry
 * wait testable.
 */
import { pngPicture } from '../../test/picture-fixtures';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { e2eeOf } from '../../e2ee/engine/facet';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import { fileUriOf } from '../sending/file-types';
import { scopedCacheKey } from '../sending/echoes';
import type { ChatStoreFacet } from './facet';
import { mediaPriorityGate } from './media-gate';
import { storeMessages } from './merge';
import { messageFromJson, type ChatMessage } from './message';
import { PAYLOAD_RETRY_LIMIT, prepareMessagePayload, resolveMessageAttachments } from './payload-preparation';

const DM = '7';
const BLOB = '/api/messages/attachments/55/blob/';

/**
 * The extra fields are spread last, so a test can override a default as well as add a key.
 */
function message(id: string, attachment: JsonMap, extra: JsonMap = {}): ChatMessage {
  return messageFromJson({
    id,
    thread_id: DM,
    client_message_id: `c-${id}`,
    created_at: '2026-01-15T11:00:00.000000Z',
    message_type: 'image',
    payload: { kind: 'image', attachment },
    ...extra,
  });
}

/** A live plaintext file of the store, as its `file://` address. */
async function plaintextFile(store: ChatStoreFacet, content = 'x'): Promise<string> {
  const plaintext = store.state.facet(plaintextStoreFacet).plaintextStore;
  const path = (await plaintext.openPlaintextCacheFile('jpg', plaintext.generation))!;
  const writer = await store.state.platform.files.open(path, 'createNew');
  await writer.write(new TextEncoder().encode(content));
  await writer.close();
  // Registration makes the path known to the plaintext store; address checking removes a file
  // address that its lookup does not find, unless the file was registered as the member's own.
  await plaintext.registerTemporaryPlaintext(path, plaintext.generation);
  return fileUriOf(path);
}

function setup() {
  const chat = signedInChatStore();
  const calls: JsonMap[] = [];
  // By default the request comes back as the answer, so the attachment still has its private
  // address and the preparation counts as having given nothing usable.
  let prepare: (request: JsonMap) => Promise<JsonMap> = async (request) => request;
  e2eeOf(chat.state).connect({
    prepareMessageAttachments: (request) => {
      calls.push(request);
      return prepare(request);
    },
  });
  // The port reads the variable at call time, so a new answer takes effect after the port is
  // connected.
  const answerWith = (body: (request: JsonMap) => Promise<JsonMap>) => (prepare = body);
  return { ...chat, calls, answerWith };
}

describe('preparing a message for display', () => {
  it('shares one preparation between two callers and writes the prepared copy into the conversation', async () => {
    const s = setup();
    const file = await plaintextFile(s.store);
    let release!: () => void;
    s.answerWith(async (request) => {
      // Holding the answer back keeps the first preparation running while the second caller
      // arrives and joins it.
      await new Promise<void>((resolve) => (release = resolve));
      return { ...request, payload: { kind: 'image', attachment: { id: '55', file_url: file } } };
    });
    const original = message('9', { id: '55', blob_url: BLOB });
    storeMessages(s.store, DM, [original]);
    const [a, b] = [prepareMessagePayload(s.store, original), prepareMessagePayload(s.store, original)];
    // Several awaits come before the request, and release is assigned only once the request runs,
    // so calling it earlier would fail.
    await vi.waitFor(() => expect(s.calls).toHaveLength(1));
    // The gate counts waiting callers, not requests: each call enters it before its first await,
    // giving 2 for one shared request.
    expect(mediaPriorityGate.activePayloadPreparations).toBe(2);
    release();
    const [first, second] = await Promise.all([a, b]);
    expect(first).toEqual(second);
    expect(first!.payload.attachment).toEqual({ id: '55', file_url: file });
    expect(s.store.messagesOf(DM)[0]!.payload.attachment).toMatchObject({ id: '55', file_url: file });
    expect(s.calls[0]).toMatchObject({
      id: '9',
      message_type: 'image',
      is_own: false,
      _cache_persistence_allowed: true,
    });
    expect(mediaPriorityGate.activePayloadPreparations).toBe(0);
  });

  it('a result still pointing at private media gives nothing, and is not asked again within 30 s unless forced', async () => {
    const s = setup();
    const still = message('9', { id: '55', blob_url: BLOB });
    expect(await prepareMessagePayload(s.store, still)).toBeNull();
    // The first miss stored a retry time of now + 30,000 ms, and the clock has not moved, so this
    // call ends before the port.
    expect(await prepareMessagePayload(s.store, still)).toBeNull();
    expect(s.calls).toHaveLength(1);
    // A call is refused while the retry time is greater than now, so 30,001 ms is past the wait.
    await s.clock.advance(30_001);
    await prepareMessagePayload(s.store, still);
    expect(s.calls).toHaveLength(2);
    // The call just before missed too and began a new wait; force deletes that entry, so the third
    // request goes out without moving the clock.
    await prepareMessagePayload(s.store, still, { force: true });
    expect(s.calls).toHaveLength(3);
  });

  it('keeps at most 512 retry times, dropping the oldest', async () => {
    const s = setup();
    // 520 misses, awaited one by one so that the map's insertion order follows the ids; each one
    // past 512 pushes out the oldest entry, ids 0 to 7, which leaves 8 in front.
    for (let i = 0; i < PAYLOAD_RETRY_LIMIT + 8; i++) {
      await prepareMessagePayload(s.store, message(String(i), { id: String(i), blob_url: BLOB }));
    }
    const keys = [...s.store.payloadRetryAfter.keys()];
    expect(keys).toHaveLength(PAYLOAD_RETRY_LIMIT);
    // A retry key starts with the message id and a colon.
    expect(keys[0]!.startsWith('8:')).toBe(true);
  });

  it.each([
    ['an expired message', { expires_at: '2026-01-15T11:59:00Z' }],
    ['a deleted one', { deleted_for_everyone: true }],
  ])('gives nothing for %s, without a request', async (_label, extra) => {
    const s = setup();
    expect(
      await prepareMessagePayload(s.store, message('9', { id: '55', blob_url: BLOB }, extra)),
    ).toBeNull();
    expect(s.calls).toEqual([]);
  });

  it('returns an album of local files as it is, without a request', async () => {
    const s = setup();
    const files = [await plaintextFile(s.store), await plaintextFile(s.store)];
    const album = messageFromJson({
      id: '9',
      thread_id: DM,
      message_type: 'album',
      payload: { kind: 'album', attachments: files.map((file_url) => ({ file_url })) },
    });
    // Identity matters here: both files are registered, so address checking changes nothing and
    // the same record passes through without a copy.
    expect(await prepareMessagePayload(s.store, album)).toBe(album);
    expect(s.calls).toEqual([]);
  });
});

describe('view-once attachments', () => {
  function viewOnce(own: boolean): ChatMessage {
    // The view-once flag is read from the attachment, while ownership is a field of the message;
    // together they choose between the direct download and the ordinary port.
    return message('9', { id: '55', blob_url: BLOB, view_once: true, filename: 'фото.png' }, { is_own: own });
  }

  it("a recipient's download carries a 43-character token, and the consumption is confirmed with it", async () => {
    const s = setup();
    // The GET is the attachment download and gets a real picture; the confirmation that follows
    // needs just a successful answer.
    s.http.handler = (request) =>
      request.head.method === 'GET' ? { status: 200, body: pngPicture(4, 3) } : { status: 200, body: {} };
    storeMessages(s.store, DM, [viewOnce(false)]);
    const prepared = await prepareMessagePayload(s.store, viewOnce(false));
    expect(
      String(prepared!.payload.attachment && (prepared!.payload.attachment as JsonMap).file_url),
    ).toMatch(
      /^file:\/\/\/tmp\/vexa-chat-plaintext-v1\/owner-[0-9a-f]{32}\/vexa-dm-plain-[0-9a-f]{32}\.png$/,
    );
    const [download, consume] = s.http.requests;
    const token = download!.head.headers.find(([name]) => name === 'X-Vexa-View-Once-Token')?.[1];
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The access token can still be held when the prepared message is returned, so its removal is
    // waited for.
    await vi.waitFor(() => expect(s.store.viewOnceAccessTokens.size).toBe(0));
    expect([requestPath(consume!.head.url), JSON.parse(consume!.body!)]).toEqual([
      '/messages/attachments/55/consume/',
      { kind: 'direct', access_token: token },
    ]);
    expect((s.store.messagesOf(DM)[0]!.payload.attachment as JsonMap).consumed_at).toBeTypeOf('string');
    // Forcing rules out a retry wait as the cause of the null: the stored copy, now marked
    // consumed, gives nothing more to show.
    expect(await prepareMessagePayload(s.store, s.store.messagesOf(DM)[0]!, { force: true })).toBeNull();
  });

  it("the sender's own copy is prepared like any message, and nothing is consumed", async () => {
    const s = setup();
    await prepareMessagePayload(s.store, viewOnce(true));
    expect(s.calls).toHaveLength(1);
    // Persistence is refused because the message is view-once, even though the member sent it.
    expect(s.calls[0]).toMatchObject({ is_own: true, _cache_persistence_allowed: false });
    expect(s.http.requests).toEqual([]);
  });
});

describe('local file addresses', () => {
  it.each([
    ['a live plaintext file', true, true],
    ['a file no store holds', false, false],
  ])('an own attachment on %s keeps its address: %s', async (_label, live, kept) => {
    const s = setup();
    // The second address has the look of a plaintext file but was never registered, so the lookup
    // finds nothing and the key is deleted.
    const url = live ? await plaintextFile(s.store) : 'file:///tmp/vexa-chat-plaintext-v1/gone.jpg';
    const own = message('9', { id: '55', file_url: url }, { is_own: true });
    // The registered address differs from the attachment's, so the exemption for own files cannot
    // keep it and the plaintext store alone decides.
    s.store.sending.setPendingAttachmentFiles(
      scopedCacheKey(s.store, own),
      new Set(['file:///tmp/elsewhere.jpg']),
    );
    const resolved = await resolveMessageAttachments(s.store, own);
    expect((resolved.payload.attachment as JsonMap).file_url).toBe(kept ? url : undefined);
  });
});
