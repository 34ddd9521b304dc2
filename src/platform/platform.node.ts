import { ChannelHub } from './channels';
import { FakeClock } from './clock.node';
import { RecordingDevice } from './device';
import { ManualLifecycle } from './lifecycle';
import { memoryPreferences, type MemoryPreferences } from './preferences.node';
import { seededRandom } from './random';
import { MemorySecureStore } from './secure-store.node';
import type { Platform } from './platform';

/** A whole platform made of fakes, each reachable for test set-up and assertions. */
export interface TestPlatform extends Platform {
  readonly prefs: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly clock: FakeClock;
  readonly lifecycle: ManualLifecycle;
  readonly device: RecordingDevice;
  reducedMotion: boolean;
  keyboardHides: number;
}

export function createTestPlatform(options: { seed?: number; startMs?: number } = {}): TestPlatform {
  const prefs = memoryPreferences();
  const device = new RecordingDevice();
  const platform: TestPlatform = {
    prefs,
    preferences: prefs.load,
    secureStore: new MemorySecureStore(),
    channels: new ChannelHub(),
    clock: new FakeClock(options.startMs),
    random: seededRandom(options.seed ?? 1),
    lifecycle: new ManualLifecycle('resumed'),
    device,
    orientation: device,
    push: device,
    reducedMotion: false,
    keyboardHides: 0,
    prefersReducedMotion: () => platform.reducedMotion,
    hideKeyboard: () => {
      platform.keyboardHides++;
    },
  };
  return platform;
}
