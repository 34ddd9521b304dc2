/** Opening another member's view-once attachment: once, with one token, sealed or plain. */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { base64UrlEncode } from '../../e2ee/encoding/base64url';
import { attachmentCryptoOf } from '../../e2ee/media/attachment-crypto';
import { encryptAttachmentFile } from '../../e2ee/media/attachment-container';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import { pngPicture } from '../../test/picture-fixtures';
import { storeMessages } from './merge';
import { messageFromJson, type ChatMessage } from './message';
import { fetchViewOnceAttachment } from './view-once';

const DM = 'dm-7';
const BLOB = '/api/messages/attachments/55/blob/';
const PICTURE = pngPicture(6, 4);

/**
 * A plain, unopened image by default. Both arguments are spread last, so a test can override one
 * field, such as `blob_url: null`, and keep the rest.
 */
function viewOnce(attachment: JsonMap = {}, payload: JsonMap = {}): ChatMessage {
  return messageFromJson({
    id: '9',
    thread_id: DM,
    client_message_id: 'local-image-9',
    message_type: 'image',
    payload: {
      kind: 'image',
      attachment: { id: '55', blob_url: BLOB, view_once: true, filename: 'фото.png', ...attachment },
      ...payload,
    },
  });
}

/** The picture sealed in the chunked container as a protected sender sends it, and its message. */
async function sealed(state: ReturnType<typeof signedInChatStore>['state']) {
  const source = '/tmp/source.png';
  await state.platform.files.createDirectory('/tmp');
  const writer = await state.platform.files.open(source, 'replace');
  await writer.write(PICTURE);
  // The source has to be written and closed before the encryption below reads it from its path.
  await writer.close();
  // The client message id and type repeat those in `viewOnce`, and `7` is the conversation's id
  // without `dm-`. Keep them in step when changing the fixture.
  const container = await encryptAttachmentFile(attachmentCryptoOf(state), {
    chunkSize: 4,
    clientMessageId: 'local-image-9',
    conversationId: '7',
    messageType: 'image',
    source,
  });
  const bytes = await state.platform.files.read(
    container.file,
    0,
    (await state.platform.files.stat(container.file))!.size,
  );
  // The IV and binding appear both on the attachment and in the payload's key entry; the content
  // key is only in the latter.
  const message = viewOnce(
    { encrypted: true, iv: container.iv, e2ee_bundle: container.binding, file_ext: 'png' },
    {
      attachment_e2ee_v4: {
        content_key: base64UrlEncode(container.keyBytes),
        iv: container.iv,
        binding: container.binding,
      },
    },
  );
  return { bytes, message };
}

function tokenOf(request: {
  head: { headers: ReadonlyArray<readonly [string, string]> };
}): string | undefined {
  // Gives undefined when the header is absent, so two missing tokens would compare equal; a test
  // of equality also needs a check of the form.
  return request.head.headers.find(([name]) => name === 'X-Vexa-View-Once-Token')?.[1];
}

describe('a view-once attachment of another member', () => {
  it('a sealed one opens from its container; the consume follows and a reopen gives none', async () => {
    const chat = signedInChatStore();
    const { bytes, message } = await sealed(chat.state);
    // Only the download is a GET; the consume request gets the empty success.
    chat.http.handler = (request) =>
      request.head.method === 'GET' ? { status: 200, body: bytes } : { status: 200, body: {} };
    // Stored first because the reopen below reads the message back from the store.
    storeMessages(chat.store, DM, [message]);
    const opened = await fetchViewOnceAttachment(chat.store, message, null);
    const attachment = opened!.payload.attachment as JsonMap;
    expect(attachment.file_url).toMatch(/vexa-chat-clear-[0-9a-f]{32}\.png$/);
    expect(attachment.image_url).toBe(attachment.file_url);
    const path = String(attachment.file_url).slice('file://'.length);
    expect(await chat.state.platform.files.read(path, 0, PICTURE.length)).toEqual(PICTURE);
    // The fetch can answer before the consume has gone out; one turn of the event loop lets
    // pending promise work run before the requests are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [download, consume] = chat.http.requests;
    expect(requestPath(consume!.head.url)).toBe('/messages/attachments/55/consume/');
    // The consume must name the same token that the download sent in its header.
    expect(JSON.parse(consume!.body!)).toEqual({ kind: 'direct', access_token: tokenOf(download!) });
    const held = chat.store.messagesOf(DM)[0]!;
    expect(await fetchViewOnceAttachment(chat.store, held, null)).toBeNull();
    // Still the download and the consume: the reopen was refused without another request.
    expect(chat.http.requests).toHaveLength(2);
  });

  it('two attempts before a consume carry one token', async () => {
    const chat = signedInChatStore();
    let attempt = 0;
    // `attempt` grows only on a GET, so the first download fails with 500 and the second succeeds,
    // whatever other requests are sent.
    chat.http.handler = (request) =>
      request.head.method === 'GET'
        ? ++attempt === 1
          ? { status: 500, body: {} }
          : { status: 200, body: PICTURE }
        : { status: 200, body: {} };
    expect(await fetchViewOnceAttachment(chat.store, viewOnce(), null)).toBeNull();
    // Each call gets a newly built message, so the shared token cannot come from the message
    // object; it has to be kept elsewhere between attempts.
    expect(await fetchViewOnceAttachment(chat.store, viewOnce(), null)).not.toBeNull();
    const [first, second] = chat.http.requests.filter((r) => r.head.method === 'GET');
    // 43 characters is the length of 32 bytes in unpadded base64url. The match also rules out a
    // missing header before the two tokens are compared.
    expect(tokenOf(first!)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tokenOf(second!)).toBe(tokenOf(first!));
  });

  // Apart from the locked case, whose message is valid, each row spoils one field of the
  // attachment. The foreign address keeps the usual path, so only its origin can be the reason for
  // the refusal.
  it.each([
    ['the app locked behind its passcode', viewOnce(), true],
    ['an IV without a binding', viewOnce({ iv: 'AAAAAAAAAAA' }), false],
    ['no address', viewOnce({ blob_url: null }), false],
    [
      'an address on another origin',
      viewOnce({ blob_url: 'https://elsewhere.example/api/messages/attachments/55/blob/' }),
      false,
    ],
    ['one consumed already', viewOnce({ consumed_at: '2026-01-01T00:00:00Z' }), false],
  ])('%s: none, and nothing is downloaded', async (_name, message, locked) => {
    const chat = signedInChatStore();
    chat.state.passcodeLocked = locked;
    expect(await fetchViewOnceAttachment(chat.store, message, null)).toBeNull();
    // An empty list shows that the refusal comes before the network, which a null result alone
    // would not prove, since a failed download gives null too.
    expect(chat.http.requests).toEqual([]);
  });
});
