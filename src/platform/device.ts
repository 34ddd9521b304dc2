import type { ChannelHub } from './channels';
import { ScriptedPushService, type PushService } from './push-service';

/** Screen orientation and the background push registration, as far as start-up needs them. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export interface PushMessaging {
  /** Registers the handler run for messages that arrive while the app is in the background. */
  registerBackgroundHandler(handler: (message: unknown) => Promise<void>): void;
  /** The push service with the native side of its intents channel (its code comes with this). */
  service(channels: ChannelHub): Promise<PushService>;
}

/** Records what was asked; tests set `fail*` to play a refusing platform. */
export class RecordingDevice implements OrientationControl, PushMessaging {
  orientationRequests: Array<readonly DeviceOrientation[]> = [];
  orientationError: Error | null = null;
  pushError: Error | null = null;
  backgroundHandler: ((message: unknown) => Promise<void>) | null = null;
  readonly pushService = new ScriptedPushService();

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientationRequests.push(orientations);
    return this.orientationError ? Promise.reject(this.orientationError) : Promise.resolve();
  }

  registerBackgroundHandler(handler: (message: unknown) => Promise<void>): void {
    if (this.pushError) throw this.pushError;
    this.backgroundHandler = handler;
  }

  async service(): Promise<PushService> {
    return this.pushService;
  }
}
