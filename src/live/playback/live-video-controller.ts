/**
 * The live room's player for one source: a network player that goes on playing while the page
 * is in the background (picture in picture relies on it) and does not mix with other sounds.
 */
import type { VideoPlayer, VideoPlayerFacility, VideoPlayerOptions } from '../../platform/video-player';

export const LIVE_PLAYER_OPTIONS: VideoPlayerOptions = Object.freeze({
  allowBackgroundPlayback: true,
  mixWithOthers: false,
});

export interface LiveVideoController {
  readonly player: VideoPlayer;
  readonly source: string;
  /** Opens the source; fails when it cannot be played. */
  open(): Promise<void>;
}

export async function createLiveVideoController(
  players: VideoPlayerFacility,
  source: string,
): Promise<LiveVideoController> {
  const player = await players.create(LIVE_PLAYER_OPTIONS);
  return { player, source, open: () => player.initialize(source, {}) };
}
