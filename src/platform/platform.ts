import type { ChannelHub } from './channels';
import type { Clock } from './clock';
import type { OrientationControl, PushMessaging } from './device';
import type { HttpFacility } from './http';
import type { MediaPicker } from './media-picker';
import type { AppLifecycle } from './lifecycle';
import type { PreferenceStoreLoader } from './preferences';
import type { RandomSource } from './random';
import type { SecureStore } from './secure-store';
import type { Sharing } from './sharing';
import type { TextMeasurer } from './text-measure';
import type { WebSocketFacility } from './websocket';

/** Everything the app needs of the platform it runs on; feature code depends only on this. */
export interface Platform {
  readonly preferences: PreferenceStoreLoader;
  readonly secureStore: SecureStore;
  readonly channels: ChannelHub;
  readonly clock: Clock;
  readonly http: HttpFacility;
  readonly websockets: WebSocketFacility;
  readonly random: RandomSource;
  readonly lifecycle: AppLifecycle;
  readonly textMeasurer: TextMeasurer;
  readonly orientation: OrientationControl;
  readonly push: PushMessaging;
  /** The clipboard, the system share sheet and web pages outside the app. */
  readonly sharing: Sharing;
  /** Pictures chosen on the device. */
  readonly mediaPicker: MediaPicker;
  /** The platform asks every animation to be skipped (reduced motion). */
  readonly prefersReducedMotion: () => boolean;
  /** Drops the focus of the current text field, which hides a soft keyboard. */
  readonly hideKeyboard: () => void;
}
