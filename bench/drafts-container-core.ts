/**
 * The measurement behind bench/drafts-container.ts, run the same way in Node and in chromium: a
 * 64 MiB file is sealed into the attachment container and opened again, at the chunk sizes the
 * device drafts use, and the same bytes go once through one-shot WebCrypto AES-GCM in memory.
 * Each figure is the median of the runs.
 */
import { decryptAttachmentFile, encryptAttachmentFile } from '../src/e2ee/media/attachment-container';
import type { AttachmentCryptoPlatform } from '../src/e2ee/media/attachment-container';
import type { FilesFacility } from '../src/platform/files';

export const BENCH_BYTES = 64 * 1024 * 1024;
/** The draft store's chunk sizes: videos, then photos. */
export const CHUNK_SIZES = [65_536, 262_144] as const;

export interface ContainerFigures {
  /** MiB/s of one-shot AES-GCM over the whole buffer. */
  oneShot: { encrypt: number; decrypt: number };
  /** MiB/s of the platform's running SHA-256 over the same bytes in 1 MiB pieces: the container's floor. */
  digest: number;
  /** Per chunk size: MiB/s of the container, file to file. */
  container: Record<string, { encrypt: number; decrypt: number }>;
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mibPerSecond = (ms: number): number => Math.round((BENCH_BYTES / 1_048_576 / (ms / 1000)) * 10) / 10;

async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

function benchBytes(): Uint8Array {
  const bytes = new Uint8Array(BENCH_BYTES);
  // Random in 64 KiB pieces (the most getRandomValues fills at once), so nothing compresses.
  for (let at = 0; at < bytes.length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  return bytes;
}

async function writeSource(files: FilesFacility, path: string, bytes: Uint8Array): Promise<void> {
  const writer = await files.open(path, 'replace');
  for (let at = 0; at < bytes.length; at += 4 * 1_048_576)
    await writer.write(bytes.subarray(at, at + 4 * 1_048_576));
  await writer.close();
}

export async function measureContainer(
  platform: AttachmentCryptoPlatform,
  runs: number,
): Promise<ContainerFigures> {
  const { files } = platform;
  const bytes = benchBytes();
  const source = '/tmp/bench-draft-source.bin';
  await files.createDirectory('/tmp');
  await writeSource(files, source, bytes);

  const digestMs: number[] = [];
  const oneShotEncrypt: number[] = [];
  const oneShotDecrypt: number[] = [];
  const container: Record<string, { encrypt: number[]; decrypt: number[] }> = {};
  for (const size of CHUNK_SIZES) container[size] = { encrypt: [], decrypt: [] };

  for (let run = 0; run < runs; run++) {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    let sealed: ArrayBuffer = new ArrayBuffer(0);
    oneShotEncrypt.push(
      await timed(async () => {
        sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes as BufferSource);
      }),
    );
    oneShotDecrypt.push(await timed(() => crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed)));
    sealed = new ArrayBuffer(0);
    digestMs.push(
      await timed(async () => {
        const digest = await platform.digests.sha256();
        for (let at = 0; at < bytes.length; at += 1_048_576)
          await digest.update(bytes.subarray(at, at + 1_048_576));
        await digest.digest();
      }),
    );

    for (const chunkSize of CHUNK_SIZES) {
      let encrypted: Awaited<ReturnType<typeof encryptAttachmentFile>> | null = null;
      container[chunkSize]!.encrypt.push(
        await timed(async () => {
          encrypted = await encryptAttachmentFile(platform, {
            chunkSize,
            clientMessageId: `bench-${run}`,
            conversationId: 'bench-scope',
            messageType: 'video',
            source,
          });
        }),
      );
      const sealedFile = encrypted!;
      let opened: string | null = null;
      container[chunkSize]!.decrypt.push(
        await timed(async () => {
          opened = await decryptAttachmentFile(platform, {
            binding: sealedFile.binding,
            keyBytes: sealedFile.keyBytes,
            source: sealedFile.file,
            clientMessageId: `bench-${run}`,
            conversationId: 'bench-scope',
            iv: sealedFile.iv,
            fileExtension: 'mp4',
            messageType: 'video',
          });
        }),
      );
      if (opened === null || (await files.stat(opened))?.size !== BENCH_BYTES) {
        throw new Error('the container did not open to the same size');
      }
      await files.delete(opened);
      await files.delete(sealedFile.file);
    }
  }
  await files.delete(source);
  return {
    oneShot: { encrypt: mibPerSecond(median(oneShotEncrypt)), decrypt: mibPerSecond(median(oneShotDecrypt)) },
    digest: mibPerSecond(median(digestMs)),
    container: Object.fromEntries(
      CHUNK_SIZES.map((size) => [
        String(size),
        {
          encrypt: mibPerSecond(median(container[size]!.encrypt)),
          decrypt: mibPerSecond(median(container[size]!.decrypt)),
        },
      ]),
    ),
  };
}
