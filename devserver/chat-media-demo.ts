/**
 * The demo conversation with media, shared by the chat module (its messages) and the media
 * module (its files): three photos, one of them in the chunked container of a protected
 * attachment with its key descriptor in the message, a video, a PDF file, and from the peer a
 * view-once photo and a view-once voice message. Plain files carry their `sha256` and
 * `encrypted_size`, so the client downloads them resumably. Its files are made once per member.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { base64UrlEncode, base64UrlNoPad } from '../src/e2ee/encoding/base64url';
import {
  chunkAadOf,
  chunkNonce,
  CONTAINER_CONTEXT,
  CONTAINER_FILE_FORMAT,
  CONTAINER_MAGIC,
  CONTAINER_SCHEME,
  CONTAINER_VERSION,
} from '../src/e2ee/media/attachment-container';
import { demoMessagesAsOf, isoMicros } from './chat-fixtures';
import { pngPicture, playbackVideo } from './media-fixtures';

type Json = Record<string, unknown>;

export interface DemoMediaFile {
  readonly path: string;
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly viewOnce?: boolean;
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
/** A fixture file, or null where the stand-in runs without its files (a page-like test environment). */
function readFixture(read: () => Buffer): Buffer | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The streamed video's clear size: the container is 16 MiB and a little more. */
export const STREAMED_VIDEO_BYTES = 16 * 1_048_576;

/** The peer of the media conversation. */
export const MEDIA_PEER = { id: '109', username: 'maria', displayName: 'Мария Соколова' } as const;

export function mediaConversationId(memberId: string): string {
  return `dm-${memberId}-maria`;
}

/** A tiny PDF of one empty page. */
function demoPdf(): Buffer {
  return Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  );
}

interface SealedDemo {
  readonly container: Buffer;
  readonly descriptor: Json;
}

