/**
 * The voice codec in a page: each call runs in a worker started for it and stopped after it
 * (WebCodecs' Opus, mediabunny's Ogg and WAV). The page reads the input file and writes the
 * output through the files facility; the library counts as present only where WebCodecs encodes
 * and decodes Opus.
 */
import { readWholeFile, type FilesFacility } from './files';
import type { VoiceCodecLibrary } from './voice-codec';
import type { VoiceCodecReply, VoiceCodecRequest } from './voice-codec.worker';

const LIBRARY_VERSION = 67_073;
/** The page could not read the input or write the output. */
const FILE_FAILURE = 4;
/** The worker failed to start or stopped without an answer. */
const WORKER_FAILURE = 5;

async function opusSupported(): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined' || typeof AudioDecoder === 'undefined') return false;
  const config = { codec: 'opus', sampleRate: 48_000, numberOfChannels: 1 };
  try {
    const [encoder, decoder] = await Promise.all([
      AudioEncoder.isConfigSupported({ ...config, bitrate: 32_000 }),
      AudioDecoder.isConfigSupported(config),
    ]);
    return encoder.supported === true && decoder.supported === true;
  } catch {
    return false;
  }
}

function runInWorker(request: VoiceCodecRequest): Promise<VoiceCodecReply> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./voice-codec.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve({ code: WORKER_FAILURE, output: null });
      return;
    }
    const end = (reply: VoiceCodecReply) => {
      worker.terminate();
      resolve(reply);
    };
    worker.onmessage = (event: MessageEvent<VoiceCodecReply>) => end(event.data);
    worker.onerror = () => end({ code: WORKER_FAILURE, output: null });
    worker.postMessage(request, [request.input]);
  });
}

export function createBrowserVoiceCodec(files: FilesFacility): VoiceCodecLibrary {
  let support: Promise<boolean> | null = null;
  const call = async (
    input: string,
    output: string,
    request: (bytes: ArrayBuffer) => VoiceCodecRequest,
  ): Promise<number> => {
    let bytes: Uint8Array;
    try {
      bytes = await readWholeFile(files, input);
    } catch {
      return FILE_FAILURE;
    }
    const buffer =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? (bytes.buffer as ArrayBuffer)
        : bytes.slice().buffer;
    const reply = await runInWorker(request(buffer));
    if (reply.code !== 0 || reply.output === null) return reply.code || WORKER_FAILURE;
    try {
      const writer = await files.open(output, 'replace');
      try {
        await writer.write(new Uint8Array(reply.output));
      } finally {
        await writer.close();
      }
    } catch {
      return FILE_FAILURE;
    }
    return 0;
  };
  return {
    version: async () => ((await (support ??= opusSupported())) ? LIBRARY_VERSION : null),
    encodeSlice: (input, output, bitrate, startMs, endMs) =>
      call(input, output, (buffer) => ({ op: 'encode', input: buffer, bitrate, startMs, endMs })),
    decode: (input, output) => call(input, output, (buffer) => ({ op: 'decode', input: buffer })),
  };
}
