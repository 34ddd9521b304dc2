/**
 * `PinchZoomFullscreen`: two fingers landing on inline media lift it into a black full-screen
 * zoom view above everything, which goes on zooming under the same fingers: the point first
 * touched stays under their midpoint. The content moves there as it is (its loaded picture or
 * running video is neither loaded nor started again) and comes back when the view closes: by its
 * close button, Escape, or the system back, which leaves the page beneath where it was.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useAppStateOrNull } from '../../state/app-state-context';
import { pageNavigatorFacet, type PageEntry } from '../../state/navigation/page-navigator';
import { TwoFingerZoomRecognizer } from './two-finger-zoom';
import { ZoomableMedia } from './ZoomableMedia';
import { containedAnchor, IDENTITY, pinchUpdate, ZoomTransformHolder, type Point } from './zoom-transform';
import { Icon } from '../../ui/icons/Icon';
import './zoom.css';

export const CLOSE_ZOOM_LABEL = 'Закрыть просмотр';
export const ZOOM_VIEW_LABEL = 'Просмотр';

interface Size {
  readonly width: number;
  readonly height: number;
}

type Fit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/** The source and destination sizes of a picture of `image` size drawn into `box` by the fit. */
export function applyBoxFit(fit: Fit, image: Size, box: Size): { source: Size; destination: Size } {
  switch (fit) {
    case 'fill':
      return { source: image, destination: box };
    case 'cover': {
      const scale = Math.max(box.width / image.width, box.height / image.height);
      return { source: { width: box.width / scale, height: box.height / scale }, destination: box };
    }
    case 'none': {
      // Drawn at its own size, so whatever exceeds the box is cut off and source and destination
      // are equal.
      const source = { width: Math.min(image.width, box.width), height: Math.min(image.height, box.height) };
      return { source, destination: source };
    }
    case 'contain':
    case 'scale-down': {
      const fitted = Math.min(box.width / image.width, box.height / image.height);
      // Scale-down is contain that never enlarges: an image of 50×50 in a box of 100×100 stays
      // 50×50.
      const scale = fit === 'scale-down' ? Math.min(1, fitted) : fitted;
      return { source: image, destination: { width: image.width * scale, height: image.height * scale } };
    }
    default: {
      // A fit added to the type without a case of its own fails to compile here.
      const never: never = fit;
      return never;
    }
  }
}

/**
 * The touched point as fractions of the picture itself, for a picture drawn centred by its fit
 * (a touch on the letterbox gives fractions outside 0…1); null when it cannot be told.
 */
export function pictureFraction(
  fit: Fit,
  image: Size,
  box: { left: number; top: number; width: number; height: number },
  touch: Point,
): Point | null {
  if (image.width <= 0 || image.height <= 0 || box.width <= 0 || box.height <= 0) return null;
  const { source, destination } = applyBoxFit(fit, image, box);
  if (destination.width <= 0 || destination.height <= 0) return null;
  const src = { left: (image.width - source.width) / 2, top: (image.height - source.height) / 2 };
  const dst = { left: (box.width - destination.width) / 2, top: (box.height - destination.height) / 2 };
  const l = { x: touch.x - box.left, y: touch.y - box.top };
  // The touch goes from box to destination, is scaled into the source, then divided by the image
  // size. For 400×200 in 100×100 under cover, the left edge gives (100 + 0) / 400 = 0.25, as a
  // quarter is cropped away. Under contain, a touch at y = 10 gives (10 − 25) × 4 / 200 = −0.3, on
  // the letterbox.
  return {
    x: (src.left + ((l.x - dst.left) * source.width) / destination.width) / image.width,
    y: (src.top + ((l.y - dst.top) * source.height) / destination.height) / image.height,
  };
}

