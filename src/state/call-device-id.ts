/**
 * This device's id for direct calls: made and stored the first time it is asked for. Calls send
 * it with their signals; ad delivery events name the device by it too.
 */
import { randomUuidV4 } from '../core/json/codecs';
import type { AppState } from './app-state';

export const DIRECT_CALL_DEVICE_ID_KEY = 'vexa_direct_call_device_id_v1';

export async function directCallDeviceId(state: AppState): Promise<string> {
  const prefs = await state.platform.preferences();
  const stored = (prefs.getString(DIRECT_CALL_DEVICE_ID_KEY) ?? '').trim();
  if (stored !== '') return stored;
  const made = randomUuidV4();
  await prefs.setString(DIRECT_CALL_DEVICE_ID_KEY, made);
  return made;
}
