import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { VideoController } from '../scoped-video';
import './video-view.css';

/**
 * Shows a video controller's picture, and its error text (such as "Медиа недоступно в текущем
 * аккаунте" once the account changed) in its place.
 */
export function ScopedVideoView({
  controller,
  label,
  fill = false,
  fit = 'contain',
}: {
  controller: VideoController;
  label: string;
  /** Fills the box it is given (players), instead of a rounded 16:9 card. */
  fill?: boolean;
  fit?: 'contain' | 'cover';
}) {
  const host = useRef<HTMLDivElement>(null);
  // Only the error text is drawn here: a change of the position redraws nothing.
  const error = useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.value.errorDescription,
  );
  // Before the frame is drawn: a video handed over from another view shows there in that same frame.
  useLayoutEffect(() => {
    const surface = controller.player.surface;
    if (!(surface instanceof HTMLElement) || host.current === null) return;
    const frame = host.current;
    surface.className = fit === 'cover' ? 'vx-video__surface vx-video__surface--cover' : 'vx-video__surface';
    // The same element moves from view to view (a preview lending it to full screen): appending
    // moves it, and a view lets go of it only while it is still its own.
    frame.appendChild(surface);
    return () => {
      if (surface.parentElement === frame) surface.remove();
    };
  }, [controller, fit]);
  return (
    <figure className={fill ? 'vx-video vx-video--fill' : 'vx-video'} aria-label={label}>
      <div ref={host} className="vx-video__frame" hidden={error !== null} />
      {error !== null && (
        <p className="vx-video__error" role="alert">
          {error}
        </p>
      )}
    </figure>
  );
}
