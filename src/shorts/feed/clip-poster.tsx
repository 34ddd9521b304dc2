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

/** `ClipPoster`: the placeholder under the poster, which covers it once loaded. */
export function ClipPoster({
  clip,
  loading,
  failed,
}: {
  clip: ShortRecord;
  loading: boolean;
  failed: boolean;
}) {
  return (
    <div className="vx-clip-page__cover" aria-label={loading ? CLIP_LOADING_LABEL : undefined}>
      <ClipPlaceholder id={clip.id} loading={false} failed={false} />
      {clip.coverUrl.trim() !== '' && (
        // The cover is account media: loaded with the session, as every picture of the feed.
        <AccountImageView url={clip.coverUrl} alt="" fit="cover" />
      )}
      {failed && !loading && (
        <span className="vx-clip-failure" data-testid="clip-failure-icon">
          <Icon icon={Icons.videocamRounded} size={56} color="rgb(255 255 255 / 58%)" />
        </span>
      )}
    </div>
  );
}

/**
 * The page of a clip the viewer may not watch: no player, no controls, no gestures; only who
 * published it (and who reposted it, with their words).
 */
export function ClipLockedPage({ clip }: { clip: ShortRecord }) {
  const author = clip.vexa?.title || clip.author.displayName || clip.author.username;
  return (
    <article className="vx-clip-page vx-clip-page--locked" data-clip={clip.id} data-player="locked">
      <div className="vx-clip-locked">
        <Icon icon={Icons.lockRounded} size={36} color="rgb(255 255 255 / 72%)" />
        <p className="vx-clip-page__author">{author}</p>
        {clip.repostText.trim() !== '' && <p className="vx-clip-locked__note">{clip.repostText.trim()}</p>}
      </div>
    </article>
  );
}
