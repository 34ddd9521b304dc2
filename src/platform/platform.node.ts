import { RecordingScenePainter } from './scene-painter.node';
import { ScriptedTakeCamera } from './camera-takes';
import { ScriptedCamera } from './camera';
import { ChannelHub } from './channels';
import { FakeClock } from './clock.node';
import { RecordingDevice } from './device';
import { createNodeDigests } from './digests.node';
import { createNodeFileLocks } from './file-locks.node';
import { createNodeFiles, type NodeFiles } from './files.node';
import { processTemporaryLeases, withTemporaryLeases } from './temporary-leases';
import { noVideoPreviews } from './video-preview-encoder';
import type { HttpFacility } from './http';
import { createNodeHttp } from './http.node';
import { createNodeAssets, createNodeImageCodec } from './images.node';
import { ManualLifecycle } from './lifecycle';
import { createNodeMediaServers } from './media-server.node';
import { MemoryMediaLibrary } from './media-library';
import { ScriptedMediaPicker } from './media-picker';
import { processOnlyLocks } from './locks';
import { memoryPreferences, type MemoryPreferences } from './preferences.node';
import { ManualQrScanner } from './qr-scanner';
import { seededRandom } from './random';
import { MemorySecureStore } from './secure-store.node';
import { RecordingClipboard } from './clipboard';
import { ScriptedLocation } from './location';
import { unavailableCallMedia } from './call-media';
import { fixedTextMeasurer } from './text-measure.node';
import type { Platform } from './platform';
import { FakeVideoPlayers } from './video-player.node';
import { RecordingSpeechFacility } from './speech.node';
import { RecordingUrlLauncher } from './url-launcher';
import { ScriptedVoiceCodec } from './voice-codec';
import type { WebSocketFacility } from './websocket';
import { FakeWebSockets } from './websocket.node';

/** A whole platform made of fakes, each reachable for test set-up and assertions. */
export interface TestPlatform extends Platform {
  readonly prefs: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly clock: FakeClock;
  readonly files: NodeFiles;
  readonly lifecycle: ManualLifecycle;
  readonly device: RecordingDevice;
  readonly videoPlayers: FakeVideoPlayers;
  readonly speech: RecordingSpeechFacility;
  readonly clipboard: RecordingClipboard;
  readonly location: ScriptedLocation;
  readonly mediaPicker: ScriptedMediaPicker;
  readonly cameraTakes: ScriptedTakeCamera;
  readonly camera: ScriptedCamera;
  readonly mediaLibrary: MemoryMediaLibrary;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly qrScanner: ManualQrScanner;
  readonly voiceCodec: ScriptedVoiceCodec;
  reducedMotion: boolean;
  keyboardHides: number;
  softKeyboard: boolean;
}

/**
 * `http` defaults to Node's real client, which only connects when a test sends a request; tests
 * that need exact timing pass an in-memory one. `files` lie in a fresh temporary directory, made
 * only when a test touches a file. `websockets` defaults to the in-memory fake, so
 * nothing connects unless a test hands in `createNodeWebSockets()`.
 */
export function createTestPlatform(
  options: { seed?: number; startMs?: number; http?: HttpFacility; websockets?: WebSocketFacility } = {},
): TestPlatform {
  const prefs = memoryPreferences();
  const device = new RecordingDevice();
  const nodeFiles = createNodeFiles();
  const temporaryLeases = processTemporaryLeases();
  // The leases are kept as the browser keeps them, so a sweep in a test spares what is in use.
  const files: NodeFiles = {
    ...withTemporaryLeases(nodeFiles, temporaryLeases, '/tmp'),
    get baseDir() {
      return nodeFiles.baseDir;
    },
  };
  const platform: TestPlatform = {
    prefs,
    preferences: prefs.load,
    secureStore: new MemorySecureStore(),
    channels: new ChannelHub(),
    clock: new FakeClock(options.startMs),
    http: options.http ?? createNodeHttp(),
    files,
    digests: createNodeDigests(),
    fileLocks: createNodeFileLocks(files),
    temporaryLeases,
    websockets: options.websockets ?? new FakeWebSockets(),
    random: seededRandom(options.seed ?? 1),
    lifecycle: new ManualLifecycle('resumed'),
    locks: processOnlyLocks,
    textMeasurer: fixedTextMeasurer(),
    device,
    orientation: device,
    push: device,
    mediaServers: createNodeMediaServers(),
    videoPlayers: new FakeVideoPlayers(),
    speech: new RecordingSpeechFacility(),
    clipboard: new RecordingClipboard(),
    location: new ScriptedLocation(),
    callMedia: unavailableCallMedia,
    scenePainter: () => Promise.resolve(new RecordingScenePainter()),
    mediaPicker: new ScriptedMediaPicker(),
    cameraTakes: new ScriptedTakeCamera(),
    camera: new ScriptedCamera(),
    mediaLibrary: new MemoryMediaLibrary(),
    images: createNodeImageCodec(),
    // Node has no JPEG encoder here: probes in tests describe videos without a preview.
    videoPreviews: noVideoPreviews,
    assets: createNodeAssets(),
    urlLauncher: new RecordingUrlLauncher(),
    qrScanner: new ManualQrScanner(),
    voiceCodec: new ScriptedVoiceCodec(files),
    reducedMotion: false,
    keyboardHides: 0,
    softKeyboard: false,
    // The phone the design describes; tests that play another system set it.
    operatingSystem: 'android',
    prefersReducedMotion: () => platform.reducedMotion,
    typesOnSoftKeyboard: () => platform.softKeyboard,
    hideKeyboard: () => {
      platform.keyboardHides++;
    },
  };
  return platform;
}
