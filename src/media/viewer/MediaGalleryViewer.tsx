/**
 * The media gallery viewer: a black full-screen page of pictures and videos, one per page, paged
 * by swiping or the arrow keys, closed by the close button, Escape or a pull down. The current
 * page and its two neighbours are built, so the next picture loads before it is swiped in; a
 * mature neighbour not yet revealed stays black and loads nothing. A tap on a picture hides the
 * close button, menu, counter and caption; a page change brings them back.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useAppStateOrNull } from '../../state/app-state-context';
import type { MediaAction } from '../../ui/controls/media-actions';
import { FlagFade, MediaActionsMenuButton, OverlayIconButton } from '../../ui/controls/media-controls';
import { MatureContentGate } from '../../ui/controls/MatureContentGate';
import { PullDownToDismiss } from '../../ui/gestures/PullDownToDismiss';
import { Icon } from '../../ui/icons/Icon';
import { MessageHostScope, useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showMessageBar } from '../../ui/sheets/message-host';
import { AUTOFOCUS_ATTRIBUTE } from '../../ui/sheets/OverlayLayer';
import { useReducedMotion } from '../../ui/theme/motion';
import { MediaPictureView } from '../pictures/MediaPictureView';
import { saveGalleryMedia, SAVE_MESSAGE_MS } from '../saving/save-media';
import { FullScreenPostVideoPlayer } from '../video/FullScreenPostVideoPlayer';
import { ObservableFlag } from '../video/full-screen-player';
import type { PostVideoHandOver } from '../video/hand-over';
import { ZoomableMedia } from '../zoom/ZoomableMedia';
import {
  builtPages,
  canDownloadCurrentItem,
  counterMargin,
  galleryCounterText,
  galleryHasVideo,
  galleryItemAt,
  galleryPageKind,
  isMatureAt,
  isShownAt,
  KEY_PAGE_MS,
  PICTURE_MAX_SCALE,
  VIDEO_CONTROLS_PADDING,
  VIDEO_CONTROLS_PADDING_UNDER_CAPTION,
  type GalleryRules,
} from './gallery-model';
import { clampedIndex, stepPage } from './paging';
import { ScrollPager } from './scroll-pager';
import { useSingleTap } from './single-tap';
import './media-gallery.css';

export const CLOSE_VIEWER_LABEL = 'Закрыть просмотр';
export const GALLERY_PICTURE_LABEL = 'Фото';
export const GALLERY_KEYS = {
  pages: 'app-media-gallery-pages',
  item: 'app-media-gallery-item-',
  video: 'app-media-gallery-video-',
  menu: 'app-media-gallery-menu',
  download: 'app-media-gallery-download',
} as const;

/** What a page the caller draws is given: whether it is shown, the chrome, the zoom's report. */
export interface CallerPage {
  readonly current: boolean;
  readonly chrome: ObservableFlag;
  onZoomChanged(zoomed: boolean): void;
}

/**
 * A gallery whose pages, counter and notices are the caller's (the conversation's media): the
 * viewer still pages, zooms, closes by the button, Escape or a pull, and builds the pages near
 * the current one.
 */
export interface CallerGallery {
  renderPage(index: number, page: CallerPage): ReactNode;
  counterText(index: number, count: number): string | null;
  readonly counterKey: string;
  /** The pages' key: a new one builds every page anew. */
  pagesKey(): string;
  /** Shown over black instead of the pages (the close button stays); null shows the pages. */
  notice(): string | null;
  /** An arrow key's move; `animateTo` pages the view over the caller's time. */
  moveByKey(delta: -1 | 1, animateTo: (index: number) => Promise<void>, mounted: () => boolean): void;
  readonly keyPageMs: number;
  onPageChanged(index: number): void;
  /** Tells the viewer the notice or the pages' key changed. */
  subscribe(listener: () => void): () => void;
}

/** What the caller gives the viewer. */
export interface MediaGallerySettings extends GalleryRules {
  readonly initialIndex: number;
  /** Where the initial page's video starts; the others start at zero. */
  readonly startPositionMs: number;
  readonly startMuted: boolean;
  readonly onDwell?: () => void;
  /** A player already running the initial page's video. */
  readonly handOver?: PostVideoHandOver | null;
  readonly captionBuilder?: (index: number) => ReactNode;
  readonly extraActions?: (index: number) => readonly MediaAction[];
  readonly caller?: CallerGallery;
}

const PORTRAIT_ONLY = ['portraitUp'] as const;
const WITH_LANDSCAPE = ['portraitUp', 'landscapeLeft', 'landscapeRight'] as const;

interface ViewerProps {
  settings: MediaGallerySettings;
  onClose: () => void;
}

/** The viewer over black, with its own message bar: what the download says shows on top. */
export function MediaGalleryViewer(props: ViewerProps) {
  const state = useAppStateOrNull();
  return (
    <MessageHostScope clock={state?.platform.clock}>
      <GalleryScreen {...props} />
    </MessageHostScope>
  );
}

