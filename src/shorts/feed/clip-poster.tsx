/**
 * What a clip page shows under its video, or instead of it: the poster, sized like the video so
 * that poster and first frame coincide; a tinted placeholder (stable for the clip) when there is
 * no poster or while it loads; the failure icon once the video failed for good.
 */
import { coerceJsonInt } from '../../core/json/coerce';
import { BrandLogo } from '../../chat/inbox/BrandLogo';
import { Icon, Icons } from '../../feed/views/icons';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { canonicalMediaUrl } from '../../media/playback/media-ref';
import type { MediaHostSettings } from '../../core/media/media-hosts';
import type { ShortRecord } from '../clips/short-record';
import { isDemoClip } from '../clips/clip-urls';
import { useAppStateOrNull } from '../../state/app-state-context';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { FittedVideoFrame } from '../../ui/images/FittedVideoFrame';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { ClipPageAuthor } from './clip-page-author';

export const CLIP_LOADING_LABEL = 'Клип загружается';

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/**
 * `posterSizeOfClip`: the size of the rendition being played, else the clip's own, else the first
 * rendition with a size; null when nothing says.
 */
export function posterSizeOfClip(
  clip: ShortRecord,
  url: string,
  hosts?: MediaHostSettings,
): VideoSize | null {
  const sized = clip.renditions.filter((r) => r.width >= 1 && r.height > 0);
  const target = url.trim() === '' ? '' : canonicalMediaUrl(url, hosts);
  const played = target === '' ? undefined : sized.find((r) => canonicalMediaUrl(r.url, hosts) === target);
  if (played) return { width: played.width, height: played.height };
  const width = coerceJsonInt(clip.payload.width, 0);
  const height = coerceJsonInt(clip.payload.height, 0);
  if (width > 0 && height > 0) return { width, height };
  const first = sized[0];
  return first ? { width: first.width, height: first.height } : null;
}

const FROM = [83, 104, 255] as const;
const TO = [184, 64, 232] as const;

/** A stable hash of the id: the same clip gets the same tint on every page and every run. */
function idHash(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) >>> 0;
  return hash;
}

/** The placeholder's tint: a point between the two accent colours, at 48 % opacity. */
export function clipPlaceholderTint(id: string): string {
  const t = (idHash(id) % 100) / 100;
  const [r, g, b] = FROM.map((from, i) => Math.round(from + (TO[i]! - from) * t));
  return `rgba(${r}, ${g}, ${b}, 0.48)`;
}

export function ClipPlaceholder({ id, loading, failed }: { id: string; loading: boolean; failed: boolean }) {
  return (
    <div
      className="vx-clip-placeholder"
      data-testid="clip-placeholder"
      aria-label={loading ? CLIP_LOADING_LABEL : undefined}
      style={{
        background: `radial-gradient(circle at 58% 42%, ${clipPlaceholderTint(id)} 0%, rgb(23, 32, 57) 46%, rgb(9, 11, 17) 100%)`,
      }}
    >
      {failed ? (
        <span key="failed" className="vx-clip-placeholder__icon">
          <Icon icon={Icons.videocamRounded} size={56} color="rgb(255 255 255 / 58%)" />
        </span>
      ) : (
        <span key="ready" className="vx-clip-placeholder__logo">
          <BrandLogo width={96} />
        </span>
      )}
    </div>
  );
}

/**
 * `ClipPoster`: the poster sized like the video (the played rendition's size, else the clip's),
 * in the frame the video takes, so that poster and first frame coincide; the placeholder under
 * it while it loads; the placeholder alone for a demo clip or one without a poster.
 */
export function ClipPoster({
  clip,
  loading,
  failed,
  url,
  videoSize,
}: {
  clip: ShortRecord;
  loading: boolean;
  failed: boolean;
  /** The address the page plays, which names the rendition whose size the poster takes. */
  url: string;
  videoSize: VideoSize | null;
}) {
  const state = useAppStateOrNull();
  const cover = clip.coverUrl.trim();
  const placeholder = <ClipPlaceholder id={clip.id} loading={loading} failed={failed} />;
  const label = loading ? CLIP_LOADING_LABEL : undefined;
  if (cover === '' || isDemoClip(clip))
    return (
      <div className="vx-clip-page__cover" aria-label={label}>
        {placeholder}
      </div>
    );
  const size = videoSize ?? posterSizeOfClip(clip, url, mediaContextOf(state).hosts);
  // The cover is account media: loaded with the session, as every picture of the feed.
  const poster = (
    <AccountImageView
      url={cover}
      alt=""
      fit={size !== null ? 'cover' : 'fitWidth'}
      placeholder={<span />}
      errorView={<span />}
    />
  );
  // The placeholder shows through while the poster loads, and stays where it fails.
  const layers = (
    <div className="vx-clip-page__poster">
      {placeholder}
      {poster}
    </div>
  );
  return (
    <div
      className="vx-clip-page__cover"
      aria-label={label}
      data-poster-size={size ? `${size.width}x${size.height}` : 'none'}
    >
      {size !== null ? <FittedVideoFrame media={size}>{layers}</FittedVideoFrame> : layers}
      {failed && !loading && (
        <span className="vx-clip-failure" data-testid="clip-failure-icon">
          <Icon icon={Icons.videocamRounded} size={56} color="rgb(255 255 255 / 58%)" />
        </span>
      )}
    </div>
  );
}

/**
 * The page of a clip the viewer may not watch: no player, no controls, no gestures; who published
 * it, with the subscription that may open it, and who reposted it, with their words.
 */
export function ClipLockedPage({ clip, screen }: { clip: ShortRecord; screen: LinkScreen }) {
  return (
    <article className="vx-clip-page vx-clip-page--locked" data-clip={clip.id} data-player="locked">
      <div className="vx-clip-locked">
        <Icon icon={Icons.lockRounded} size={36} color="rgb(255 255 255 / 72%)" />
        <ClipPageAuthor clip={clip} screen={screen} />
      </div>
    </article>
  );
}
