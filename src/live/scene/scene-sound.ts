/** The room's way into a composed broadcast's sound, for the donation alerts of its stream. */
import type { Clock } from '../../platform/clock';
import type { SceneSound } from '../donations/room-donations';
import {
  clearSceneAudio,
  playPcmInScene,
  playPresetInScene,
  sceneAudioFor,
  synthesizeInScene,
} from './scene-audio';

/**
 * Gives null when the stream has no audio session, so a caller must handle a room without composed
 * sound. The session is looked up once and kept by the returned object; finding another one takes
 * a new call.
 */
export function sceneSoundFor(
  clock: Clock,
  asset: (name: string) => Promise<Uint8Array>,
  streamId: string,
): SceneSound | null {
  const session = sceneAudioFor(streamId);
  if (!session) return null;
  return {
    play: (bytes, volume, token, shouldPlay) =>
      playPcmInScene(clock, session, bytes, volume, token, shouldPlay),
    clear: () => clearSceneAudio(session),
    async alertStage(event, roomCurrent, confirm) {
      const room = { clock, roomCurrent, confirm, asset };
      // The preset is awaited before speech starts; if it rejects, nothing is synthesized.
      await playPresetInScene(session, event, room);
      await synthesizeInScene(session, event, room);
    },
  };
}
