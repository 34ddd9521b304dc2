/**
 * The photos and videos of one publication inside a card or the reader: a collage when the
 * publication's layout says "collage" and it has more than one item, else pages swiped sideways
 * with an "n/N" badge. A tap opens the full-screen viewer at that item. `MediaAspectTile` is the
 * companion box that takes the ratio of the picture it shows.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isVideoMedia, type MediaRef } from '../../../media/playback/media-record';
import { MediaPictureView } from '../../../media/pictures/MediaPictureView';
import type { IncomingHandOver, PostVideoHandOver } from '../../../media/video/hand-over';
import type { ScreenInsets } from '../../../media/video/PostVideoPreview';
import { openMediaGalleryViewer } from '../../../media/viewer/open-media-gallery';
import { OnDemand } from '../../../state/screen-module';
import { MatureContentGate } from '../../../ui/controls/MatureContentGate';
import { useReducedMotion } from '../../../ui/theme/motion';
import { useElementWidth } from '../../../ui/layout/use-element-width';
import type { Publication } from '../../publications/publication';
import type { ActionContext } from '../../reader/action-texts';
import { feedVideos, postForPlayer } from '../../views/FeedPostVideo';
import { collageLayout, collageRatio } from './collage-layout';
import './gallery.css';

export const COLLAGE_LAYOUT = 'collage';
export const PAGE_RESIZE_MS = 220;
export const PAGE_RESIZE_CURVE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** "Открыть вложение 2 из 5": how a tile is announced. */
export function attachmentLabel(index: number, count: number): string {
  return `Открыть вложение ${index + 1} из ${count}`;
}

/** The ratio of a size when both sides are finite numbers above 0; else null. */
export function validRatio(width: number, height: number): number | null {
  if (!(width > 0 && height > 0)) return null;
  const ratio = width / height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : null;
}

export interface PublicationMediaGalleryProps {
  /** The picture shown for each item. */
  readonly imageUrls: readonly string[];
  readonly mediaItems: readonly MediaRef[];
  readonly publication: Publication;
  readonly context: ActionContext;
  /** A player running elsewhere for one of the videos, handed to the previews. */
  readonly handOver?: IncomingHandOver | null;
  /** Whether video previews may start on their own. */
  readonly autoplay?: boolean;
  /** The host's class for every tile or page (its own look and tests find them by it). */
  readonly itemClassName?: string;
  readonly insets?: ScreenInsets;
  readonly onVideoViewed?: () => void;
}

export function PublicationMediaGallery(props: PublicationMediaGalleryProps) {
  const { imageUrls, publication } = props;
  if (imageUrls.length === 0) return null;
  const collage = publication.mediaLayout === COLLAGE_LAYOUT && imageUrls.length > 1;
  const gallery = collage ? <Collage {...props} /> : <Pages {...props} />;
  return (
    <MatureContentGate isMature={publication.matureContent} contentKey={publication.id} child={gallery} />
  );
}

/** Opens the viewer at the item, from a video's position when one hands it over. */
function openViewer(
  props: PublicationMediaGalleryProps,
  index: number,
  from: { positionMs: number; muted: boolean; handOver: PostVideoHandOver | null } | null = null,
): Promise<void> {
  const { context, publication } = props;
  const post = postForPlayer(context, publication);
  if (!context.overlays) return Promise.resolve();
  return openMediaGalleryViewer(context.overlays, props.imageUrls, {
    records: props.imageUrls.map((_, i) => props.mediaItems[i] ?? null),
    initialIndex: index,
    startPositionMs: from?.positionMs ?? 0,
    startMuted: from?.muted ?? false,
    handOver: from?.handOver ?? null,
    downloadEnabled: !publication.protectContent,
    matureByDefault: publication.matureContent,
    extraActions: () => post.menuActions(),
  });
}

/** A press that moved further than this is a drag (a pinch, a swipe), not a tap. */
const TAP_SLOP_PX = 8;

function PhotoButton({
  label,
  onOpen,
  children,
}: {
  label: string;
  onOpen: () => void;
  children: ReactNode;
}) {
  const pressed = useRef<{ x: number; y: number } | null>(null);
  return (
    <button
      type="button"
      className="vx-pub-photo"
      aria-label={label}
      onPointerDown={(event) => (pressed.current = { x: event.clientX, y: event.clientY })}
      onClick={(event) => {
        const from = pressed.current;
        pressed.current = null;
        // A keyboard's click has no press; a dragged press is no tap.
        if (
          from &&
          event.detail > 0 &&
          Math.hypot(event.clientX - from.x, event.clientY - from.y) > TAP_SLOP_PX
        )
          return;
        onOpen();
      }}
    >
      {children}
    </button>
  );
}

function VideoItem({
  props,
  media,
  index,
  cover,
  mayStart,
  onSize,
}: {
  props: PublicationMediaGalleryProps;
  media: MediaRef;
  index: number;
  cover: boolean;
  mayStart: boolean;
  onSize?: (size: { width: number; height: number }) => void;
}) {
  const { context, publication } = props;
  return (
    <div className="vx-pub-video" role="group" aria-label={attachmentLabel(index, props.imageUrls.length)}>
      <OnDemand
        screen={feedVideos}
        fallback={null}
        props={{
          media,
          post: postForPlayer(context, publication),
          matureContent: publication.matureContent,
          autoplay: mayStart,
          coverMode: cover,
          onDwell: props.onVideoViewed,
          insets: props.insets,
          incomingHandOver: props.handOver ?? null,
          onVideoSize: onSize,
          onOpenFullScreen: (positionMs, muted, handOver) =>
            openViewer(props, index, { positionMs, muted, handOver }),
        }}
      />
    </div>
  );
}

