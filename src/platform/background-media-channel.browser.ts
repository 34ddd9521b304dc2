/**
 * The page's own `tenvora/background_media`: the Media Session (the title, the playback state
 * and position, and the system's play, pause and stop keys, which come back to the app as the
 * actions "toggle" and "close") and the browser's picture-in-picture window. A page may open
 * picture-in-picture only from a member's gesture, so "enterPip" answers false where the
 * browser refuses, and the video simply plays on in the page.
 */
import {
  notImplemented,
  type ChannelHub,
  type MethodCall,
  type MethodCallHandler,
  type MethodResult,
} from './channels';
import { VIDEO_SOURCE_ATTRIBUTE } from './video-player';

const CHANNEL = 'tenvora/background_media';

function videoFor(url: unknown): HTMLVideoElement | null {
  if (typeof url !== 'string' || url === '') return null;
  for (const video of document.querySelectorAll('video')) {
    if (video.getAttribute(VIDEO_SOURCE_ATTRIBUTE) === url) return video;
  }
  return null;
}

const argsOf = (call: MethodCall): Record<string, unknown> =>
  typeof call.arguments === 'object' && call.arguments !== null
    ? (call.arguments as Record<string, unknown>)
    : {};

function setTitle(title: unknown): void {
  if (!('mediaSession' in navigator) || typeof MediaMetadata !== 'function') return;
  navigator.mediaSession.metadata = new MediaMetadata({ title: typeof title === 'string' ? title : '' });
}

/** The native half; `hub` is where the system's keys are sent back into the app. */
export function createWebBackgroundMediaHandler(hub: ChannelHub): MethodCallHandler {
  let actionsInstalled = false;
  const installActions = (): void => {
    if (actionsInstalled || !('mediaSession' in navigator)) return;
    actionsInstalled = true;
    const send = (action: string, playing: boolean) => (): void =>
      void hub.invokeFromNative(CHANNEL, 'mediaAction', { action, playing }).catch(() => undefined);
    const session = navigator.mediaSession;
    session.setActionHandler('play', send('toggle', true));
    session.setActionHandler('pause', send('toggle', false));
    try {
      session.setActionHandler('stop', send('close', false));
    } catch {
      // Older engines have no stop key.
    }
  };

  return async (call): Promise<MethodResult> => {
    installActions();
    const args = argsOf(call);
    switch (call.method) {
      case 'preparePip':
        setTitle(args.title);
        return videoFor(args.url) !== null && document.pictureInPictureEnabled;
      case 'enterPip': {
        const video = videoFor(args.url);
        if (!video || !document.pictureInPictureEnabled) return false;
        try {
          await video.requestPictureInPicture();
          return true;
        } catch {
          // Without a member's gesture the browser says no.
          return false;
        }
      }
      case 'exitPip': {
        const video = document.pictureInPictureElement;
        if (!(video instanceof HTMLVideoElement)) return null;
        const positionMs = Math.round(video.currentTime * 1000);
        await document.exitPictureInPicture().catch(() => undefined);
        return { positionMs };
      }
      case 'updatePlaybackState': {
        if (!('mediaSession' in navigator)) return null;
        setTitle(args.title);
        navigator.mediaSession.playbackState = args.playing === true ? 'playing' : 'paused';
        const duration = Number(args.durationMs) / 1000;
        const position = Number(args.positionMs) / 1000;
        if (Number.isFinite(duration) && duration > 0 && Number.isFinite(position)) {
          try {
            navigator.mediaSession.setPositionState({
              duration,
              position: Math.min(Math.max(0, position), duration),
            });
          } catch {
            // A position the engine does not take changes nothing else.
          }
        }
        return null;
      }
      default:
        return notImplemented;
    }
  };
}
