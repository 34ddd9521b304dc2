/**
 * What the publisher asks the media engine for: the quality presets, the microphone, camera and
 * screen constraints with their fallbacks, the scene size, the release of captured streams and
 * the tuning of the video and audio senders once the tracks are on the peer connection.
 */
import { sceneSize } from '../scene/scene-compositor';
import { PublisherError } from './publisher-texts';

export interface LivePublishPreset {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  readonly maxBitrate: number;
}

export function livePublishPresetFor(qualityProfile: string, orientation: string): LivePublishPreset {
  const portrait = orientation === 'portrait';
  const preset = (w: number, h: number, frameRate: number, maxBitrate: number): LivePublishPreset =>
    portrait
      ? { width: h, height: w, frameRate, maxBitrate }
      : { width: w, height: h, frameRate, maxBitrate };
  if (qualityProfile === 'data_saver') return preset(640, 360, 24, 800_000);
  if (qualityProfile === 'mobile_720p') return preset(1280, 720, 30, 4_000_000);
  return preset(1920, 1080, 30, 8_000_000);
}

type Constraint = boolean | Record<string, unknown>;

/** The full microphone set, in this key order; the browser engine drops the two legacy keys. */
export function liveAudioConstraints(): Record<string, unknown> {
  return {
    echoCancellation: { ideal: true },
    noiseSuppression: { ideal: true },
    autoGainControl: { ideal: true },
    voiceIsolation: { ideal: true },
    channelCount: { ideal: 1 },
    sampleRate: { ideal: 48000 },
    sampleSize: { ideal: 16 },
    latency: { ideal: 0.02 },
    mandatory: {
      googEchoCancellation: true,
      googAutoGainControl: true,
      googNoiseSuppression: true,
      googHighpassFilter: true,
    },
    optional: [
      { googEchoCancellation: true },
      { googAutoGainControl: true },
      { googNoiseSuppression: true },
      { googHighpassFilter: true },
      { googExperimentalEchoCancellation: true },
      { googTypingNoiseDetection: true },
    ],
  };
}

export function basicAudioConstraints(): Record<string, unknown> {
  return {
    echoCancellation: { ideal: true },
    noiseSuppression: { ideal: true },
    autoGainControl: { ideal: true },
    channelCount: { ideal: 1 },
  };
}

export { sceneSize };

/** The parts of a track and stream the publisher touches (the browser's have them all). */
export interface CapturedTrack {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  stop(): void;
  onended: ((event: unknown) => void) | null;
}
export interface CapturedStream {
  readonly id: string;
  getAudioTracks(): CapturedTrack[];
  getVideoTracks(): CapturedTrack[];
  getTracks(): CapturedTrack[];
  removeTrack?(track: CapturedTrack): void;
}

export interface CaptureEngine {
  getUserMedia(constraints: { audio: Constraint; video: Constraint }): Promise<CapturedStream>;
  getDisplayMedia(constraints: { audio: false; video: Record<string, unknown> }): Promise<CapturedStream>;
  /** The engine's video sender codecs; empty when it cannot tell. */
  videoSenderCodecs(): readonly { mimeType: string }[];
  /** Desktop sources; the browser counts as a phone and lists none. */
  listDesktopSources(): Promise<readonly { id: string; name: string; type: 'screen' | 'window' }[]>;
  readonly desktop: boolean;
}

export async function openUserMedia(
  engine: CaptureEngine,
  audio: Constraint,
  video: Constraint,
): Promise<CapturedStream> {
  try {
    return await engine.getUserMedia({ audio, video });
  } catch {
    if (typeof audio === 'object') {
      try {
        return await engine.getUserMedia({ audio: basicAudioConstraints(), video });
      } catch {
        // the plain booleans come last
      }
    }
    return engine.getUserMedia({ audio: audio !== false, video: video !== false });
  }
}

export function displayCaptureConstraints(
  frameRate: number,
  sourceId: string,
  width = 1920,
  height = 1080,
): Record<string, unknown> {
  const id = sourceId.trim();
  return {
    frameRate: { ideal: frameRate, max: 30 },
    width: { ideal: width },
    height: { ideal: height },
    ...(id !== '' ? { deviceId: { exact: id }, mandatory: { frameRate: frameRate * 1.0 } } : {}),
  };
}

export async function openDesktopCapture(
  engine: CaptureEngine,
  frameRate: number,
  sourceId: string,
  width = 1920,
  height = 1080,
): Promise<CapturedStream> {
  let id = sourceId.trim();
  if (engine.desktop && id === '') {
    const sources = await listDesktopCaptureSources(engine);
    if (sources.length === 0) throw new PublisherError('desktop_capture_source_missing');
    id = sources[0]!.id;
  }
  return engine.getDisplayMedia({
    audio: false,
    video: displayCaptureConstraints(frameRate, id, width, height),
  });
}

export async function listDesktopCaptureSources(
  engine: CaptureEngine,
): Promise<readonly { id: string; name: string; type: 'screen' | 'window' }[]> {
  if (!engine.desktop) return [];
  const sources = [...(await engine.listDesktopSources())];
  return sources.sort((a, b) =>
    a.type !== b.type
      ? a.type === 'screen'
        ? -1
        : 1
      : a.name.toLowerCase().localeCompare(b.name.toLowerCase()),
  );
}

/** Stops every track once, even when streams share tracks, then lets the streams go. */
export function releaseCapturedStreams(streams: readonly CapturedStream[]): void {
  const stopped = new Set<string>();
  for (const stream of streams)
    for (const track of [...stream.getAudioTracks(), ...stream.getVideoTracks()]) {
      if (stopped.has(track.id)) continue;
      stopped.add(track.id);
      try {
        track.stop();
      } catch {
        // a track that cannot stop is gone already
      }
    }
}

