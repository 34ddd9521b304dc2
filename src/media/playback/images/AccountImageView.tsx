import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppStateOrNull } from '../../../state/app-state-context';
import { CodeOnDemand } from '../../../state/code-on-demand';
import { WarmUp } from '../../../state/first-screen';
import { resolveMediaUrl } from '../../../core/media/media-urls';
import type { BoxFit, Size } from './decode-size';
import { mediaContextOf, pickImageRendition } from './image-rendition';
import type { ImageHold } from './image-loading';
import { classifyImageSource, imageRetryDelay } from './image-source';
import './account-image-view.css';

/**
 * How pictures are fetched and decoded (the account's loader, the media cache, the decoder of
 * sizes): fetched with the first picture a view asks for, and not before the page's first screen
 * is drawn, so that screen draws its pictures' places without waiting for that code.
 */
const imageLoading = new CodeOnDemand(() => import('./image-loading'));

export interface AccountImageViewProps {
  readonly url: string;
  readonly alt: string;
  readonly fit?: BoxFit;
  /** The box size in logical pixels (also what the picture is decoded for). */
  readonly width?: number;
  readonly height?: number;
  /** An explicit decode size; either one switches the automatic one off. */
  readonly cacheWidth?: number;
  readonly cacheHeight?: number;
  readonly fullResolution?: boolean;
  /** The logical size the rendition is chosen for (avatars, thumbnails). */
  readonly wantedSize?: number;
  readonly placeholder?: ReactNode;
  readonly errorView?: ReactNode;
  /** Told once per address when the picture cannot be shown. */
  readonly onError?: () => void;
  /** Told once per address the size the picture is shown at. */
  readonly onImageSize?: (size: Size) => void;
  /** Other hosts: download into the disk media cache and show the file. */
  readonly downloadToFile?: boolean;
}

type Shown =
  | { readonly state: 'loading' }
  | { readonly state: 'error' }
  | { readonly state: 'drawn'; readonly kind: 'demo' | 'asset' }
  | { readonly state: 'shown'; readonly url: string; readonly decoded: Size };

/**
 * The one view of a picture given by an address. Own content media loads under the signed-in
 * account and is wiped when the view lets go of it or the account changes; pictures are decoded
 * at the size they are shown; a failed load is retried five times, 350 ms to 8 s apart.
 */
