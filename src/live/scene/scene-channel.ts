/**
 * The compositor's side of a published picture and its sound: one method channel whose calls all
 * begin with `vexaScene`. The publisher, the overlay and the scene audio only send track ids,
 * sizes, RGBA pictures and PCM chunks; the mixing itself happens on the other side.
 */
import { PlatformException, type MethodChannel } from '../../platform/channels';

export const LIVE_SCENE_CHANNEL = 'tenvora/live_scene';

export type SceneArgs = Record<string, unknown>;

/** One call on the channel; a native failure comes back as a `PlatformException` with its code. */
export type SceneInvoke = (method: string, args: SceneArgs) => Promise<unknown>;

export const sceneInvokeOf =
  (channel: MethodChannel): SceneInvoke =>
  (method, args) =>
    channel.invokeMethod(method, args);

/** A failure of the scene's own steps, carried by its code. */
export class SceneFailure extends Error {
  override readonly name = 'SceneFailure';
  constructor(readonly code: string) {
    super(code);
  }
}

export const platformCodeOf = (error: unknown): string =>
  error instanceof PlatformException ? error.code : '';

export const asArgs = (value: unknown): SceneArgs =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as SceneArgs) : {};
