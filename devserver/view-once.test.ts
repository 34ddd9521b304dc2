/**
 * A view-once photo in the stand-in as its two members meet it: the blob is served only with a
 * token; the recipient's consumption stamps both copies of the message, tells the sender's socket
 * and ends the file, while the sender may not consume her own photo.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memberSession } from './control';
import { startDevServer, type DevServer } from './server';

type Row = Record<string, unknown>;
const DM = 'dm-101-102';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function headersOf(member: 'anna' | 'dmitry'): Promise<Record<string, string>> {
  return (await memberSession(server.url, member)).headers;
}

/** Анна sends a view-once photo; answers its stored attachment. */
async function sendViewOncePhoto(): Promise<Row> {
  const form = new FormData();
  form.set('client_message_id', 'vo-1');
  form.set('message_type', 'image');
  form.set('attachment_meta', JSON.stringify({ view_once: true, filename: 'photo.png' }));
  form.set('attachment', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'photo.png');
  const sent = await fetch(`${server.url}/api/messages/threads/${DM}/image/`, {
    method: 'POST',
    headers: await headersOf('anna'),
    body: form,
  });
  expect(sent.status).toBeLessThan(300);
  const message = ((await sent.json()) as Row).message as Row;
  return (message.payload as Row).attachment as Row;
}

async function download(attachment: Row, token: string | null): Promise<number> {
  const headers = await headersOf('dmitry');
  const response = await fetch(`${server.url}${String(attachment.blob_url)}`, {
    headers: token === null ? headers : { ...headers, 'x-vexa-view-once-token': token },
  });
  await response.arrayBuffer();
  return response.status;
}

async function consume(member: 'anna' | 'dmitry', attachment: Row, token: string): Promise<number> {
  const response = await fetch(`${server.url}/api/messages/attachments/${String(attachment.id)}/consume/`, {
    method: 'POST',
    headers: { ...(await headersOf(member)), 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'direct', access_token: token }),
  });
  await response.arrayBuffer();
  return response.status;
}

async function heldAttachment(member: 'anna' | 'dmitry', id: unknown): Promise<Row> {
  const response = await fetch(`${server.url}/api/messages/threads/${DM}/messages/`, {
    headers: await headersOf(member),
  });
  const results = ((await response.json()) as Row).results as Row[];
  const message = results.find(
    (m) => ((m.payload as Row | undefined)?.attachment as Row | undefined)?.id === id,
  );
  expect(message).toBeDefined();
  return (message!.payload as Row).attachment as Row;
}

describe('a view-once photo', () => {
  it('is served only with a token, and once consumed both copies read so and the file is gone', async () => {
    const attachment = await sendViewOncePhoto();
    expect(await download(attachment, null)).toBe(403);
    expect(await download(attachment, 'token-a')).toBe(200);

    expect(await consume('anna', attachment, 'token-a')).toBe(403);
    expect(await consume('dmitry', attachment, 'token-b')).toBe(403);
    expect((await heldAttachment('anna', attachment.id)).consumed_at).toBeUndefined();

    expect(await consume('dmitry', attachment, 'token-a')).toBe(200);
    for (const member of ['anna', 'dmitry'] as const)
      expect(typeof (await heldAttachment(member, attachment.id)).consumed_at).toBe('string');
    expect(await download(attachment, 'token-c')).toBe(404);
  });
});