export function AccountImageView(props: AccountImageViewProps) {
  const state = useAppStateOrNull();
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown>({ state: 'loading' });
  const [reload, setReload] = useState(0);
  const [retry, setRetry] = useState(0);
  const reported = useRef<{ error: string | null; size: string | null }>({ error: null, size: null });
  const fit = props.fit ?? 'cover';

  const { hosts, apiBaseUrl } = mediaContextOf(state);
  const wantedSize = props.wantedSize ?? props.width ?? null;
  const fullSize = props.fullResolution ?? false;
  // Parsing the address is the costly part of drawing the view again: done once per address.
  const { source, sourceKey } = useMemo(() => {
    const resolved = resolveMediaUrl(props.url.trim(), hosts);
    const chosenUrl = pickImageRendition(resolved, { wantedSize, fullSize }, { hosts, apiBaseUrl });
    const source = classifyImageSource(props.url, chosenUrl, { hosts, apiBaseUrl });
    return { source, sourceKey: JSON.stringify(source) };
  }, [props.url, hosts, apiBaseUrl, wantedSize, fullSize]);

  useEffect(() => {
    const viewKey = {};
    const held: ImageHold = { picture: null, ownBytes: null, shared: null, loader: null };
    let live = true;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    const fail = (): void => {
      if (!live) return;
      setShown({ state: 'error' });
      if (reported.current.error !== sourceKey) {
        reported.current.error = sourceKey;
        props.onError?.();
      }
      const delay = source.kind === 'own' || source.kind === 'trusted' ? imageRetryDelay(retry) : null;
      if (delay !== null) retryTimer = setTimeout(() => live && setRetry((n) => n + 1), delay);
    };
    if (source.kind === 'empty') setShown({ state: 'loading' });
    else if (source.kind === 'demo' || source.kind === 'asset')
      setShown({ state: 'drawn', kind: source.kind });
    else if (source.kind === 'refused') fail();
    else {
      setShown({ state: 'loading' });
      void (async () => {
        try {
          const onInvalidated = (): void => {
            if (live) setReload((n) => n + 1);
          };
          const { loadBytes, imageSize, computeDecodeSize } = await imageLoading.loadAfterFirstScreen(
            WarmUp.firstScreenTaps,
          );
          if (!live) return;
          const bytes = await loadBytes(
            source,
            state,
            held,
            viewKey,
            onInvalidated,
            props.downloadToFile ?? false,
          );
          if (!live) return;
          // Every place bytes come from needs the app state.
          if (bytes === null || bytes.length === 0 || state === null) return fail();
          const size = imageSize(bytes);
          const intrinsic = { width: size.width ?? 0, height: size.height ?? 0 };
          const element = box.current;
          const available = element ? { width: element.clientWidth, height: element.clientHeight } : null;
          const dpr = globalThis.devicePixelRatio || 1;
          const explicit = props.cacheWidth !== undefined || props.cacheHeight !== undefined;
          const decode = explicit
            ? {
                decodeWidth: props.cacheWidth ?? intrinsic.width,
                decodeHeight: props.cacheHeight ?? intrinsic.height,
              }
            : props.fullResolution
              ? null
              : computeDecodeSize(
                  {
                    minWidth: 0,
                    maxWidth: available?.width || Infinity,
                    minHeight: 0,
                    maxHeight: available?.height || Infinity,
                  },
                  fit,
                  props.width ?? null,
                  props.height ?? null,
                  intrinsic,
                  dpr,
                  1,
                );
          const scaleTo = decode ? { width: decode.decodeWidth, height: decode.decodeHeight } : null;
          // Scaled off the page's thread and shown by an image element: the list paints it with
          // its cards, where a canvas would be a compositor layer of its own in every frame.
          const picture = await state.platform.images.pictureForScreen(bytes, scaleTo);
          if (!live) return picture.release();
          held.picture = picture;
          held.shared?.releaseHooks.add(() => live && setReload((n) => n + 1));
          // Decoded before it is shown, so the element draws it in its first frame.
          const probe = new Image();
          probe.src = picture.url;
          await probe.decode();
          if (!live) return;
          const decoded = { width: probe.naturalWidth, height: probe.naturalHeight };
          setShown({ state: 'shown', url: picture.url, decoded });
          if (props.onImageSize && reported.current.size !== sourceKey) {
            reported.current.size = sourceKey;
            props.onImageSize(intrinsic);
          }
        } catch {
          fail();
        }
      })();
    }
    return () => {
      live = false;
      if (retryTimer !== null) clearTimeout(retryTimer);
      // Nothing is held before the loading code has come.
      imageLoading.loaded?.release(held, viewKey);
    };
    // The address, the sizes that choose its decode size and the account decide a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    sourceKey,
    props.width,
    props.height,
    props.cacheWidth,
    props.cacheHeight,
    props.fullResolution,
    props.downloadToFile,
    state,
    reload,
    retry,
  ]);

  const style = { width: props.width, height: props.height };
  return (
    <div
      ref={box}
      className="vx-image"
      style={style}
      role="img"
      aria-label={props.alt}
      aria-busy={shown.state === 'loading'}
      data-state={shown.state}
      data-decoded={shown.state === 'shown' ? `${shown.decoded.width}x${shown.decoded.height}` : undefined}
    >
      {shown.state === 'shown' && (
        <img
          className="vx-image__picture"
          src={shown.url}
          alt=""
          decoding="async"
          draggable={false}
          style={{ objectFit: fitToCss(fit) }}
        />
      )}
      {shown.state === 'loading' && (props.placeholder ?? <div className="vx-image__placeholder" />)}
      {shown.state === 'drawn' && <div className={`vx-image__drawn vx-image__drawn--${shown.kind}`} />}
      {shown.state === 'error' &&
        (props.errorView ?? props.placeholder ?? <div className="vx-image__error" />)}
    </div>
  );
}

function fitToCss(fit: BoxFit): 'fill' | 'contain' | 'cover' | 'none' | 'scale-down' {
  switch (fit) {
    case 'fill':
      return 'fill';
    case 'contain':
    case 'fitWidth':
    case 'fitHeight':
      return 'contain';
    case 'cover':
      return 'cover';
    case 'none':
      return 'none';
    case 'scaleDown':
      return 'scale-down';
    default: {
      const never: never = fit;
      return never;
    }
  }
}
