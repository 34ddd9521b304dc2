/**
 * The media channels a page answers itself: the voice recorder over the microphone and the video
 * note's screen light. main.tsx installs each as a native side whose code comes with its first call.
 */
import type { MethodCallHandler } from './channels';
import type { Clock } from './clock';
import type { FilesFacility } from './files';

export type WebMediaChannel = 'tenvora/voice_recorder' | 'tenvora/video_note_light';

export async function webMediaChannelHandler(
  channel: WebMediaChannel,
  files: FilesFacility,
  clock: Clock,
): Promise<MethodCallHandler> {
  switch (channel) {
    case 'tenvora/voice_recorder':
      return (await import('./voice-recorder-channel.browser')).webVoiceRecorderHandler(files, clock);
    case 'tenvora/video_note_light':
      return (await import('./video-note-light-channel.browser')).webVideoNoteLightHandler();
  }
}