function GalleryScreen({ settings, onClose }: ViewerProps) {
  const state = useAppStateOrNull();
  const messages = useMessageHostOrNull();
  const reducedMotion = useReducedMotion();
  const count = settings.addresses.length;
  const [currentIndex, setCurrentIndex] = useState(() =>
    clampedIndex(Math.trunc(settings.initialIndex), 0, count),
  );
  const [chrome] = useState(() => new ObservableFlag(true));
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(() => new Set());
  const [downloading, setDownloading] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const [pager] = useState(() => new ScrollPager(count));
  const scroller = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  const current = useRef(currentIndex);
  current.current = currentIndex;
  const initialIndex = useRef(currentIndex).current;
  const hasVideo = useMemo(() => galleryHasVideo(settings), [settings]);
  const caller = settings.caller;
  const callerView = useSyncExternalStore(caller?.subscribe ?? noSubscription, () =>
    caller ? `${caller.pagesKey()}|${caller.notice() ?? ''}` : '',
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      chrome.dispose();
    };
  }, [chrome]);

  useEffect(() => {
    if (!hasVideo || state === null) return;
    const orientation = state.platform.orientation;
    void orientation.setPreferredOrientations(WITH_LANDSCAPE).catch(() => undefined);
    return () => void orientation.setPreferredOrientations(PORTRAIT_ONLY).catch(() => undefined);
  }, [hasVideo, state]);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      pager.attach(element);
    },
    [pager],
  );

  useLayoutEffect(() => {
    pager.jumpToPage(current.current);
    const element = scroller.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    // A new width (a turned phone, a resized window) keeps the page shown.
    const observer = new ResizeObserver(() => pager.jumpToPage(current.current));
    observer.observe(element);
    return () => observer.disconnect();
  }, [pager, callerView]);

  // The caller's pages built anew (or a notice in their place) start unzoomed.
  useEffect(() => setZoomed(false), [callerView]);

  const changePage = (page: number): void => {
    if (page === current.current) return;
    current.current = page;
    setCurrentIndex(page);
    chrome.set(true);
    setZoomed(false);
    caller?.onPageChanged(page);
  };

  const onScroll = (): void => {
    if (pager.attached) changePage(pager.page);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      onClose();
    } else if ((e.key === 'ArrowLeft' || e.key === 'ArrowRight') && caller) {
      e.preventDefault();
      caller.moveByKey(
        e.key === 'ArrowLeft' ? -1 : 1,
        (index) => pager.animateToPage(index, reducedMotion ? 0 : caller.keyPageMs),
        () => mounted.current && pager.attached,
      );
    } else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      void stepPage(pager, e.key === 'ArrowLeft' ? -1 : 1, {
        mounted: mounted.current,
        reducedMotion,
        durationMs: KEY_PAGE_MS,
      });
    }
  };

  const reveal = (index: number): void => {
    if (!mounted.current) return;
    setRevealed((held) => new Set([...held, index]));
  };

  const canDownload = canDownloadCurrentItem(settings, currentIndex, revealed);
  const download = (): void => {
    if (state === null) return;
    const index = currentIndex;
    void saveGalleryMedia({
      state,
      addresses: settings.addresses,
      currentIndex: index,
      currentRecord: () => galleryItemAt(settings, index),
      canDownloadCurrent: () => canDownloadCurrentItem(settings, index, revealed),
      downloading,
      setDownloading: (busy) => {
        if (mounted.current) setDownloading(busy);
      },
      isMounted: () => mounted.current,
      showMessage: (text) => {
        if (messages) showMessageBar(messages, { text, durationMs: SAVE_MESSAGE_MS });
      },
    });
  };

  // A menu entry goes away as it is chosen, and the focus with it: the viewer takes it back, so
  // its keys go on working.
  const root = useRef<HTMLDivElement>(null);
  const afterMenu = (step: () => void) => (): void => {
    root.current?.focus({ preventScroll: true });
    step();
  };

  const whileCurrent = (index: number, step: () => void): void => {
    if (mounted.current && current.current === index) step();
  };
  // A tap toggles the chrome once no second tap made it a double tap (the zoom's).
  const tapPicture = useSingleTap((index: number) => whileCurrent(index, () => chrome.set(!chrome.value)));

  const built = new Set(builtPages(currentIndex, count));
  const counter = caller ? caller.counterText(currentIndex, count) : galleryCounterText(currentIndex, count);
  const notice = caller?.notice() ?? null;
  const margin = counterMargin(galleryPageKind(settings, currentIndex, currentIndex, revealed) === 'video');
  const caption = settings.captionBuilder;

  const page = (index: number): ReactNode => {
    if (caller) {
      return caller.renderPage(index, {
        current: index === currentIndex,
        chrome,
        onZoomChanged: (isZoomed) => whileCurrent(index, () => setZoomed(isZoomed)),
      });
    }
    const address = settings.addresses[index]!;
    const kind = galleryPageKind(settings, index, currentIndex, revealed);
    let content: ReactNode;
    if (kind === 'hidden') {
      content = <div className="vx-media-gallery__black" />;
    } else if (kind === 'video') {
      content = (
        <div className="vx-media-gallery__page-fill" data-key={`${GALLERY_KEYS.video}${index}`}>
          <FullScreenPostVideoPlayer
            config={{
              media: galleryItemAt(settings, index)!,
              post: null,
              onDwell: settings.onDwell,
              startPositionMs: index === initialIndex ? settings.startPositionMs : 0,
              startMuted: settings.startMuted,
              handOver: index === initialIndex ? (settings.handOver ?? null) : null,
              embedded: true,
              controlsBottomPadding: caption ? VIDEO_CONTROLS_PADDING_UNDER_CAPTION : VIDEO_CONTROLS_PADDING,
              active: index === currentIndex && isShownAt(settings, index, revealed),
              onControlsVisibility: (visible) => whileCurrent(index, () => chrome.set(visible)),
            }}
            onZoomChanged={(isZoomed) => whileCurrent(index, () => setZoomed(isZoomed))}
          />
        </div>
      );
    } else {
      content = (
        <ZoomableMedia
          active={index === currentIndex}
          maxScale={PICTURE_MAX_SCALE}
          doubleTapEnabled
          onZoomChanged={(isZoomed) => whileCurrent(index, () => setZoomed(isZoomed))}
        >
          <div
            className="vx-media-gallery__page-fill"
            data-key={`${GALLERY_KEYS.item}${index}`}
            onClick={() => tapPicture(index)}
          >
            <MediaPictureView
              url={address}
              alt={GALLERY_PICTURE_LABEL}
              fit="contain"
              placeholder={<span className="vx-spinner vx-gallery-spinner" role="progressbar" />}
              error={<BrokenPictureIcon />}
            />
          </div>
        </ZoomableMedia>
      );
    }
    return (
      <MatureContentGate
        child={content}
        isMature={isMatureAt(settings, index)}
        contentKey={`${address}#${index}`}
        onRevealed={() => reveal(index)}
      />
    );
  };

  return (
    <div
      ref={root}
      className="vx-media-gallery"
      tabIndex={-1}
      // The viewer keeps the focus its keys need: a tap on a picture is no tap beside a field,
      // so the app's keyboard layer leaves it focused.
      {...{ [AUTOFOCUS_ATTRIBUTE]: '', 'data-keep-keyboard': 'true' }}
      onKeyDown={onKeyDown}
    >
      <PullDownToDismiss enabled={!zoomed && notice === null} onDismiss={onClose}>
        <div className="vx-media-gallery__safe">
          {notice !== null ? <p className="vx-media-gallery__notice">{notice}</p> : null}
          <div
            ref={attach}
            key={caller?.pagesKey()}
            className="vx-media-gallery__pages"
            data-key={caller ? caller.pagesKey() : GALLERY_KEYS.pages}
            hidden={notice !== null}
            data-zoomed={zoomed ? 'true' : 'false'}
            onScroll={onScroll}
          >
            {settings.addresses.map((_, index) => (
              <div
                key={index}
                className="vx-media-gallery__page"
                data-page={index}
                data-built={built.has(index) ? 'true' : 'false'}
                aria-hidden={index !== currentIndex || undefined}
                inert={index !== currentIndex}
              >
                {built.has(index) && notice === null ? page(index) : null}
              </div>
            ))}
          </div>
          <div className="vx-media-gallery__close">
            <FlagFade flag={chrome}>
              <OverlayIconButton
                icon={<Icon name="close" size={25} />}
                label={CLOSE_VIEWER_LABEL}
                onPress={onClose}
              />
            </FlagFade>
          </div>
          {canDownload || settings.extraActions ? (
            <div className="vx-media-gallery__menu">
              <FlagFade flag={chrome}>
                <MediaActionsMenuButton
                  testKey={GALLERY_KEYS.menu}
                  downloadKey={GALLERY_KEYS.download}
                  downloading={downloading}
                  onDownload={canDownload ? afterMenu(download) : undefined}
                  extraActions={
                    settings.extraActions
                      ? () =>
                          settings.extraActions!(currentIndex).map((action) => ({
                            ...action,
                            callback: afterMenu(action.callback),
                          }))
                      : undefined
                  }
                />
              </FlagFade>
            </div>
          ) : null}
          {counter !== null && notice === null ? (
            <div className="vx-media-gallery__counter" style={{ left: margin, right: margin }}>
              <FlagFade flag={chrome}>
                <span data-key={caller?.counterKey}>{counter}</span>
              </FlagFade>
            </div>
          ) : null}
          {caption ? (
            <div className="vx-media-gallery__caption">
              <FlagFade flag={chrome}>{caption(currentIndex)}</FlagFade>
            </div>
          ) : null}
        </div>
      </PullDownToDismiss>
    </div>
  );
}

const noSubscription = (): (() => void) => () => undefined;

function BrokenPictureIcon() {
  return (
    <svg className="vx-media-gallery__broken" width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 5h16v14H4zM4 15l4-4 3 3 2-2 3 3M14 5l-2 5 2 3-2 6"
        fill="none"
        stroke="#fff"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}
