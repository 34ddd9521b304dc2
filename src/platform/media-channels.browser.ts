/**
 * The media channels a page answers itself: the voice recorder over the microphone and the video
 * note's screen light. Their code comes with the first call; a browser test of the stand-in build
 * may play either native side instead.
 */
import { nativeHandlerOnDemand, notImplemented, type ChannelHub } from './channels';
import type { Clock } from './clock';
import type { FilesFacility } from './files';
import type { ScriptedNativeMethod } from './app-info-channel.browser';

export function installWebMediaChannels(
  hub: ChannelHub,
  files: FilesFacility,
  clock: Clock,
  scripted: (channel: string) => ScriptedNativeMethod | undefined,
): void {
  const handlers = {
    'tenvora/voice_recorder': nativeHandlerOnDemand(() =>
      import('./voice-recorder-channel.browser').then((m) => m.webVoiceRecorderHandler(files, clock)),
    ),
    'tenvora/video_note_light': nativeHandlerOnDemand(() =>
      import('./video-note-light-channel.browser').then((m) => m.webVideoNoteLightHandler()),
    ),
  };
  for (const [channel, handler] of Object.entries(handlers)) {
    const script = scripted(channel);
    hub.setNativeHandler(
      channel,
      script
        ? async ({ method, arguments: args }) => {
            const answer = await script(method, args);
            return answer === undefined ? notImplemented : answer;
          }
        : handler,
    );
  }
}
