/**
 * Camera, microphone and notification access for going live: the native live channel when there
 * is one, else the browser's own prompt.
 */
import type { AppState } from '../../state/app-state';
import { LIVE_BACKGROUND_CHANNEL, LiveControlRegistry } from './live-background';

/** The browser's own permission probe: the wanted kinds, their tracks stopped at once. */
export async function probePermissions(camera: boolean, microphone: boolean): Promise<boolean> {
  try {
    const probe = await navigator.mediaDevices.getUserMedia({ audio: microphone, video: camera });
    for (const track of probe.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

const registries = new WeakMap<object, LiveControlRegistry>();
export function registryOf(state: AppState): LiveControlRegistry {
  let registry = registries.get(state.platform.channels);
  if (!registry) {
    registry = new LiveControlRegistry(
      state.platform.channels.channel(LIVE_BACKGROUND_CHANNEL),
      state.platform.clock,
    );
    registries.set(state.platform.channels, registry);
  }
  return registry;
}

/** True when access was granted; a refusal, no answer or any failure is false. */
export function requestLivePermissions(
  state: AppState,
  camera: boolean,
  microphone: boolean,
): Promise<boolean> {
  return registryOf(state).port(probePermissions).requestPermissions(camera, microphone);
}
