/** Video controllers over the recording fake player, for tests of what drives them. */
import { PlainVideoController } from '../media/playback/scoped-video';
import type { VideoValue } from '../platform/video-player';
import { FakeVideoPlayer } from '../platform/video-player.node';

export const FAKE_VIDEO_URL = 'https://media.example/clip.mp4';

/** A plain controller already initialised, with the value's fields given. */
export function readyController(value: Partial<VideoValue> = {}): {
  controller: PlainVideoController;
  player: FakeVideoPlayer;
} {
  const player = new FakeVideoPlayer(true);
  void player.initialize(FAKE_VIDEO_URL);
  player.calls.length = 0;
  player.setValue({ ...player.value, ...value });
  return { controller: new PlainVideoController(player, FAKE_VIDEO_URL), player };
}
