/**
 * `SharedMediaTileImage`: the picture of a media tile of the information page. A local file shows
 * at once; anything else waits until the tile is seen (more than 8 × 24 px of it inside its
 * scroll view, the page shown), then its attachment is made a local file once. A tile scrolled
 * past unseen starts nothing; one whose materialisation gave nothing shows the remote address.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { localFileForMediaUrl } from '../../../core/media/media-urls';
import { privatePictureCacheFor, useLocalPicture } from '../../../media/picking/local-pictures';
import { ContentImage } from '../../../ui/art/ArtViews';
import { VideoPosterView } from '../../messages/media/MediaPieces';
import { messageAttachmentUrl, messageKind, type ChatMessage } from '../../store/message';
import { fetchLocalAttachmentCopy } from './tile-materialise';
import { tileVisibility } from './tile-visibility';

const MIN_VISIBLE_WIDTH = 8;
const MIN_VISIBLE_HEIGHT = 24;

interface TileState {
  loading: boolean;
  done: boolean;
  fetchedUrl: string | null;
  fetched: ChatMessage | null;
  generation: number;
}

/** The source on this draw: the fetched file, the input after a finished job, a local input. */
export function tileImageSource(tile: Readonly<TileState>, inputUrl: string): string {
  if (tile.fetchedUrl !== null) return tile.fetchedUrl;
  if (tile.done) return inputUrl;
  return inputUrl.startsWith('file://') ? inputUrl : '';
}

/**
 * Whether more than 8 × 24 px of the element was seen: once seen, the tile's job starts and runs
 * to its end, so the tile stops being watched (every watched tile costs each frame of a scroll).
 */
function useSeen(element: React.RefObject<HTMLElement | null>, needed: boolean): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const node = element.current;
    if (!needed || seen || !node || typeof IntersectionObserver === 'undefined') return;
    const stop = tileVisibility.watch(node, (box) => {
      if (box.width <= MIN_VISIBLE_WIDTH || box.height <= MIN_VISIBLE_HEIGHT) return;
      stop();
      setSeen(true);
    });
    return stop;
  }, [element, needed, seen]);
  return seen;
}

export function SharedMediaTileImage({ message, imageUrl }: { message: ChatMessage; imageUrl: string }) {
  const state = useAppState();
  const box = useRef<HTMLSpanElement>(null);
  const tile = useRef<TileState>({
    loading: false,
    done: false,
    fetchedUrl: null,
    fetched: null,
    generation: 0,
  });
  const seen = useSeen(box, !tile.current.done && !imageUrl.startsWith('file://'));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Once started, a job runs on while its tile is scrolled out of sight: only a new item or the
  // tile leaving the page drops what it brings.
  const wanted = seen || tile.current.loading;
  useEffect(() => {
    const t = tile.current;
    if (!wanted || t.loading || t.done || imageUrl.startsWith('file://')) return;
    t.loading = true;
    const generation = ++t.generation;
    let mounted = true;
    void fetchLocalAttachmentCopy(state, message)
      .catch(() => null)
      .then((found) => {
        if (!mounted || generation !== t.generation) return;
        t.loading = false;
        t.done = true;
        const url = found === null ? '' : messageAttachmentUrl(found);
        t.fetchedUrl = url === '' ? null : url;
        t.fetched = found;
        rebuild();
      });
    return () => {
      mounted = false;
      // A tile that goes while its job runs may start again when it comes back.
      if (t.loading && generation === t.generation) t.loading = false;
    };
  }, [state, message, imageUrl, wanted]);
  const video = messageKind(message) === 'video';
  const source = tileImageSource(tile.current, imageUrl);
  // A video's picture is its poster, or a frame of its file once that is on the device.
  const path = !video && source.startsWith('file://') ? (localFileForMediaUrl(source) ?? '') : '';
  const picture = useLocalPicture(state.platform.files, path, privatePictureCacheFor);
  const local = picture === 'loading' || picture === 'missing' ? null : picture;
  return (
    <span
      ref={box}
      className="vx-shared-tile-picture"
      data-tile-state={tile.current.done ? 'done' : imageUrl.startsWith('file://') ? 'local' : 'waiting'}
    >
      {video ? (
        <VideoPosterView message={tile.current.fetched ?? message} fit="cover" />
      ) : local !== null ? (
        <img src={local} alt="" draggable={false} />
      ) : source !== '' && path === '' ? (
        <ContentImage source={source} fit="cover" />
      ) : (
        <span className="vx-shared-tile-surface" />
      )}
    </span>
  );
}
