/**
 * One voice codec call, in a worker of its own: a WAV slice to Ogg Opus, or Ogg Opus to a 16-bit
 * WAV. The page reads the input and writes the output; only bytes and numbers cross over. The
 * answer is 0 with the output's bytes, or an error code: 1 the input is not of its format, 2 the
 * slice is empty, 3 the codec failed.
 */
import {
  BufferSource,
  BufferTarget,
  Conversion,
  Input,
  OGG,
  OggOutputFormat,
  Output,
  WAVE,
  WavOutputFormat,
} from 'mediabunny';

export type VoiceCodecRequest =
  | { op: 'encode'; input: ArrayBuffer; bitrate: number; startMs: number; endMs: number }
  | { op: 'decode'; input: ArrayBuffer };

export interface VoiceCodecReply {
  code: number;
  output: ArrayBuffer | null;
}

async function run(request: VoiceCodecRequest): Promise<VoiceCodecReply> {
  const encoding = request.op === 'encode';
  const input = new Input({ source: new BufferSource(request.input), formats: [encoding ? WAVE : OGG] });
  const track = await input.getPrimaryAudioTrack().catch(() => null);
  if (track === null) return { code: 1, output: null };
  const target = new BufferTarget();
  const output = new Output({ format: encoding ? new OggOutputFormat() : new WavOutputFormat(), target });
  let trim: { start: number; end?: number } | undefined;
  if (encoding) {
    const duration = await input.computeDuration();
    const start = request.startMs / 1000;
    const end = request.endMs < 0 ? duration : Math.min(duration, request.endMs / 1000);
    if (!(end > start)) return { code: 2, output: null };
    trim = { start, end };
  }
  const conversion = await Conversion.init({
    input,
    output,
    trim,
    audio: encoding
      ? { codec: 'opus', bitrate: request.bitrate, numberOfChannels: 1, forceTranscode: true }
      : { codec: 'pcm-s16' },
    showWarnings: false,
  });
  if (!conversion.isValid) return { code: 3, output: null };
  await conversion.execute();
  return { code: 0, output: target.buffer };
}

self.onmessage = (event: MessageEvent<VoiceCodecRequest>) => {
  run(event.data).then(
    (reply) => self.postMessage(reply, reply.output ? [reply.output] : []),
    () => self.postMessage({ code: 3, output: null } satisfies VoiceCodecReply),
  );
};
