/**
 * The older attachment container opened in chromium, for e2e/legacy-attachment.test.ts: this
 * page's own P-256 identity of the older scheme (in the sealed browser secure store), the
 * stand-in's blob downloaded into the origin private file system, the reader with the browser's
 * hashing worker and plaintext store, and the photo shown from the plaintext file.
 */
import type { JsonMap } from '../../src/core/json/coerce';
import { decryptLegacyDirectAttachment } from '../../src/e2ee/legacy/attachment';
import { DmKeyStore } from '../../src/e2ee/legacy/dm-key-store';
import { systemClock } from '../../src/platform/clock';
import { createBrowserDigests } from '../../src/platform/digests.browser';
import { createBrowserFileLocks } from '../../src/platform/file-locks.browser';
import { createBrowserFiles } from '../../src/platform/files.browser';
import { readWholeFile, writeFileAtomically } from '../../src/platform/files';
import { secureRandom } from '../../src/platform/random';
import { createBrowserSecureStore } from '../../src/platform/secure-store.browser';
import { PlaintextStore } from '../../src/storage/plaintext/plaintext-store';

const files = createBrowserFiles();
const plaintextStore = new PlaintextStore({
  files,
  fileLocks: createBrowserFileLocks(files),
  random: secureRandom,
  clock: systemClock,
});
const keys = new DmKeyStore(createBrowserSecureStore());
const platform = {
  files,
  digests: createBrowserDigests(),
  random: secureRandom,
  clock: systemClock,
  plaintextStore,
  temporaryDirectory: () => '/tmp',
};

export interface Shown {
  readonly path: string | null;
  readonly width: number;
  readonly height: number;
  readonly registered: readonly string[];
}

/** This page's public key of the older scheme for the user, made on first use. */
function ownPublicJwk(userId: string): Promise<JsonMap> {
  return keys.ownPublicJwk(userId) as Promise<JsonMap>;
}

/**
 * Downloads the message's attachment with the session's token, opens it as the recipient and
 * shows it; `spoil` changes one byte of the container first.
 */
async function openAndShow(
  message: JsonMap,
  senderKey: JsonMap,
  token: string,
  ownUserId: string,
  spoil = false,
): Promise<Shown> {
  const attachment = (message.payload as JsonMap).attachment as JsonMap;
  const response = await fetch(String(attachment.blob_url), {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`blob ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (spoil) bytes[40] = bytes[40]! ^ 1;
  const source = `/tmp/download-${Date.now()}.e2ee`;
  await writeFileAtomically(files, source, bytes);
  const path = await decryptLegacyDirectAttachment(platform, keys, {
    binding: attachment.e2ee_bundle as JsonMap,
    source,
    clientMessageId: String(message.client_message_id),
    conversationId: String(message.thread_id).replace(/^(dm|direct|thread)-/i, ''),
    messageType: String(message.message_type),
    recipientId: ownUserId,
    senderId: String(message.sender_id),
    senderKey,
    fileExtension: String(attachment.file_ext),
    own: false,
    iv: String(attachment.iv),
    ownUserId,
  });
  if (path === null) return { path, width: 0, height: 0, registered: plaintextStore.registeredFiles };
  const clear = await readWholeFile(files, path);
  const image = document.createElement('img');
  image.alt = 'Фото';
  image.src = URL.createObjectURL(new Blob([clear as BlobPart], { type: String(attachment.content_type) }));
  image.style.cssText = 'display:block;max-width:320px;border-radius:16px;margin:24px';
  document.body.replaceChildren(image);
  await image.decode();
  return {
    path,
    width: image.naturalWidth,
    height: image.naturalHeight,
    registered: plaintextStore.registeredFiles,
  };
}

(globalThis as { __e2e?: unknown }).__e2e = { ownPublicJwk, openAndShow };
