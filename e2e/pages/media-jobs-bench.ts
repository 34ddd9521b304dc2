/**
 * The chromium side of bench/media-jobs.ts: a voice message encoded as the sender does (the codec's
 * worker over the private file system) beside WebCodecs encoding the same samples in the page, and
 * a worker PNG preview of a JPEG beside `createImageBitmap` and `convertToBlob` in the page.
 */
import { writeVoiceMessageFile } from '../../src/media/capture/voice/voice-codec';
import { spawnPreviewWorker } from '../../src/media/picking/preview/image-workers';
import { PreviewWorkerQueue } from '../../src/media/picking/preview/preview-jobs';
import { systemClock } from '../../src/platform/clock';
import { createBrowserFiles } from '../../src/platform/files.browser';
import { secureRandom } from '../../src/platform/random';
import { createBrowserVoiceCodec } from '../../src/platform/voice-codec.browser';
import { drawPhotoLikeJpeg } from '../../src/app/root/media-test-hooks';
import { toneWave } from '../../src/test/picture-fixtures';

const files = createBrowserFiles();
const voiceCodec = createBrowserVoiceCodec(files);

/**
 * Awaiting the close before returning means a reader given this path next finds the complete file;
 * 'replace' lets repeated runs reuse the same fixed name.
 */
async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  await files.createDirectory('/tmp');
  const writer = await files.open(path, 'replace');
  await writer.write(bytes);
  await writer.close();
}

/** The samples of the WAV encoded by WebCodecs alone, as 20 ms frames (Opus's own frame). */
async function encodeAlone(wav: Uint8Array): Promise<number> {
  // Skips a 44-byte WAV header by copying the rest. The slice counts from the start of the
  // underlying buffer, so `wav` must begin at offset 0 of it, and the remainder must be an even
  // number of bytes or the constructor throws.
  const samples = new Int16Array(wav.buffer.slice(44));
  // Fixed here, not read from the header: the samples are taken as 48 kHz mono whatever the WAV
  // declares.
  const rate = 48_000;
  const started = performance.now();
  let bytes = 0;
  const encoder = new AudioEncoder({
    output: (chunk) => void (bytes += chunk.byteLength),
    error: (e) => console.error(e),
  });
  encoder.configure({ codec: 'opus', sampleRate: rate, numberOfChannels: 1, bitrate: 32_000 });
  // 48,000 / 50 = 960 samples, which is 20 ms.
  const frame = rate / 50;
  for (let at = 0; at < samples.length; at += frame) {
    // The last piece may be shorter: 1,000 samples give pieces of 960 and 40.
    const piece = new Float32Array(Math.min(frame, samples.length - at));
    // Scales 16-bit integers to floats from -1 to just under 1: -32768 becomes -1 and 16384
    // becomes 0.5.
    for (let i = 0; i < piece.length; i++) piece[i] = samples[at + i]! / 0x8000;
    encoder.encode(
      new AudioData({
        format: 'f32',
        sampleRate: rate,
        numberOfChannels: 1,
        numberOfFrames: piece.length,
        timestamp: (at / rate) * 1e6,
        data: piece,
      }),
    );
  }
  // Encoding is asynchronous, so `bytes` and the elapsed time are complete only once the flush has
  // delivered the pending chunks.
  await encoder.flush();
  encoder.close();
  if (bytes === 0) throw new Error('nothing encoded');
  return performance.now() - started;
}

(globalThis as { __e2e?: unknown }).__e2e = {
  async voice(seconds: number) {
    const wav = toneWave(seconds * 1000);
    const alone = await encodeAlone(wav);
    await writeFile('/tmp/tenvora-voice-bench.wav', wav);
    // Started after the WAV is stored, so `sent` leaves out writing the input.
    const started = performance.now();
    const ogg = await writeVoiceMessageFile(
      { files, random: secureRandom, voiceCodec },
      '/tmp/tenvora-voice-bench.wav',
      null,
      () => true,
    );
    const sent = performance.now() - started;
    const size = (await files.stat(ogg))?.size ?? 0;
    await files.delete(ogg);
    return { alone, sent, size };
  },
  async preview() {
    const jpeg = await drawPhotoLikeJpeg(4000, 3000);
    await writeFile('/tmp/bench-photo.jpg', jpeg);
    // The page's span starts from JPEG bytes already in memory, while the queue's job below is
    // given a file path.
    const startedPage = performance.now();
    const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
    const page = performance.now() - startedPage;
    const queue = new PreviewWorkerQueue(files, systemClock, spawnPreviewWorker);
    const startedWorker = performance.now();
    const result = await queue.enqueueImagePreviewJob('/tmp/bench-photo.jpg').result;
    const worker = performance.now() - startedWorker;
    // Checked after the time is taken; past this line the result is known to carry `bytes`.
    if ('failure' in result) throw new Error(result.failure);
    return { page, worker, jpegBytes: jpeg.length, pngBytes: result.bytes.length };
  },
};
