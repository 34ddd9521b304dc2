/**
 * The scene's sound in the page: an `AudioContext` at 48 kHz mixes the microphone with a PCM
 * queue played by an AudioWorklet, and the mix replaces the track the audio sender sends. The
 * worklet keeps the queue's counters; speech for the stream's own voice is made by espeak-ng in
 * WebAssembly, whose code and voice data come only with the first text.
 */
import { PlatformException } from './channels';
import { localStreamById } from './local-media';
import { espeakArguments, espeakInput, SPEECH_WAV_PATH } from './scene-speech';

/**
 * Every PCM sample handed in must already be at this rate: the queue writes one sample per output
 * frame and resamples nothing, so 480 samples last 10 ms.
 */
const RATE = 48_000;

/** The queue runs in the audio thread; chunks of a cleared generation are dropped there. */
const WORKLET = `
class ScenePcmQueue extends AudioWorkletProcessor {
  constructor() {
    super();
    this.chunks = [];
    this.offset = 0;
    this.generation = 0;
    this.queued = 0;
    this.played = 0;
    this.port.onmessage = ({ data }) => {
      if (data.type === 'clear') {
        this.generation = data.generation;
        this.chunks = [];
        this.offset = 0;
        this.queued = 0;
        this.played = 0;
      } else if (data.type === 'enqueue' && data.generation === this.generation) {
        this.chunks.push(data.samples);
        this.queued += data.samples.length;
      }
      this.report();
    };
  }
  report() {
    this.port.postMessage({ generation: this.generation, queued: this.queued, played: this.played });
  }
  process(_inputs, outputs) {
    const out = outputs[0][0];
    let moved = 0;
    for (let i = 0; i < out.length && this.chunks.length > 0; i++) {
      const chunk = this.chunks[0];
      out[i] = chunk[this.offset++] / 32768;
      moved++;
      if (this.offset >= chunk.length) {
        this.chunks.shift();
        this.offset = 0;
      }
    }
    if (moved > 0) {
      this.queued -= moved;
      this.played += moved;
      this.report();
    }
    return true;
  }
}
registerProcessor('scene-pcm-queue', ScenePcmQueue);
`;

/**
 * The page's side of a running mix. The generation, queued and played fields mirror the worklet's
 * counters, so a status call can answer without waiting for the audio thread.
 */
interface SceneSound {
  readonly owner: string;
  readonly context: AudioContext;
  readonly node: AudioWorkletNode;
  readonly microphone: GainNode;
  readonly sender: RTCRtpSender | null;
  /**
   * Kept only when a sender was found, so that stopping can hand the same track back to it.
   */
  readonly original: MediaStreamTrack | null;
  generation: number;
  queued: number;
  played: number;
  initialized: boolean;
}

/**
 * One mix at a time for the whole page: starting refuses while this is set, and the other calls
 * check its owner.
 */
let sound: SceneSound | null = null;
/**
 * Grows over the page's life and is not reset by a new start, so a chunk numbered for an earlier
 * mix cannot match a later clear. It begins at 1 because a fresh queue is generation 0.
 */
let nextGeneration = 1;

/**
 * Throws the same error when nothing is running and when someone else owns the mix. The owner is
 * compared strictly with the stored text, so callers must pass the same string they started with.
 */
function owned(a: Record<string, unknown>): SceneSound {
  if (!sound || sound.owner !== a.owner) throw new PlatformException('scene_audio_not_owner');
  return sound;
}

