/**
 * The demo's drawn pictures: one cell of the demo sprite stretched over its box, or the scene's
 * backdrop painted where the sprite cannot serve. They come with the first "demo://" picture.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { PainterCanvas } from '../painters/PainterCanvas';
import { DEMO_SPRITE_CELLS, DEMO_SPRITE_PATH, demoSceneIndex, SceneBackdropPainter } from './scenes';

/** A scene's backdrop filling all the space it is given. */
export function SceneBackdrop({ sceneText }: { sceneText: string }) {
  const painter = useMemo(() => new SceneBackdropPainter(sceneText), [sceneText]);
  return <PainterCanvas painter={painter} />;
}

let spriteState: 'loading' | 'loaded' | 'failed' = 'loading';
let spriteWaiters: Array<() => void> = [];

function useSpriteLoaded(): boolean | null {
  const [, rerender] = useState(0);
  useEffect(() => {
    if (spriteState !== 'loading') return;
    const wake = () => rerender((n) => n + 1);
    spriteWaiters.push(wake);
    if (spriteWaiters.length === 1) {
      const image = new Image();
      const settle = (state: 'loaded' | 'failed') => () => {
        spriteState = state;
        const waiters = spriteWaiters;
        spriteWaiters = [];
        waiters.forEach((w) => w());
      };
      image.onload = settle('loaded');
      image.onerror = settle('failed');
      image.src = DEMO_SPRITE_PATH;
    }
    return () => {
      spriteWaiters = spriteWaiters.filter((w) => w !== wake);
    };
  }, []);
  return spriteState === 'loading' ? null : spriteState === 'loaded';
}

/**
 * One cell of the demo sprite stretched over the box; the fallback where the box has no size
 * (an unbounded list) or the sprite cannot be loaded. It never touches the network otherwise.
 */
export function DemoSceneImage({ sceneText, fallback }: { sceneText: string; fallback: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const loaded = useSpriteLoaded();
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ w: element.clientWidth, h: element.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const usable =
    size !== null && Number.isFinite(size.w) && Number.isFinite(size.h) && size.w > 0 && size.h > 0;
  const style: CSSProperties | undefined =
    usable && loaded
      ? {
          backgroundImage: `url(${DEMO_SPRITE_PATH})`,
          backgroundSize: `${DEMO_SPRITE_CELLS * size.w}px ${size.h}px`,
          backgroundPosition: `${-demoSceneIndex(sceneText) * size.w}px 0`,
          backgroundRepeat: 'no-repeat',
        }
      : undefined;
  return (
    <div ref={box} className="vx-art-fill" style={style} data-demo-scene={demoSceneIndex(sceneText)}>
      {usable && loaded !== false ? null : fallback}
    </div>
  );
}

/** A demo picture: the sprite's cell, the painted backdrop while the sprite cannot serve. */
export default function DemoScene({ sceneText }: { sceneText: string }) {
  return <DemoSceneImage sceneText={sceneText} fallback={<SceneBackdrop sceneText={sceneText} />} />;
}