/** A file in the chunked container, as a protected sender makes it, with its descriptor (the benches seal theirs too). */
export function sealInContainer(
  clear: Buffer,
  conversationId: string,
  clientMessageId: string,
  messageType = 'image',
  chunkSize = 65_536,
): SealedDemo {
  const key = Buffer.alloc(32, 0x5c);
  const fileIv = Buffer.from('vexademo');
  const chunkCount = Math.ceil(clear.length / chunkSize);
  const binding: Json = {
    version: CONTAINER_VERSION,
    scheme: CONTAINER_SCHEME,
    context: CONTAINER_CONTEXT,
    conversation_id: conversationId,
    client_message_id: clientMessageId,
    message_type: messageType,
    file_format: CONTAINER_FILE_FORMAT,
    plaintext_size: clear.length,
    chunk_size: chunkSize,
    chunk_count: chunkCount,
  };
  const aadOf = chunkAadOf(binding);
  const parts: Buffer[] = [Buffer.from(CONTAINER_MAGIC)];
  for (let index = 0; index < chunkCount; index++) {
    const chunk = clear.subarray(index * chunkSize, (index + 1) * chunkSize);
    const cipher = createCipheriv('aes-256-gcm', key, chunkNonce(fileIv, index));
    cipher.setAAD(aadOf(index));
    const sealed = Buffer.concat([cipher.update(chunk), cipher.final(), cipher.getAuthTag()]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(chunk.length);
    parts.push(length, sealed);
  }
  const container = Buffer.concat(parts);
  const full = { ...binding, ciphertext_sha256: sha256(container) };
  const iv = base64UrlNoPad(fileIv);
  return { container, descriptor: { content_key: base64UrlEncode(key), iv, binding: full } };
}

interface MediaDemo {
  readonly files: DemoMediaFile[];
  readonly messages: Json[];
}

/** The files are made (and sealed) once per member; each stand-in gets its own messages. */
const made = new Map<string, MediaDemo & { madeAt: number }>();

/** The media conversation of a member: its files and this stand-in's copy of its messages. */
export function chatMediaDemo(memberId: string, now: number): MediaDemo {
  const cached = made.get(memberId);
  if (cached) return { files: cached.files, messages: demoMessagesAsOf(cached.messages, cached.madeAt, now) };
  const conversation = mediaConversationId(memberId);
  const files: DemoMediaFile[] = [];
  const messages: Json[] = [];
  const blob = (n: number) => `/messages/attachments/${memberId}9${n}/blob/`;
  // Older than the demo inbox's first rows (the book club's last message is half an hour old).
  const at = (minutesAgo: number) => isoMicros(now - (minutesAgo + 35) * 60_000);
  const add = (n: number, own: boolean, kind: string, text: string, payload: Json, minutesAgo: number) => {
    messages.push({
      id: `${conversation}-m${n}`,
      thread_id: conversation,
      client_message_id: `local-media-${memberId}-${n}`,
      text,
      created_at: at(minutesAgo),
      is_own: own,
      sender_id: own ? memberId : MEDIA_PEER.id,
      message_type: kind,
      payload: { kind, text, ...payload },
    });
  };
  const plain = (n: number, bytes: Buffer, contentType: string, name: string, viewOnce = false): Json => {
    files.push({ path: blob(n), bytes, contentType, viewOnce });
    return {
      id: `${memberId}9${n}`,
      blob_url: `/api${blob(n)}`,
      filename: name,
      content_type: contentType,
      original_size: bytes.length,
      ...(viewOnce ? { view_once: true } : { sha256: sha256(bytes), encrypted_size: bytes.length }),
    };
  };
  const photo = (rgb: [number, number, number]) => pngPicture(1200, 900, rgb);
  add(1, false, 'image', '', { attachment: plain(1, photo([214, 92, 48]), 'image/png', 'закат.png') }, 40);
  const sealed = sealInContainer(
    photo([48, 120, 200]),
    conversation.slice('dm-'.length),
    `local-media-${memberId}-2`,
  );
  files.push({ path: blob(2), bytes: sealed.container, contentType: 'application/octet-stream' });
  add(
    2,
    true,
    'image',
    '',
    {
      attachment: {
        id: `${memberId}92`,
        blob_url: `/api${blob(2)}`,
        filename: 'море.png',
        file_ext: 'png',
        encrypted: true,
        iv: sealed.descriptor.iv,
        e2ee_bundle: sealed.descriptor.binding as Json,
        original_size: (sealed.descriptor.binding as Json).plaintext_size,
      },
      attachment_e2ee_v4: sealed.descriptor,
    },
    38,
  );
  const walk = readFixture(() =>
    readFileSync(fileURLToPath(new URL('./fixtures/video/clip-90-s.mp4', import.meta.url))),
  );
  if (walk) {
    // 16 MiB in 1 MiB chunks: the video, then a free box the player never needs to read.
    const padding = STREAMED_VIDEO_BYTES - walk.length;
    const free = Buffer.alloc(padding);
    free.writeUInt32BE(padding, 0);
    free.write('free', 4, 'latin1');
    const clip = sealInContainer(
      Buffer.concat([walk, free]),
      conversation.slice('dm-'.length),
      `local-media-${memberId}-3`,
      'video',
      1_048_576,
    );
    files.push({ path: blob(3), bytes: clip.container, contentType: 'application/octet-stream' });
    add(
      3,
      false,
      'video',
      '',
      {
        attachment: {
          id: `${memberId}93`,
          blob_url: `/api${blob(3)}`,
          filename: 'набережная.mp4',
          file_ext: 'mp4',
          content_type: 'video/mp4',
          encrypted: true,
          iv: clip.descriptor.iv,
          e2ee_bundle: clip.descriptor.binding as Json,
          original_size: STREAMED_VIDEO_BYTES,
          width: 160,
          height: 90,
        },
        attachment_e2ee_v4: clip.descriptor,
      },
      36,
    );
  }
  const video = readFixture(() => playbackVideo().mp4);
  if (video) add(4, false, 'video', '', { attachment: plain(4, video, 'video/mp4', 'прогулка.mp4') }, 34);
  add(5, true, 'file', '', { attachment: plain(5, demoPdf(), 'application/pdf', 'Договор.pdf') }, 30);
  add(
    6,
    false,
    'image',
    '',
    { attachment: plain(6, photo([160, 60, 170]), 'image/png', 'секрет.png', true) },
    20,
  );
  const voice = readFixture(() =>
    readFileSync(fileURLToPath(new URL('./fixtures/voice/voice.ogg', import.meta.url))),
  );
  if (voice) {
    add(
      7,
      false,
      'voice',
      '',
      { attachment: plain(7, voice, 'audio/ogg', 'голос.ogg', true), duration_ms: 2000 },
      10,
    );
  }
  made.set(memberId, { files, messages, madeAt: now });
  return { files, messages: demoMessagesAsOf(messages, now, now) };
}
