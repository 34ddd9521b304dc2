/**
 * The gallery channel's native side in the page, loaded with its first call: the library's
 * typing and thumbnails stay out of the first load. A browser test of the stand-in build may
 * script methods first (an answer other than undefined wins).
 */
import type { ChannelHub } from '../../../platform/channels';
import { MEDIA_PREVIEW_CHANNEL } from '../gallery/channel-name';
import type { LibraryNativeSide, LibraryPlatform, ScriptedNativeMethod } from './library-native-side';

export function installLibraryNativeSideOnDemand(
  hub: ChannelHub,
  platform: LibraryPlatform,
  scripted?: ScriptedNativeMethod,
): void {
  let side: Promise<LibraryNativeSide> | null = null;
  hub.setNativeHandler(MEDIA_PREVIEW_CHANNEL, async (call) => {
    if (scripted) {
      const answer = await scripted(call.method, call.arguments);
      if (answer !== undefined) return answer;
    }
    // Photos are optimised in the image worker that comes with the side.
    side ??= Promise.all([import('./library-native-side'), import('../preview/image-workers')]).then(
      ([m, workers]) =>
        new m.LibraryNativeSide({
          mediaLibrary: platform.mediaLibrary,
          files: platform.files,
          clock: platform.clock,
          jpegEncoder: platform.jpegEncoder ?? workers.reencodeJpegInWorker,
        }),
    );
    return (await side).handle(call);
  });
}
