/**
 * The page's own answer on "tenvora/voice_recorder": the microphone (`getUserMedia`) through an
 * AudioWorklet that hands 16-bit PCM to a RIFF/WAVE file "/tmp/tenvora-voice-<µs>.wav", and an
 * AnalyserNode for the level. Answers carry whole milliseconds. A refused microphone fails with
 * the code "microphone_permission"; "aac" has no form in a page and fails "unsupported_format".
 * A cancelled recording's file is deleted; what a closed tab leaves, the temporary purge sweeps.
 */
import { notImplemented, PlatformException, type MethodCallHandler } from './channels';
import type { Clock } from './clock';
import type { FilesFacility, FileWriter } from './files';

/**
 * `waveHeader` fills exactly this many bytes, so the samples begin at byte 44 of the file.
 */
const WAV_HEADER_BYTES = 44;
/** Gathered samples go to the file about this often. */
const FLUSH_SAMPLES = 4_800;

/**
 * Source text, because the processor runs on the audio thread and is loaded as a module of its
 * own. `slice(0)` copies the block, since the browser may reuse the input buffer after `process`
 * returns. Returning true keeps the processor alive through moments without input.
 */
const WORKLET = `
class VexaPcmTap extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) this.port.postMessage(channel.slice(0));
    return true;
  }
}
registerProcessor('vexa-pcm-tap', VexaPcmTap);
`;

/**
 * Written twice for each finished recording: with 0 data bytes at the start, to hold the place,
 * and with the real size in `finish`. Numbers are little-endian, as RIFF requires.
 */
function waveHeader(sampleRate: number, dataBytes: number): Uint8Array {
  const bytes = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes: 9,600 bytes of samples give 9,636.
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  // Bytes per second for one channel of two-byte samples: 48,000 Hz gives 96,000.
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  return bytes;
}

function pcm16(samples: Float32Array): Uint8Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    // Without the clamp a loud sample would wrap around in the Int16Array: 1.5 would be stored as
    // −16,386 instead of 32,767.
    const s = Math.max(-1, Math.min(1, samples[i]!));
    // The 16-bit range is not symmetric, so each sign has its own factor: −1 becomes −32,768 and 1
    // becomes 32,767.
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return new Uint8Array(out.buffer);
}

/**
 * Owns the microphone stream, the audio context and the file writer until `finish` or `abandon`
 * ends it. Samples go from the worklet's port to `pending`, and from there in batches to the file.
 */
class PageRecording {
  /**
   * Samples accepted so far, flushed or not. The duration and the data size in the final header
   * both come from this count.
   */
  samples = 0;
  paused = false;
  private pending: Float32Array[] = [];
  private pendingLength = 0;
  /**
   * The tail of a chain of writes, which keeps batches in recording order. After one write fails
   * the later ones are skipped, and `finish` rejects with that error.
   */
  private writes: Promise<void> = Promise.resolve();
  private readonly level = new Float32Array(1024);

  constructor(
    readonly path: string,
    private readonly writer: FileWriter,
    private readonly stream: MediaStream,
    private readonly context: AudioContext,
    private readonly analyser: AnalyserNode,
    readonly node: AudioWorkletNode,
  ) {
    node.port.onmessage = (event: MessageEvent<Float32Array>) => {
      // Blocks that arrive during a pause are dropped, so the file joins the parts around it
      // without a gap and the duration stands still. The microphone itself stays open.
      if (this.paused) return;
      this.pending.push(event.data);
      this.pendingLength += event.data.length;
      this.samples += event.data.length;
      // With the usual blocks of 128 samples this is reached at the 38th block, 4,864 samples,
      // about a tenth of a second at 48 kHz.
      if (this.pendingLength >= FLUSH_SAMPLES) this.flush();
    };
  }

  /**
   * Counts samples, not clock time, so pauses are left out: 72,000 samples at 48 kHz are 1,500 ms.
   */
  get durationMs(): number {
    return Math.floor((this.samples / this.context.sampleRate) * 1000);
  }

  /**
   * The highest absolute value among the analyser's latest 1,024 samples; a negative swing counts
   * as much as a positive one.
   */
  currentLevel(): number {
    if (this.paused) return 0;
    this.analyser.getFloatTimeDomainData(this.level);
    let peak = 0;
    for (const v of this.level) peak = Math.max(peak, Math.abs(v));
    return peak;
  }

  private flush(): void {
    if (this.pendingLength === 0) return;
    const joined = new Float32Array(this.pendingLength);
    let at = 0;
    for (const chunk of this.pending) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    this.pending = [];
    this.pendingLength = 0;
    const bytes = pcm16(joined);
    // The batch was taken out of `pending` before this write, so samples that arrive while it runs
    // start the next batch.
    this.writes = this.writes.then(() => this.writer.write(bytes));
  }

