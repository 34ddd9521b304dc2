/**
 * The ground of a conversation and of the appearance tiles: the standard look's plain fill, or the
 * wallpaper's picture cover-fitted over its base colour (only the colour shows while the picture
 * is missing or fails). The wallpaper sits in a layer of its own, so the messages over it repaint
 * without it.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import { useAppTheme } from '../../ui/theme/ThemeScope';
import type { ChatAppearance, VexaFeedBackground } from './chat-appearance';
import { chatAppearanceFacet } from './facet';
import './chat-appearance.css';
import { chatCanvasFill, wallpaperBase, wallpaperDecodeWidth, wallpaperPicture } from './wallpaper';

export function WallpaperView({ background }: { background: VexaFeedBackground }) {
  const dark = useAppTheme().brightness === 'dark';
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState('');
  const [decodeWidth, setDecodeWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () =>
      setDecodeWidth(
        wallpaperDecodeWidth(element.clientWidth, element.clientHeight, globalThis.devicePixelRatio || 1),
      );
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  // Nothing is fetched before the space is measured: the picture is the one of its width.
  const picture = decodeWidth > 0 ? wallpaperPicture(background, dark, decodeWidth) : '';
  const base = wallpaperBase(background, dark);
  return (
    <div
      ref={box}
      className="vx-wallpaper"
      style={{ background: base ?? 'var(--vx-background)' }}
      data-decode-width={decodeWidth || undefined}
    >
      {picture !== '' && failed !== picture ? (
        <img src={picture} alt="" decoding="async" draggable={false} onError={() => setFailed(picture)} />
      ) : null}
    </div>
  );
}

export function ChatCanvas({ appearance }: { appearance: ChatAppearance }) {
  const dark = useAppTheme().brightness === 'dark';
  const fill = chatCanvasFill(appearance, dark);
  return (
    <div className="vx-chat-canvas" data-key="chat-room-canvas" data-appearance={appearance.member}>
      {fill !== null ? (
        <div className="vx-wallpaper" style={{ background: fill }} />
      ) : (
        <WallpaperView background={appearance.background} />
      )}
    </div>
  );
}

/** The member's chat appearance, redrawn when it changes. */
export function useChatAppearance(): ChatAppearance {
  const state = useAppState();
  return useSyncExternalStore(state.subscribe, () => state.facet(chatAppearanceFacet).chatAppearance);
}