/** The first drawn picture of the content: its decoded size, its fit and its box. */
function drawnPicture(root: HTMLElement): { image: Size; fit: Fit; box: DOMRect } | null {
  for (const picture of root.querySelectorAll<HTMLImageElement | HTMLCanvasElement>(
    'img.vx-image__picture, canvas',
  )) {
    const image =
      picture instanceof HTMLImageElement
        ? { width: picture.naturalWidth, height: picture.naturalHeight }
        : { width: picture.width, height: picture.height };
    // A picture that is hidden or has no decoded size yet cannot locate the touch, so the search
    // moves on to the next one.
    if (picture.hidden || image.width <= 0 || image.height <= 0) continue;
    const box = picture.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) continue;
    const fit = (getComputedStyle(picture).objectFit || 'scale-down') as Fit;
    return { image, fit, box };
  }
  return null;
}

export function PinchZoomFullscreen({
  children,
  fullScreen,
  maxScale = 5,
}: {
  children: ReactNode;
  /** What the full-screen view shows; without it, the inline content itself moves there. */
  fullScreen?: () => ReactNode;
  maxScale?: number;
}) {
  const state = useAppStateOrNull();
  const box = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const fullArea = useRef<HTMLDivElement | null>(null);
  const surface = useRef<HTMLDivElement>(null);
  // The children are rendered through a portal into this one element for the component's whole
  // life. Moving the element keeps their DOM nodes and state; a different portal container would
  // mount them anew.
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'vx-zoom-content';
    return element;
  });
  const [transform] = useState(() => new ZoomTransformHolder());
  const [open, setOpen] = useState(false);
  // Mirrors the open state for pointer handlers and callbacks, which may run before React renders
  // again. It changes at once, so a second call to open or close returns early.
  const openRef = useRef(false);
  // Measured once at opening: the inline box, the size of the content being zoomed, and the
  // touched point as fractions of that content. Every later pinch update works from these values.
  const geometry = useRef({
    inline: { width: 0, height: 0 },
    content: { width: 0, height: 0 },
    fraction: { x: 0.5, y: 0.5 },
  });
  const backEntry = useRef<PageEntry | null>(null);
  const mounted = useRef(true);
  const withBuilder = fullScreen !== undefined;

  const close = (): void => {
    if (!openRef.current || !mounted.current) return;
    // The flag and the back entry are cleared before the entry is closed. When the push promise
    // then settles, it no longer finds its entry and does not close the view a second time.
    openRef.current = false;
    const entry = backEntry.current;
    backEntry.current = null;
    if (entry && state) entry.handle.close();
    setOpen(false);
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  const openAt = (global: Point): void => {
    const element = box.current;
    if (openRef.current || !element) return;
    const rect = element.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return;
    const g = geometry.current;
    // Also keeps the slot at this size while the content is away, so the page around it does not
    // shift.
    g.inline = { width: rect.width, height: rect.height };
    g.content = g.inline;
    g.fraction = { x: (global.x - rect.left) / rect.width, y: (global.y - rect.top) / rect.height };
    if (withBuilder) {
      // A separate full-screen view may frame the picture differently from the inline box, so the
      // point is taken relative to the picture itself. Without a measurable picture, the fractions
      // of the inline box remain.
      const picture = drawnPicture(host);
      const fraction = picture && pictureFraction(picture.fit, picture.image, picture.box, global);
      if (picture && fraction) {
        g.content = picture.image;
        g.fraction = fraction;
      }
    }
    transform.value = IDENTITY;
    // Without app state there is no navigator, and the view closes by its button or Escape alone.
    if (state) {
      const navigator = state.facet(pageNavigatorFacet);
      // The entry draws nothing; it only gives the system back something to pop. It is read from
      // the end of the page list straight after the push, so nothing may come between these two
      // statements.
      const pushed = navigator.push({ name: ZOOM_VIEW_LABEL, render: () => null });
      const entry = navigator.pages.at(-1) ?? null;
      backEntry.current = entry;
      // The system back pops the entry: the view closes with it.
      void pushed.then(() => {
        if (backEntry.current === entry) {
          backEntry.current = null;
          closeRef.current();
        }
      });
    }
    openRef.current = true;
    setOpen(true);
  };

  const zoomWhileOpening = (global: Point, ratio: number): void => {
    const area = fullArea.current;
    // The full-screen area exists only after React has rendered the open view, so pinch moves
    // arriving earlier are skipped.
    if (!openRef.current || !area) return;
    const rect = area.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return;
    const g = geometry.current;
    const anchor = containedAnchor(g.content, rect, g.fraction);
    const target = { x: global.x - rect.left, y: global.y - rect.top };
    // Each update starts from scale 1 and the anchor stored at opening, not from the previous
    // transform, so rounding does not build up over a long pinch.
    transform.value = pinchUpdate(1, anchor, target, ratio, maxScale);
  };

  const [pinch] = useState(
    () =>
      new TwoFingerZoomRecognizer(
        (focal) => openAt(focal),
        (focal, ratio) => zoomWhileOpening(focal, ratio),
      ),
  );
  // React passes pointer events from the portalled full-screen view up to the inline handlers as
  // well. With the recognizer left enabled, touches there could begin another opening pinch and
  // overwrite the transform.
  pinch.enabled = !open;

  // The content moves between its place and the full-screen view as the same element.
  useLayoutEffect(() => {
    const target = open
      ? withBuilder
        ? null
        : fullArea.current?.querySelector('.vx-zoom-moved')
      : slot.current;
    if (target) target.appendChild(host);
    else host.remove();
  }, [open, withBuilder, host]);

  useEffect(() => {
    // Escape is handled on the dialog itself, so the dialog needs the focus to receive the key.
    if (open) surface.current?.focus();
  }, [open]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      openRef.current = false;
      const entry = backEntry.current;
      // Cleared before closing, so the settling push promise does not call close on an unmounted
      // component.
      backEntry.current = null;
      entry?.handle.close();
      transform.dispose();
    };
  }, [transform]);

  const pointer = (event: ReactPointerEvent<HTMLDivElement>) => ({
    pointerId: event.pointerId,
    pointerType: event.pointerType,
    x: event.clientX,
    y: event.clientY,
  });

  const inlineSize = geometry.current.inline;
  // Width over height of the inline box, 1 before the first opening. It also caps the moved
  // content's width: 320×180 gives about 1.78, so a width of at most 178vh keeps the height within
  // the screen.
  const ratio = inlineSize.height > 0 ? inlineSize.width / inlineSize.height : 1;
  return (
    <div
      ref={box}
      className="vx-zoom-inline"
      onPointerDown={(event) => {
        // Capture keeps sending this finger's events to the inline box after the full-screen view
        // covers it, which lets the same pinch go on zooming.
        if (pinch.down(pointer(event))) box.current?.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => pinch.move(pointer(event))}
      onPointerUp={(event) => pinch.up(event.pointerId)}
      onPointerCancel={(event) => pinch.up(event.pointerId)}
    >
      {createPortal(children, host)}
      <div
        ref={slot}
        className="vx-zoom-slot"
        style={open ? { width: inlineSize.width, height: inlineSize.height } : undefined}
      />
      {open &&
        createPortal(
          <div
            ref={surface}
            className="vx-zoom-fullscreen"
            data-key="pinch-zoom-fullscreen"
            role="dialog"
            aria-modal="true"
            aria-label={ZOOM_VIEW_LABEL}
            tabIndex={-1}
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return;
              // The portal would otherwise hand the key to React ancestors too, and one Escape
              // could close more than this view.
              event.stopPropagation();
              close();
            }}
          >
            <ZoomableMedia
              transform={transform}
              active
              maxScale={maxScale}
              doubleTapEnabled
              areaRef={(element) => (fullArea.current = element)}
            >
              {withBuilder ? (
                <div className="vx-zoom-fill">{fullScreen()}</div>
              ) : (
                <div className="vx-zoom-centred">
                  <div
                    className="vx-zoom-moved"
                    style={{ aspectRatio: String(ratio), maxWidth: `calc(${ratio} * 100vh)` }}
                  />
                </div>
              )}
            </ZoomableMedia>
            <button
              type="button"
              className="vx-zoom-close"
              title={CLOSE_ZOOM_LABEL}
              aria-label={CLOSE_ZOOM_LABEL}
              onClick={close}
            >
              <Icon name="close" size={24} />
            </button>
          </div>,
          document.body,
        )}
    </div>
  );
}
