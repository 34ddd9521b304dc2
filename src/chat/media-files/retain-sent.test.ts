/** Keeping what this device sent: only its own pending files are copied into the plaintext store. */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { signedInChatStore } from '../../test/chat-store';
import { scopedCacheKey } from '../store/attachments';
import { messageFromJson, type ChatMessage } from '../store/message';
import { retainedExtension, retainSentAttachments } from './retain-sent';

async function sourceFile(chat: ReturnType<typeof signedInChatStore>, name: string): Promise<string> {
  await chat.platform.files.createDirectory('/tmp/picked');
  const path = `/tmp/picked/${name}`;
  const writer = await chat.platform.files.open(path, 'replace');
  await writer.write(new TextEncoder().encode(`bytes of ${name}`));
  await writer.close();
  return `file://${path}`;
}

function sent(payload: JsonMap): ChatMessage {
  return messageFromJson({
    id: '501',
    thread_id: 'dm-7',
    client_message_id: 'local-album-1',
    is_own: true,
    message_type: 'album',
    payload: { kind: 'album', ...payload },
  });
}

/**
 * Records the URLs under the message's scoped cache key, the key retainSentAttachments looks up.
 * The match is by exact string, so pass the URL just as the attachment carries it.
 */
function pending(chat: ReturnType<typeof signedInChatStore>, message: ChatMessage, urls: string[]): void {
  chat.store.sending.setPendingAttachmentFiles(scopedCacheKey(chat.store, message), new Set(urls));
}

const fileUrlOf = (map: unknown): string => String((map as JsonMap).file_url);

describe('retainSentAttachments', () => {
  it('an album: pending files are copied and pointed at, one that is not pending stays as it was', async () => {
    const chat = signedInChatStore();
    const [a, b, c] = [
      await sourceFile(chat, 'a.jpg'),
      await sourceFile(chat, 'b.jpg'),
      await sourceFile(chat, 'clip.MP4'),
    ];
    const message = sent({
      attachments: [
        { id: '1', file_url: a, blob_url: '/api/messages/attachments/1/blob/' },
        { id: '2', file_url: b, blob_url: '/api/messages/attachments/2/blob/' },
        { id: '3', file_url: c, blob_url: '/api/messages/attachments/3/blob/', kind: 'video' },
      ],
    });
    // File b exists on disk just like the others, so the missing pending record is the one thing
    // that keeps it from being copied.
    pending(chat, message, [a, c]);
    const kept = await retainSentAttachments(chat.state, message);
    const [first, second, third] = kept.payload.attachments as JsonMap[];
    expect(fileUrlOf(first)).toMatch(/vexa-chat-clear-[0-9a-f]{32}\.jpg$/);
    expect(second).toEqual((message.payload.attachments as JsonMap[])[1]);
    // The source is clip.MP4: the copy's extension is lower-cased, while the rest of its name is
    // new.
    expect(fileUrlOf(third)).toMatch(/vexa-chat-clear-[0-9a-f]{32}\.mp4$/);
    // The entry is spread and only file_url overwritten, so the server address must survive.
    expect(third!.blob_url).toBe('/api/messages/attachments/3/blob/');
    const copy = fileUrlOf(first).slice('file://'.length);
    expect(new TextDecoder().decode(await chat.platform.files.read(copy, 0, 64))).toBe('bytes of a.jpg');
  });

  it('a single attachment is replaced in place, with no list added', async () => {
    const chat = signedInChatStore();
    const a = await sourceFile(chat, 'README');
    const message = sent({ attachment: { id: '1', file_url: a } });
    pending(chat, message, [a]);
    const kept = await retainSentAttachments(chat.state, message);
    expect(kept.payload.attachments).toBeUndefined();
    // README has no dot, so the pattern ends right after the 32 hex digits, with no trailing dot.
    expect(fileUrlOf(kept.payload.attachment)).toMatch(/vexa-chat-clear-[0-9a-f]{32}$/);
  });

  it.each([
    ['a view-once message', { attachment: { id: '1', file_url: 'PENDING', view_once: true } }],
    ['a remote address', { attachment: { id: '1', file_url: 'https://cdn.example/a.jpg' } }],
    ['a file of this device not recorded as pending', { attachment: { id: '1', file_url: 'UNRECORDED' } }],
  ])('%s comes back unchanged', async (_name, shape) => {
    const chat = signedInChatStore();
    const a = await sourceFile(chat, 'a.jpg');
    // The table is built before any test's store exists, so the rows carry placeholders and the
    // real URL is put in here.
    const text = JSON.stringify(shape).replace('PENDING', a).replace('UNRECORDED', a);
    const message = sent(JSON.parse(text) as JsonMap);
    // The view-once row is recorded as pending so that its flag alone can stop the copy.
    if (text.includes('view_once')) pending(chat, message, [a]);
    // Equality by content, not identity: view-once returns the same object early, while the other
    // rows pass through the loop and come back rebuilt.
    expect(await retainSentAttachments(chat.state, message)).toEqual(message);
  });

  it.each([
    ['/x/clip.MP4', 'mp4'],
    ['/x/README', ''],
    ['/x/name.', ''],
  ])('%s is kept with the extension %j', (path, extension) => {
    // For "name." the last dot is at index 4 of a 5-character name, so nothing follows it and the
    // extension is empty.
    expect(retainedExtension(path)).toBe(extension);
  });
});
