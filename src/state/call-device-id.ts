/**
 * This device's id for direct calls: made and stored the first time it is asked for, and shared
 * by every account of the device (it survives sign-out). Calls send it with their signals, the
 * call bootstrap key is filed under it, and ad delivery events name the device by it too.
 */
import { randomUuidV4 } from '../core/json/codecs';
import type { PreferenceStoreLoader } from '../platform/preferences';

export const DIRECT_CALL_DEVICE_ID_KEY = 'vexa_direct_call_device_id_v1';

const DEVICE_ID = /^[A-Za-z0-9._:-]+$/;

/** 16 … 128 letters, digits, ".", "_", ":" or "-" (the start-up restore checks the same). */
export function isValidDeviceId(text: string): boolean {
  return text.length >= 16 && text.length <= 128 && DEVICE_ID.test(text);
}

/** What the id needs of the AppState: its preference store and the id it holds once known. */
interface HasPreferences {
  readonly platform: { readonly preferences: PreferenceStoreLoader };
  callDeviceId: string | null;
}

/** The one load that runs for each AppState. */
const loading = new WeakMap<HasPreferences, Promise<string>>();

async function loadDeviceId(state: HasPreferences): Promise<string> {
  const prefs = await state.platform.preferences();
  let id = (prefs.getString(DIRECT_CALL_DEVICE_ID_KEY) ?? '').trim();
  if (!isValidDeviceId(id)) {
    // A missing or damaged id is replaced, so every request names the device the same way.
    id = randomUuidV4();
    await prefs.setString(DIRECT_CALL_DEVICE_ID_KEY, id);
  }
  state.callDeviceId = id;
  return id;
}

export function directCallDeviceId(state: HasPreferences): Promise<string> {
  const known = state.callDeviceId?.trim() ?? '';
  if (isValidDeviceId(known)) return Promise.resolve(known);
  let pending = loading.get(state);
  if (!pending) {
    pending = loadDeviceId(state).finally(() => loading.delete(state));
    loading.set(state, pending);
  }
  return pending;
}
