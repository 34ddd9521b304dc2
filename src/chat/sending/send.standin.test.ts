/**
 * The send road against the stand-in on 127.0.0.1 over Node's HTTP client and real files: text
 * posts stored once per client message id, the listing and the realtime event of the peer, an
 * answer lost after the message was stored, and attachment uploads as one form or in parts that
 * resume where a failed attempt stopped.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { fetchControl, memberAccount } from '../../../devserver/control';
import { systemClock } from '../../platform/clock';
import { createNodeHttp } from '../../platform/http.node';
import { createTestPlatform } from '../../platform/platform.node';
import { signedInAppState } from '../../test/signed-in-state';
import { standinServerForTests } from '../../test/standin-server';
import { refreshInbox } from '../inbox/inbox-loading';
import { chatStoreFacet, type ChatStoreFacet } from '../store/facet';
import { sendAccessContext } from './access';
import { sendAttachmentRequest } from './chunked-upload';
import { sendTextMessage } from './text-send';

const standin = standinServerForTests();
const DM = 'dm-101-102';
const MIB = 1_048_576;

/**
 * Without a body the call goes with empty options, with one it goes as a POST. The answer is read
 * as JSON either way, so a control path that answers anything else rejects here.
 */
async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetchControl(
    standin.server.url,
    path,
    body === undefined ? {} : { method: 'POST', body },
  );
  return (await response.json()) as Record<string, unknown>;
}

async function signedIn(member: string) {
  const account = await memberAccount(standin.server.url, member);
  const platform = { ...createTestPlatform(), clock: systemClock, http: createNodeHttp() };
  const state = standin.track(signedInAppState(platform, `${standin.server.url}/api`, account));
  const store = state.facet(chatStoreFacet);
  await refreshInbox(store);
  return { state, store, platform, account };
}

const sentCount = async (clientMessageId: string) =>
  ((await control(`chat/sent?client_message_id=${clientMessageId}`)) as { counts: Record<string, number> })
    .counts[clientMessageId] ?? 0;

/**
 * Counts run over the requests recorded so far, so a later figure in a test includes the earlier
 * posts.
 */
const posts = (path: RegExp) =>
  standin.server.control.requests.filter((r) => r.method === 'POST' && path.test(r.path)).length;

/**
 * Messages of another type are skipped; the first event closes the socket and settles the promise.
 * There is no time limit here, so an event that never comes is ended by the test's own timeout.
 */
function firstEvent(token: string, sessionId: string): Promise<Record<string, unknown>> {
  const socket = new WebSocket(`${standin.server.url.replace('http', 'ws')}/ws/events/`, {
    headers: { authorization: `Bearer ${token}`, 'X-Vexa-Session': sessionId },
  });
  return new Promise((resolve, reject) => {
    socket.on('error', reject);
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      if (message.type !== 'event') return;
      socket.close();
      resolve(message);
    });
  });
}

