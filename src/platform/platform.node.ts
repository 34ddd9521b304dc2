import { ChannelHub } from './channels';
import { FakeClock } from './clock.node';
import { RecordingDevice } from './device';
import type { HttpFacility } from './http';
import { createNodeHttp } from './http.node';
import { ManualLifecycle } from './lifecycle';
import { ScriptedMediaPicker } from './media-picker';
import { memoryPreferences, type MemoryPreferences } from './preferences.node';
import { seededRandom } from './random';
import { MemorySecureStore } from './secure-store.node';
import { RecordingSharing } from './sharing';
import { fixedTextMeasurer } from './text-measure.node';
import type { Platform } from './platform';
import type { WebSocketFacility } from './websocket';
import { FakeWebSockets } from './websocket.node';

/** A whole platform made of fakes, each reachable for test set-up and assertions. */
export interface TestPlatform extends Platform {
  readonly prefs: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly clock: FakeClock;
  readonly lifecycle: ManualLifecycle;
  readonly device: RecordingDevice;
  readonly sharing: RecordingSharing;
  readonly mediaPicker: ScriptedMediaPicker;
  reducedMotion: boolean;
  keyboardHides: number;
}

/**
 * `http` defaults to Node's real client, which only connects when a test sends a request; tests
 * that need exact timing pass an in-memory one. `websockets` defaults to the in-memory fake, so
 * nothing connects unless a test hands in `createNodeWebSockets()`.
 */
export function createTestPlatform(
  options: { seed?: number; startMs?: number; http?: HttpFacility; websockets?: WebSocketFacility } = {},
): TestPlatform {
  const prefs = memoryPreferences();
  const device = new RecordingDevice();
  const platform: TestPlatform = {
    prefs,
    preferences: prefs.load,
    secureStore: new MemorySecureStore(),
    channels: new ChannelHub(),
    clock: new FakeClock(options.startMs),
    http: options.http ?? createNodeHttp(),
    websockets: options.websockets ?? new FakeWebSockets(),
    random: seededRandom(options.seed ?? 1),
    lifecycle: new ManualLifecycle('resumed'),
    textMeasurer: fixedTextMeasurer(),
    device,
    orientation: device,
    push: device,
    sharing: new RecordingSharing(),
    mediaPicker: new ScriptedMediaPicker(),
    reducedMotion: false,
    keyboardHides: 0,
    prefersReducedMotion: () => platform.reducedMotion,
    hideKeyboard: () => {
      platform.keyboardHides++;
    },
  };
  return platform;
}