  async finish(): Promise<void> {
    // The order matters: detaching the port fixes the sample count, the flush queues the
    // remainder, and the header can state its size only when the writes are done.
    this.release();
    this.flush();
    await this.writes;
    await this.writer.writeAt(0, waveHeader(this.context.sampleRate, this.samples * 2));
    await this.writer.close();
  }

  /**
   * Each failure is swallowed so that the delete is still tried after a broken write or close.
   * Samples not yet flushed are simply lost.
   */
  async abandon(files: FilesFacility): Promise<void> {
    this.release();
    await this.writes.catch(() => undefined);
    await this.writer.close().catch(() => undefined);
    await files.delete(this.path).catch(() => false);
  }

  private release(): void {
    this.node.port.onmessage = null;
    for (const track of this.stream.getTracks()) track.stop();
    void this.context.close().catch(() => undefined);
  }
}

/**
 * Separates a denied permission from other failures, such as no microphone being present, which
 * are reported as "microphone_unavailable".
 */
function isRefusal(error: unknown): boolean {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/** The page's recorder, as the native side of the voice recorder channel. */
export function webVoiceRecorderHandler(files: FilesFacility, clock: Clock): MethodCallHandler {
  let recording: PageRecording | null = null;
  let starting: Promise<unknown> | null = null;
  // A cancel that comes while the microphone is still opening finds no recording to abandon, so it
  // leaves this mark for the start to act on.
  let cancelledDuringStart = false;
  let lastMicros = 0;

  const start = async (format: unknown): Promise<unknown> => {
    if (format !== 'pcm_s16le')
      throw new PlatformException('unsupported_format', 'Only PCM is recorded in a page');
    if (recording || starting) throw new PlatformException('recorder_busy', 'A recording is running');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true },
      });
    } catch (error) {
      if (isRefusal(error))
        throw new PlatformException('microphone_permission', 'Microphone access was refused');
      throw new PlatformException('microphone_unavailable', error instanceof Error ? error.message : null);
    }
    const context = new AudioContext();
    try {
      const module = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(module);
      } finally {
        URL.revokeObjectURL(module);
      }
      // File names stay distinct even when the clock stands still or steps back: two starts at
      // 1,000.5 ms get 1000500 and 1000501.
      lastMicros = Math.max(lastMicros + 1, Math.floor(clock.now() * 1000));
      const path = `/tmp/tenvora-voice-${lastMicros}.wav`;
      await files.createDirectory('/tmp');
      const writer = await files.open(path, 'replace');
      await writer.write(waveHeader(context.sampleRate, 0));
      const source = context.createMediaStreamSource(stream);
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      // No outputs, so the microphone is never played back through this node.
      const node = new AudioWorkletNode(context, 'vexa-pcm-tap', { numberOfOutputs: 0 });
      source.connect(analyser);
      source.connect(node);
      recording = new PageRecording(path, writer, stream, context, analyser, node);
      return { path, startedAt: Math.floor(clock.now()) };
    } catch (error) {
      // No `PageRecording` has taken over the stream yet, so the microphone would stay on without
      // this.
      for (const track of stream.getTracks()) track.stop();
      void context.close().catch(() => undefined);
      throw new PlatformException('recorder_failed', error instanceof Error ? error.message : null);
    }
  };

  return async ({ method, arguments: args }) => {
    switch (method) {
      case 'start': {
        cancelledDuringStart = false;
        const format = (args as { format?: unknown } | null)?.format;
        // `start` checks `starting` before its first await, so the field is set only after the
        // call; set earlier, the start would find itself busy.
        const run = start(format);
        starting = run;
        try {
          const answer = await run;
          if (cancelledDuringStart) {
            const taken = recording;
            recording = null;
            await taken?.abandon(files);
          }
          return answer;
        } finally {
          starting = null;
        }
      }
      case 'stop': {
        // Taken out before the await, so a second stop or a cancel during `finish` cannot end the
        // same recording twice.
        const taken = recording;
        recording = null;
        if (!taken) throw new PlatformException('not_recording', 'No recording runs');
        await taken.finish();
        return { path: taken.path, durationMs: taken.durationMs };
      }
      case 'pause':
        if (recording) recording.paused = true;
        return null;
      case 'resume':
        if (recording) recording.paused = false;
        return null;
      // Unlike stop, a cancel with nothing running is no error.
      case 'cancel': {
        if (starting) cancelledDuringStart = true;
        const taken = recording;
        recording = null;
        await taken?.abandon(files);
        return null;
      }
      case 'amplitude':
        return recording ? { durationMs: recording.durationMs, level: recording.currentLevel() } : null;
      default:
        return notImplemented;
    }
  };
}