export interface CaptureInputs {
  readonly cameraOn: boolean;
  readonly microphoneOn: boolean;
  readonly screenSharing: boolean;
  readonly screenSource: string;
  readonly preset: LivePublishPreset;
  /** Whether the picture is composed (a second camera, a banner or overlay settings). */
  readonly composed: boolean;
  readonly frontCamera: boolean;
}

/** The camera over a shared screen. */
export function overlayCameraConstraints(frontCamera: boolean): Record<string, unknown> {
  return {
    width: { ideal: 1280 },
    height: { ideal: 720 },
    frameRate: { ideal: 24 },
    facingMode: frontCamera ? 'user' : 'environment',
  };
}

export function cameraConstraints(inputs: CaptureInputs): Record<string, unknown> {
  const size = inputs.composed
    ? sceneSize(inputs.preset.width, inputs.preset.height)
    : { width: inputs.preset.width, height: inputs.preset.height };
  const frameRate = inputs.composed
    ? Math.min(24, Math.max(1, inputs.preset.frameRate))
    : inputs.preset.frameRate;
  return {
    width: { ideal: size.width },
    height: { ideal: size.height },
    frameRate: { ideal: frameRate },
    facingMode: inputs.frontCamera ? 'user' : 'environment',
  };
}

/**
 * The streams for the inputs, without a scene: one or two. `isCurrent` says whether the attempt
 * that asked is still the publisher's; a screen that arrives late is let go.
 */
export async function acquireCaptureStreams(
  engine: CaptureEngine,
  inputs: CaptureInputs,
  isCurrent: () => boolean,
): Promise<CapturedStream[]> {
  if (inputs.screenSharing) {
    let screen: CapturedStream | null = null;
    try {
      screen = await openDesktopCapture(
        engine,
        inputs.preset.frameRate,
        inputs.screenSource,
        inputs.preset.width,
        inputs.preset.height,
      );
      if (!isCurrent()) throw new PublisherError('broadcast_cancelled');
    } catch (error) {
      if (screen) releaseCapturedStreams([screen]);
      throw error;
    }
    if (!inputs.microphoneOn) return [screen];
    try {
      return [screen, await openUserMedia(engine, liveAudioConstraints(), false)];
    } catch {
      return [screen];
    }
  }
  const camera = cameraConstraints(inputs);
  if (!inputs.cameraOn && !inputs.microphoneOn) throw new PublisherError('live_media_no_tracks_requested');
  if (inputs.cameraOn && inputs.microphoneOn) {
    try {
      return [await openUserMedia(engine, liveAudioConstraints(), camera)];
    } catch (first) {
      const streams: CapturedStream[] = [];
      try {
        streams.push(await openUserMedia(engine, false, camera));
      } catch {
        // the microphone alone may still work
      }
      try {
        streams.push(await openUserMedia(engine, liveAudioConstraints(), false));
      } catch {
        // reported below when neither came
      }
      if (streams.length === 0) throw first;
      return streams;
    }
  }
  if (inputs.cameraOn) return [await openUserMedia(engine, false, camera)];
  return [await openUserMedia(engine, liveAudioConstraints(), false)];
}

/** What sender tuning touches of a peer connection. */
export interface TunedSender {
  readonly track: { readonly kind: string } | null;
  getParameters(): { encodings?: Record<string, unknown>[]; degradationPreference?: string } & Record<
    string,
    unknown
  >;
  setParameters(parameters: unknown): Promise<void>;
}
export interface TunedPeer {
  getSenders(): TunedSender[];
  getTransceivers(): { sender: TunedSender; setCodecPreferences(codecs: readonly unknown[]): void }[];
}

/**
 * H.264 first. The other codecs stay behind it: a relay without H.264 (the stand-in's) still
 * gets a picture instead of a video section it must refuse.
 */
export function preferH264Video(peer: TunedPeer, codecs: readonly { mimeType: string }[]): void {
  try {
    const isH264 = (codec: { mimeType: string }): boolean => codec.mimeType.toLowerCase() === 'video/h264';
    const h264 = codecs.filter(isH264);
    if (h264.length === 0) return;
    const ordered = [...h264, ...codecs.filter((codec) => !isH264(codec))];
    for (const transceiver of peer.getTransceivers())
      if (transceiver.sender.track?.kind === 'video') transceiver.setCodecPreferences(ordered);
  } catch {
    // the engine keeps its own order
  }
}

async function tune(
  peer: TunedPeer,
  kind: string,
  change: (parameters: ReturnType<TunedSender['getParameters']>) => void,
): Promise<void> {
  for (const sender of peer.getSenders()) {
    if (sender.track?.kind !== kind) continue;
    try {
      const parameters = sender.getParameters();
      change(parameters);
      await sender.setParameters(parameters);
    } catch {
      // this sender keeps the engine's defaults; the next one is still tuned
    }
  }
}

export function applyVideoSenderLimits(peer: TunedPeer, preset: LivePublishPreset): Promise<void> {
  return tune(peer, 'video', (parameters) => {
    for (const encoding of parameters.encodings ?? []) {
      encoding.maxBitrate = preset.maxBitrate;
      encoding.maxFramerate = preset.frameRate;
      encoding.networkPriority = 'high';
    }
    parameters.degradationPreference = 'balanced';
  });
}

export function configureAudioSenders(peer: TunedPeer): Promise<void> {
  return tune(peer, 'audio', (parameters) => {
    for (const encoding of parameters.encodings ?? []) {
      encoding.maxBitrate = 96_000;
      encoding.networkPriority = 'high';
    }
  });
}
