/** Screen orientation and the background push registration, as far as start-up needs them. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export interface PushMessaging {
  /** Registers the handler run for messages that arrive while the app is in the background. */
  registerBackgroundHandler(handler: (message: unknown) => Promise<void>): void;
}

/** Records what was asked; tests set `fail*` to play a refusing platform. */
export class RecordingDevice implements OrientationControl, PushMessaging {
  orientationRequests: Array<readonly DeviceOrientation[]> = [];
  orientationError: Error | null = null;
  pushError: Error | null = null;
  backgroundHandler: ((message: unknown) => Promise<void>) | null = null;

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientationRequests.push(orientations);
    return this.orientationError ? Promise.reject(this.orientationError) : Promise.resolve();
  }

  registerBackgroundHandler(handler: (message: unknown) => Promise<void>): void {
    if (this.pushError) throw this.pushError;
    this.backgroundHandler = handler;
  }
}