/** A socket of the member, open; its first event still to come (wrapped, so awaiting this does not wait for it). */
async function openSocket(
  token: string,
  sessionId: string,
): Promise<{ event: Promise<Record<string, unknown>> }> {
  // The listener is attached before the first poll, so an event that arrives while the loop still
  // waits is not lost.
  const event = firstEvent(token, sessionId);
  // Fifty polls with 20 ms between them give the socket about a second, plus the time of the
  // requests.
  for (let i = 0; i < 50; i++) {
    const { connections } = (await control('realtime/connections')) as {
      connections: Array<{ open: boolean }>;
    };
    // An open connection of anyone ends the wait; the check does not look at whose it is.
    if (connections.some((c) => c.open)) return { event };
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the socket did not open');
}

describe('text sends against the stand-in', () => {
  it('stores the message once, lists it for the peer and tells the peer over realtime', async () => {
    const anna = await signedIn('anna');
    const dmitry = await signedIn('dmitry');
    // The peer's socket must be open before the send, or the event could pass before anyone
    // listens.
    const { event } = await openSocket(dmitry.account.token, dmitry.account.sessionId);
    expect(
      await sendTextMessage(anna.store, DM, 'Во сколько встречаемся?', {}, { clientMessageId: 'local-1' }),
    ).toBe(true);
    const [sent] = anna.store.messagesOf(DM);
    expect([sent!.clientMessageId, sent!.status, sent!.isOwn]).toEqual(['local-1', 'sent', true]);
    expect(await sentCount('local-1')).toBe(1);

    expect((await event).payload).toMatchObject({ thread_id: DM, message_id: sent!.id, action: 'created' });
    // A plain fetch with the peer's token and session reads what the server lists for him, so no
    // local store can colour the result.
    const listing = await fetch(`${standin.server.url}/api/messages/threads/${DM}/messages/`, {
      headers: {
        authorization: `Bearer ${dmitry.account.token}`,
        'X-Vexa-Session': dmitry.account.sessionId,
      },
    });
    const { results } = (await listing.json()) as { results: Array<Record<string, unknown>> };
    expect(results.at(-1)).toMatchObject({ id: sent!.id, text: 'Во сколько встречаемся?', is_own: false });
  });

  it('repeats after an answer lost once the message was stored, and the server keeps one', async () => {
    const anna = await signedIn('anna');
    // The fault has to be set before the send. The first post is stored but its answer is lost,
    // and the repeat carries the same client message id: two posts, one stored message.
    await control('chat/send-fault', { fault: 'lost_answer' });
    expect(await sendTextMessage(anna.store, DM, 'Привет', {}, { clientMessageId: 'local-2' })).toBe(true);
    expect(posts(/\/messages\/threads\/.+\/messages\/$/)).toBe(2);
    expect(await sentCount('local-2')).toBe(1);
    expect(anna.store.messagesOf(DM).filter((m) => m.clientMessageId === 'local-2')).toHaveLength(1);
  });
});

async function writeFile(store: ChatStoreFacet, path: string, size: number): Promise<string> {
  const files = store.state.platform.files;
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const writer = await files.open(path, 'replace');
  // A fixed pattern keeps the content the same on every run; at i = 9 the product 279 is kept as
  // 23.
  const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31) & 0xff);
  await writer.write(bytes);
  await writer.close();
  return createHash('sha256').update(bytes).digest('hex');
}

describe('attachment uploads against the stand-in', () => {
  const target = '/messages/threads/101-102/file/';
  const fields = {
    client_message_id: 'local-file-1',
    attachment_meta: '{"filename":"doc.pdf"}',
    message_payload: '{"kind":"file"}',
  };

  it('goes as one form upload while the server offers no part uploads', async () => {
    const anna = await signedIn('anna');
    await writeFile(anna.store, '/tmp/send/doc.pdf', 3000);
    const answer = await sendAttachmentRequest(anna.store, target, sendAccessContext(anna.store), fields, {
      attachment: '/tmp/send/doc.pdf',
    });
    expect(answer.message).toMatchObject({ client_message_id: 'local-file-1', message_type: 'file' });
    expect(posts(/\/messages\/threads\/101-102\/file\/$/)).toBe(1);
  });

  it('goes in parts, and a second attempt after a failure sends only the missing ones', async () => {
    const anna = await signedIn('anna');
    await control('media/uploads-config', { enabled: true, part_bytes: MIB });
    // 2 MiB + 123 bytes make three parts: two of 1 MiB and a last one of 123 bytes.
    await writeFile(anna.store, '/tmp/send/big.bin', 2 * MIB + 123);
    const send = () =>
      sendAttachmentRequest(anna.store, target, sendAccessContext(anna.store), fields, {
        attachment: '/tmp/send/big.bin',
      });
    await control('chat/send-fault', {
      fault: 'status',
      status: 400,
      code: 'too_many_attempts',
      path: '/messages/uploads/',
      after: 1,
    });
    await expect(send()).rejects.toThrow('too_many_attempts');
    // Two part posts left before the attempt gave up, and one of the parts was kept.
    expect(posts(/\/parts\/\d+\/$/)).toBe(2);

    await control('chat/upload-pending', { times: 2, retry_after_ms: 100 });
    const progress: number[] = [];
    const answer = await sendAttachmentRequest(
      anna.store,
      target,
      sendAccessContext(anna.store),
      fields,
      { attachment: '/tmp/send/big.bin' },
      (sent) => progress.push(sent),
    );
    expect(answer.message).toMatchObject({ client_message_id: 'local-file-1' });
    // The second attempt posts only the two parts still missing, so the total is 2 + 2 = 4;
    // starting over would make it 5.
    expect(posts(/\/parts\/\d+\/$/)).toBe(4);
    // Two finish posts are answered as pending and the third completes the upload.
    expect(posts(/\/finish\/$/)).toBe(3);
    // The figures are running totals of bytes. The first already counts the part kept from the
    // failed attempt, so progress does not start again from zero.
    expect(progress).toEqual([MIB, 2 * MIB, 2 * MIB + 123]);
    expect(standin.server.control.requests.at(-1)).toMatchObject({ method: 'DELETE' });
  });
});
