import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { isDemoUrl } from '../../core/media/media-urls';
import { PainterCanvas } from '../painters/PainterCanvas';
import {
  avatarGradientFor,
  DEMO_SPRITE_CELLS,
  DEMO_SPRITE_PATH,
  demoSceneIndex,
  SceneBackdropPainter,
} from './scenes';
import { ContentImageViewContext, type ContentImageFit } from './content-image-port';
import './art.css';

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

const MutedBox = () => <div className="vx-art-fill vx-art-muted" />;

/**
 * Every content picture of feeds, cards, stories and chats: a "demo://" address is a drawn scene,
 * anything else goes to the account-bound image view of the app. With `zoom`, a tap opens the
 * whole picture.
 */
export function ContentImage({
  source,
  fit = 'cover',
  zoom = false,
  placeholder,
  error,
  alt = '',
}: {
  source: string;
  fit?: ContentImageFit;
  zoom?: boolean;
  placeholder?: ReactNode;
  error?: ReactNode;
  alt?: string;
}) {
  const [zoomed, setZoomed] = useState(false);
  const ImageView = useContext(ContentImageViewContext);
  const text = source.trim();
  const shownPlaceholder = placeholder ?? <MutedBox />;
  const shownError = error ?? shownPlaceholder;
  const image = isDemoUrl(text) ? (
    <DemoSceneImage sceneText={text} fallback={<SceneBackdrop sceneText={text} />} />
  ) : text === '' || ImageView === null ? (
    <div className="vx-art-fill">{text === '' ? shownError : shownPlaceholder}</div>
  ) : (
    <div className="vx-art-fill">
      <ImageView url={text} fit={fit} alt={alt} placeholder={shownPlaceholder} errorView={shownError} />
    </div>
  );
  if (!zoom) return image;
  return (
    <>
      <button
        type="button"
        className="vx-art-fill vx-art-zoom"
        aria-label={alt || 'Открыть изображение'}
        onClick={() => setZoomed(true)}
      >
        {image}
      </button>
      {zoomed ? (
        <div
          className="vx-art-zoomed"
          role="dialog"
          aria-label={alt || 'Изображение'}
          onClick={() => setZoomed(false)}
        >
          <div className="vx-art-zoomed-frame">
            <ContentImage source={text} fit="contain" alt={alt} />
          </div>
        </div>
      ) : null}
    </>
  );
}

/** A gradient square with two soft circles and the initials, coloured by the id. */
export function PlaceholderAvatar({
  text,
  size,
  id,
  muted = false,
}: {
  text: string;
  size: number;
  id: string;
  muted?: boolean;
}) {
  const [from, to] = avatarGradientFor(id);
  return (
    <div
      className="vx-placeholder-avatar"
      aria-hidden="true"
      style={{ width: size, height: size, background: `linear-gradient(135deg, ${from}, ${to})` }}
    >
      <span
        className="vx-placeholder-circle"
        style={{ width: 0.72 * size, height: 0.72 * size, top: -0.24 * size, right: -0.22 * size }}
      />
      <span
        className="vx-placeholder-circle"
        style={{ width: 0.84 * size, height: 0.84 * size, left: -0.3 * size, bottom: -0.22 * size }}
      />
      <span className="vx-placeholder-initials" style={{ fontSize: 0.42 * size, opacity: muted ? 0.55 : 1 }}>
        {text}
      </span>
    </div>
  );
}
