/**
 * The voice codec library: WAV recordings to Ogg Opus and received Ogg Opus back to WAV, file to
 * file, each call answering 0 or an error code. The browser runs it in a worker per call (Opus by
 * WebCodecs, the containers by mediabunny) where WebCodecs has Opus; the Node side is a library
 * scripted by tests.
 */
import { deferred, type Deferred } from './deferred';
import type { FilesFacility } from './files';

export interface VoiceCodecLibrary {
  /** The library's version, or null when the library (or its version entry) is missing. */
  version(): Promise<number | null>;
  /** Encodes [startMs, endMs) of a WAV file (endMs −1: to its end) into an Ogg Opus file. */
  encodeSlice(
    input: string,
    output: string,
    bitrate: number,
    startMs: number,
    endMs: number,
  ): Promise<number>;
  /** Decodes an Ogg Opus file into a WAV file. */
  decode(input: string, output: string): Promise<number>;
}

export interface ScriptedVoiceCall {
  readonly kind: 'encode' | 'decode';
  readonly input: string;
  readonly output: string;
  readonly bitrate?: number;
  readonly startMs?: number;
  readonly endMs?: number;
}

/** What a scripted call writes to its output before it answers. */
export type ScriptedVoiceOutput = 'ogg' | 'wav' | 'text' | 'nothing';

/** The smallest Ogg page that carries an Opus identification header (one segment of 19 bytes). */
export function oggOpusHeaderBytes(): Uint8Array {
  const page = new Uint8Array(28 + 19);
  page.set([0x4f, 0x67, 0x67, 0x53], 0);
  page[5] = 0x02;
  page[26] = 1;
  page[27] = 19;
  page.set(new TextEncoder().encode('OpusHead'), 28);
  page[36] = 1;
  page[37] = 1;
  return page;
}

/** A WAV header of 16-bit mono PCM at 48 kHz with no samples. */
export function emptyWaveBytes(): Uint8Array {
  const bytes = new Uint8Array(44);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => bytes.set(new TextEncoder().encode(value), at);
  text(0, 'RIFF');
  view.setUint32(4, 36, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 48_000, true);
  view.setUint32(28, 96_000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  return bytes;
}

/**
 * The Node side: the version and each call's code and output are set by tests; a held call waits
 * for `finishNext`. Every call is kept in `calls`, in the order they started.
 */
export class ScriptedVoiceCodec implements VoiceCodecLibrary {
  versionAnswer: number | null = 67_073;
  result = 0;
  output: ScriptedVoiceOutput | null = null;
  hold = false;
  readonly calls: ScriptedVoiceCall[] = [];
  /** Calls running now (started, not answered). */
  running = 0;
  maxRunning = 0;
  private readonly held: Deferred<void>[] = [];

  constructor(private readonly files: FilesFacility) {}

  version(): Promise<number | null> {
    return Promise.resolve(this.versionAnswer);
  }

  encodeSlice(
    input: string,
    output: string,
    bitrate: number,
    startMs: number,
    endMs: number,
  ): Promise<number> {
    return this.call({ kind: 'encode', input, output, bitrate, startMs, endMs }, this.output ?? 'ogg');
  }

  decode(input: string, output: string): Promise<number> {
    return this.call({ kind: 'decode', input, output }, this.output ?? 'wav');
  }

  /** Lets the oldest held call answer. */
  finishNext(): void {
    this.held.shift()?.resolve();
  }

  get heldCalls(): number {
    return this.held.length;
  }

  private async call(call: ScriptedVoiceCall, output: ScriptedVoiceOutput): Promise<number> {
    this.calls.push(call);
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      if (this.hold) {
        const gate = deferred<void>();
        this.held.push(gate);
        await gate.promise;
      }
      const bytes =
        output === 'ogg'
          ? oggOpusHeaderBytes()
          : output === 'wav'
            ? emptyWaveBytes()
            : output === 'text'
              ? new TextEncoder().encode('not a voice file')
              : null;
      if (bytes !== null) {
        const writer = await this.files.open(call.output, 'replace');
        await writer.write(bytes);
        await writer.close();
      }
      return this.result;
    } finally {
      this.running--;
    }
  }
}
