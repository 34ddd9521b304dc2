import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { VideoController } from '../scoped-video';
import './video-view.css';

/**
 * Shows a video controller's picture, and its error text (such as "Медиа недоступно в текущем
 * аккаунте" once the account changed) in its place.
 */
export function ScopedVideoView({ controller, label }: { controller: VideoController; label: string }) {
  const host = useRef<HTMLDivElement>(null);
  const value = useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.value,
  );
  useEffect(() => {
    const surface = controller.player.surface;
    if (!(surface instanceof HTMLElement) || host.current === null) return;
    surface.className = 'vx-video__surface';
    host.current.appendChild(surface);
    return () => surface.remove();
  }, [controller]);
  const error = value.errorDescription;
  return (
    <figure className="vx-video" aria-label={label}>
      <div ref={host} className="vx-video__frame" hidden={error !== null} />
      {error !== null && (
        <p className="vx-video__error" role="alert">
          {error}
        </p>
      )}
    </figure>
  );
}