async function start(a: Record<string, unknown>, trackById: (id: string) => MediaStreamTrack): Promise<void> {
  if (sound) throw new PlatformException('scene_audio_busy');
  const context = new AudioContext({ sampleRate: RATE });
  const url = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
  try {
    await context.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
  const node = new AudioWorkletNode(context, 'scene-pcm-queue', { outputChannelCount: [1] });
  const destination = context.createMediaStreamDestination();
  const microphone = context.createGain();
  // Muting works through the gain, so the mixed track keeps running and the queue stays audible
  // while the microphone is silent.
  microphone.gain.value = a.microphone === true ? 1 : 0;
  const track = trackById(String(a.trackId ?? ''));
  context
    .createMediaStreamSource(new MediaStream([track]))
    .connect(microphone)
    .connect(destination);
  node.connect(destination);
  const peer = localStreamById<RTCPeerConnection>(String(a.peerConnectionId ?? ''));
  // Matched by the track being sent now, so this has to run before the replacement below. Without
  // a peer connection or a matching sender the mix is still built, but no sender carries it.
  const sender = peer?.getSenders().find((s) => s.track?.id === track.id) ?? null;
  const mixed = destination.stream.getAudioTracks()[0]!;
  // Swapping the track on the existing sender needs no new negotiation with the other side.
  await sender?.replaceTrack(mixed);
  const started: SceneSound = {
    owner: String(a.owner ?? ''),
    context,
    node,
    microphone,
    sender,
    original: sender ? track : null,
    generation: 0,
    queued: 0,
    played: 0,
    initialized: context.state === 'running',
  };
  node.port.onmessage = ({ data }: MessageEvent<{ generation: number; queued: number; played: number }>) => {
    // A clear changes the generation here at once, while reports of the old queue may still be on
    // their way; letting them through would bring back the old counts.
    if (data.generation !== started.generation) return;
    started.queued = data.queued;
    started.played = data.played;
  };
  context.onstatechange = () => (started.initialized = context.state === 'running');
  // The browser may hold the context suspended until the user acts. That is not a failed start:
  // the status reports initialized as false until the context runs.
  void context.resume().catch(() => undefined);
  sound = started;
}

/**
 * Releases ownership before the first wait, so calls arriving meanwhile no longer reach a mix
 * being taken down. The sender gets its own track back before the context closes, and a failed
 * swap does not keep the context open. The microphone track is left running.
 */
async function stop(current: SceneSound): Promise<void> {
  sound = null;
  await current.sender?.replaceTrack(current.original).catch(() => undefined);
  current.node.port.close();
  await current.context.close().catch(() => undefined);
}

interface SpeechOptions {
  arguments: string[];
  stdin: () => number | null;
  print: (text: string) => void;
  printErr: (text: string) => void;
}
type SpeechEngine = (options: SpeechOptions) => Promise<{ FS: { readFile(path: string): Uint8Array } }>;
/**
 * Holds the promise rather than the engine, so texts arriving together share one import.
 */
let speech: Promise<SpeechEngine> | null = null;

/** The stream's own voice: espeak-ng's 22050 Hz mono WAV of the text. */
async function synthesize(a: Record<string, unknown>): Promise<{ wav: Uint8Array }> {
  speech ??= import('espeak-ng').then((m) => m.default as unknown as SpeechEngine);
  let engine: SpeechEngine;
  try {
    engine = await speech;
  } catch (error) {
    // A kept rejection would fail every later text; dropping it lets the next one import again.
    speech = null;
    throw new PlatformException('scene_speech_unavailable', String(error));
  }
  try {
    // Each text gets its own run of the engine, and the WAV is read from that run's in-memory file
    // system.
    const run = await engine({
      arguments: espeakArguments(a.voiceId, a.ratePercent),
      stdin: espeakInput(String(a.text ?? '')),
      print: () => undefined,
      printErr: () => undefined,
    });
    return { wav: run.FS.readFile(SPEECH_WAV_PATH) };
  } catch (error) {
    throw new PlatformException('scene_speech_failed', String(error));
  }
}

export async function sceneAudioCall(
  method: string,
  a: Record<string, unknown>,
  trackById: (id: string) => MediaStreamTrack,
): Promise<unknown> {
  switch (method) {
    case 'vexaSceneAudioStart':
      await start(a, trackById);
      return null;
    case 'vexaSceneAudioSet':
      owned(a).microphone.gain.value = a.microphone === true ? 1 : 0;
      return null;
    case 'vexaSceneAudioStop':
      // Unlike the other calls, a stop from a non-owner or a repeated stop is ignored rather than
      // refused.
      if (sound && sound.owner === a.owner) await stop(sound);
      return null;
    case 'vexaSceneAudioClear': {
      const current = owned(a);
      current.generation = nextGeneration++;
      // Zeroed here as well as in the worklet, so a status asked for right after the clear does
      // not show the old queue.
      current.queued = 0;
      current.played = 0;
      current.node.port.postMessage({ type: 'clear', generation: current.generation });
      return { generation: current.generation };
    }
    case 'vexaSceneAudioStatus': {
      const current = owned(a);
      return {
        active: current.context.state !== 'closed',
        generation: current.generation,
        queued_frames: current.queued,
        played_frames: current.played,
        initialized: current.initialized,
      };
    }
    case 'vexaSceneAudioEnqueue': {
      const current = owned(a);
      const pcm = a.pcm instanceof Uint8Array ? a.pcm : new Uint8Array(0);
      // The bytes are copied because the buffer is transferred below, which would otherwise empty
      // the caller's array. The length is cut to whole samples: 5 bytes give 2 samples and the
      // last byte is dropped.
      const samples = new Int16Array(pcm.length / 2);
      new Uint8Array(samples.buffer).set(pcm.subarray(0, samples.length * 2));
      // Counted before posting, since the transfer leaves the array with length 0. A chunk of an
      // old generation is not counted, and the worklet drops it too.
      if (Number(a.generation) === current.generation) current.queued += samples.length;
      current.node.port.postMessage({ type: 'enqueue', generation: Number(a.generation), samples }, [
        samples.buffer,
      ]);
      return null;
    }
    case 'vexaSceneAudioSynthesize':
      return synthesize(a);
    default:
      throw new PlatformException('scene_audio_unknown_call', method);
  }
}