function Collage(props: PublicationMediaGalleryProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const { imageUrls, mediaItems } = props;
  const count = imageUrls.length;
  const layout = collageLayout(
    imageUrls.map((_, i) => collageRatio(mediaItems[i])),
    width,
  );
  return (
    <div
      ref={box}
      className="vx-pub-gallery vx-pub-collage"
      style={{ height: layout.height }}
      data-layout="collage"
    >
      {width > 0 &&
        layout.rects.map((rect, index) => {
          const media = mediaItems[index];
          const style = {
            left: rect.left,
            top: rect.top,
            width: rect.right - rect.left,
            height: rect.bottom - rect.top,
          };
          return (
            <div
              key={`${index}-${imageUrls[index]}`}
              className={`vx-pub-tile ${props.itemClassName ?? ''}`}
              style={style}
            >
              {media !== undefined && isVideoMedia(media) ? (
                <VideoItem
                  props={props}
                  media={media}
                  index={index}
                  cover
                  mayStart={props.autoplay ?? true}
                />
              ) : (
                <PhotoButton
                  label={attachmentLabel(index, count)}
                  onOpen={() => void openViewer(props, index)}
                >
                  <MediaPictureView url={imageUrls[index]!} fit="cover" zoomable />
                </PhotoButton>
              )}
            </div>
          );
        })}
    </div>
  );
}

function Pages(props: PublicationMediaGalleryProps) {
  const { imageUrls, mediaItems } = props;
  const count = imageUrls.length;
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const reduced = useReducedMotion();
  // The hosts make the list afresh at every draw: the pictures are told apart by their addresses.
  const urlsKey = imageUrls.join('\n');
  const [measured, setMeasured] = useState<{ urls: string; ratios: ReadonlyMap<number, number> }>({
    urls: urlsKey,
    ratios: new Map(),
  });
  const [current, setCurrent] = useState(0);
  // Other pictures drop the ratios measured for the old ones.
  const ratios = measured.urls === urlsKey ? measured.ratios : new Map<number, number>();
  const page = current < count ? current : 0;
  // Pages report their sizes one after another before the gallery draws again: each adds to what
  // the last one stored, not to the ratios of the draw that made it.
  const store = (index: number, size: { width: number; height: number }): void => {
    const ratio = validRatio(size.width, size.height);
    if (ratio === null) return;
    setMeasured((held) => {
      const known = held.urls === urlsKey ? held.ratios : new Map<number, number>();
      if (known.get(index) === ratio) return held;
      return { urls: urlsKey, ratios: new Map(known).set(index, ratio) };
    });
  };
  const item = mediaItems[page];
  const ratio = ratios.get(page) ?? (item ? validRatio(item.width, item.height) : null) ?? 1;

  useEffect(() => {
    if (current >= count) setCurrent(0);
  }, [current, count]);

  return (
    <div
      ref={box}
      className="vx-pub-gallery vx-pub-pages"
      data-layout="pages"
      style={{
        height: width > 0 ? width / ratio : undefined,
        aspectRatio: width > 0 ? undefined : String(ratio),
        transition: reduced ? 'none' : `height ${PAGE_RESIZE_MS}ms ${PAGE_RESIZE_CURVE}`,
      }}
    >
      <div
        ref={scroller}
        className="vx-pub-pages-scroller"
        onScroll={(event) => {
          const element = event.currentTarget;
          if (element.clientWidth > 0) setCurrent(Math.round(element.scrollLeft / element.clientWidth));
        }}
      >
        {imageUrls.map((url, index) => {
          const media = mediaItems[index];
          return (
            <div key={`${index}-${url}`} className={`vx-pub-page ${props.itemClassName ?? ''}`}>
              {media !== undefined && isVideoMedia(media) ? (
                <VideoItem
                  props={props}
                  media={media}
                  index={index}
                  cover={false}
                  mayStart={(props.autoplay ?? true) && index === page}
                  onSize={(size) => store(index, size)}
                />
              ) : (
                <PhotoButton
                  label={attachmentLabel(index, count)}
                  onOpen={() => void openViewer(props, index)}
                >
                  <MediaPictureView
                    url={url}
                    fit="contain"
                    zoomable
                    onImageSize={(size) => store(index, size)}
                  />
                </PhotoButton>
              )}
            </div>
          );
        })}
      </div>
      {count > 1 && (
        <span className="vx-pub-badge" data-key="publication-media-badge">
          {page + 1}/{count}
        </span>
      )}
    </div>
  );
}

/**
 * `MediaAspectTile`: a box of the picture's ratio: its measured size once it reports one, else
 * the size hint, else the fallback; a changed hint drops the measured size.
 */
export function MediaAspectTile({
  hint,
  fallbackRatio,
  url,
}: {
  hint: { width: number; height: number } | null;
  fallbackRatio: number;
  url: string;
}) {
  const hintKey = hint ? `${hint.width}x${hint.height}` : '';
  const [measured, setMeasured] = useState<{ hint: string; ratio: number } | null>(null);
  const own = measured !== null && measured.hint === hintKey ? measured.ratio : null;
  const ratio = own ?? (hint ? validRatio(hint.width, hint.height) : null) ?? fallbackRatio;
  return (
    <div className="vx-pub-aspect-tile" style={{ aspectRatio: String(ratio) }}>
      <MediaPictureView
        url={url}
        fit="cover"
        onImageSize={(size) => {
          const next = validRatio(size.width, size.height);
          if (next !== null) setMeasured({ hint: hintKey, ratio: next });
        }}
      />
    </div>
  );
}
