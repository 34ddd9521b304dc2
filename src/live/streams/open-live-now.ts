/**
 * `openLiveNowStream`: the tap on a vexa timeline's "идет сейчас" banner. The live room opens to
 * watch the banner's stream (never as this device's own broadcast); its code comes with the tap.
 */
import type { AppState } from '../../state/app-state';
import { liveRooms } from '../room/live-room-on-demand';
import type { LiveStreamRecord } from './live-streams';

/** Resolves once the room is closed. */
export function openLiveNowStream(state: AppState, stream: LiveStreamRecord): Promise<void> {
  return liveRooms.run(({ openLiveRoom }) => openLiveRoom(state, stream));
}
