/**
 * The page's half of `tenvora/call_pip`. A page opens a picture-in-picture window only from a
 * member's gesture (or, where Media Session offers it, when the tab is left): the call screen
 * keeps a `<video data-key="call-pip-video">` of the peer for it. This half remembers which call
 * prepared the window, offers the tab-switch entry, and tells the app when the window opens and
 * closes (closing it asks the app to restore the call).
 */
import type { ChannelHub, MethodCallHandler } from './channels';

export const CALL_PIP_VIDEO_KEY = 'call-pip-video';
const CHANNEL = 'tenvora/call_pip';

const pipVideo = (): HTMLVideoElement | null =>
  document.querySelector<HTMLVideoElement>(`video[data-key="${CALL_PIP_VIDEO_KEY}"]`);

function setTabSwitchEntry(on: boolean): void {
  try {
    navigator.mediaSession?.setActionHandler(
      'enterpictureinpicture' as MediaSessionAction,
      on
        ? () =>
            void pipVideo()
              ?.requestPictureInPicture()
              .catch(() => undefined)
        : null,
    );
  } catch {
    // This browser has no such entry: the window opens from "Свернуть звонок" only.
  }
}

export function createWebCallPipHandler(hub: ChannelHub): MethodCallHandler {
  let owner = '';
  const isCallVideo = (target: EventTarget | null) =>
    target instanceof HTMLVideoElement && target.dataset.key === CALL_PIP_VIDEO_KEY;
  document.addEventListener(
    'enterpictureinpicture',
    (event) => {
      if (owner !== '' && isCallVideo(event.target))
        void hub.invokeFromNative(CHANNEL, 'state', { owner, active: true }).catch(() => undefined);
    },
    true,
  );
  document.addEventListener(
    'leavepictureinpicture',
    (event) => {
      if (owner === '' || !isCallVideo(event.target)) return;
      const args = { owner };
      void hub
        .invokeFromNative(CHANNEL, 'state', { ...args, active: false })
        .then(() => hub.invokeFromNative(CHANNEL, 'restore', args))
        .catch(() => undefined);
    },
    true,
  );
  return ({ method, arguments: raw }) => {
    const args = (raw ?? {}) as Record<string, unknown>;
    const named = typeof args.owner === 'string' ? args.owner : '';
    if (method === 'prepare') {
      owner = named;
      setTabSwitchEntry(args.remoteVideoEnabled === true);
      return true;
    }
    if (method === 'clear') {
      if (named !== owner) return true;
      setTabSwitchEntry(false);
      if (!('title' in args)) {
        owner = '';
        if (document.pictureInPictureElement && isCallVideo(document.pictureInPictureElement))
          void document.exitPictureInPicture().catch(() => undefined);
      }
      return true;
    }
    return false;
  };
}
