/**
 * `CatalogCard` (the grid's and the mosaic's `CatalogMediaTile`): one entry as a tile with its
 * picture, a shade and either the view count or the author. A clip plays its silent preview
 * and lends the running player to the clip viewer on a tap, taking it back when the viewer
 * returns it on the same clip; a post's video plays silently over its picture. Mature material
 * waits behind the gate until revealed.
 */
import { memo, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import type { MediaRef } from '../../media/playback/media-record';
import { OnDemand } from '../../state/screen-module';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import type { ClipViewSession } from '../../shorts/preview/clip-view-session';
import { ClipPreviewCard } from '../../shorts/preview/ClipPreviewCard';
import { INLINE_PREVIEW_HEIGHT } from '../../shorts/clips/clip-urls';
import { useAppStateOrNull } from '../../state/app-state-context';
import { MatureContentGate } from '../../ui/controls/MatureContentGate';
import { formatCompactCount } from '../../ui/format/russian-format';
import { feedVideos } from '../views/FeedPostVideo';
import { Icon, Icons } from '../views/icons';
import { catalogPostVideo, type CatalogEntry, type CatalogIcon } from './catalog-entries';
import { catalogKindColor } from './catalog-blocks';
import { sameCatalogMedia } from './catalog-card';
import { CATALOG_TEXTS } from './catalog-texts';

export type CatalogCardMode = 'views' | 'large' | 'compact' | 'plain';

export type CatalogOpen = (entry: CatalogEntry, session: ClipViewSession | null) => Promise<void>;

const KIND_ICONS: Record<CatalogIcon, keyof typeof Icons> = {
  feed: 'dynamicFeedRounded',
  text: 'editNoteRounded',
  play: 'playArrowRounded',
  stories: 'webStoriesRounded',
  broadcast: 'liveTvRounded',
  premium: 'verifiedRounded',
  article: 'editNoteRounded',
};

export function catalogCardLabel(entry: Pick<CatalogEntry, 'kind' | 'title'>): string {
  return `${CATALOG_TEXTS.open}${entry.kind}: ${entry.title}`;
}

/**
 * `CatalogKindArtwork`: the picture of a tile without a cover (and the cover's fallback): a
 * diagonal of the kind's colour into the night blue, a light band along the right edge and the
 * item's icon on a white badge.
 */
function CatalogKindArtwork({ entry }: { entry: CatalogEntry }) {
  const color = catalogKindColor(entry.kind);
  return (
    <span
      className="vx-catalog-artwork"
      data-kind={entry.kind}
      aria-hidden="true"
      style={{ background: `linear-gradient(135deg, ${color}33, rgba(15, 23, 42, 0.72))` }}
    >
      <span className="vx-catalog-artwork-band" />
      <span className="vx-catalog-artwork-badge">
        <Icon icon={Icons[KIND_ICONS[entry.icon]]} size={24} color={color} />
      </span>
    </span>
  );
}

/** `CatalogViewsPill`: the view count of a grid tile. */
function CatalogViewsPill({ entry }: { entry: CatalogEntry }) {
  return (
    <span className="vx-catalog-card-views" data-key={`catalog-item-views-${entry.key}`}>
      <Icon icon={Icons.visibilityRounded} size={13} color="#fff" />
      {formatCompactCount(entry.count)}
    </span>
  );
}

function Overlay({ entry, mode }: { entry: CatalogEntry; mode: CatalogCardMode }) {
  if (mode === 'views') return <CatalogViewsPill entry={entry} />;
  const compact = mode === 'compact';
  return (
    <span
      className={compact ? 'vx-catalog-card-author vx-catalog-card-author-compact' : 'vx-catalog-card-author'}
    >
      <span className="vx-catalog-card-avatar">
        <UserAvatar user={entry.author} size={compact ? 24 : 32} />
      </span>
      <span className="vx-catalog-card-username">@{entry.author.username}</span>
    </span>
  );
}

function radiusOf(mode: CatalogCardMode): number {
  if (mode === 'views') return 4;
  return mode === 'large' ? 34 : 28;
}

/**
 * A card keeps its preview while its media stays the same, and starts afresh otherwise; the
 * address its preview plays now is the one an updated entry must still offer.
 */
function useMediaGeneration(entry: CatalogEntry, previewUrl: string): number {
  const state = useAppStateOrNull();
  const kept = useRef({ entry, generation: 0 });
  if (kept.current.entry !== entry) {
    const hosts = state ? mediaContextOf(state).hosts : undefined;
    const same = sameCatalogMedia(kept.current.entry, entry, previewUrl, hosts);
    kept.current = { entry, generation: kept.current.generation + (same ? 0 : 1) };
  }
  return kept.current.generation;
}

/**
 * The tile of an entry without a clip: its picture, a post's video playing silently over it once
 * the preview queue picks the card, and the tap that opens the entry above both.
 */
function PictureTile({
  entry,
  label,
  video,
  overlay,
  onOpen,
  previewKey,
}: {
  entry: CatalogEntry;
  label: string;
  video: MediaRef | null;
  overlay: ReactNode;
  onOpen: () => void;
  previewKey: string;
}) {
  const image = entry.imageUrl.trim();
  return (
    <div className="vx-catalog-card-stack">
      {image !== '' ? (
        <MediaPictureView
          url={image}
          fit="cover"
          placeholder={<CatalogKindArtwork entry={entry} />}
          error={<CatalogKindArtwork entry={entry} />}
        />
      ) : (
        <CatalogKindArtwork entry={entry} />
      )}
      {video !== null ? (
        <div className="vx-catalog-card-video" data-key="catalog-card-video" aria-hidden="true">
          <OnDemand
            key={previewKey}
            screen={feedVideos}
            fallback={null}
            props={{
              media: video,
              autoplay: true,
              coverMode: true,
              noSoundButton: true,
              onOpenFullScreen: async () => onOpen(),
            }}
          />
        </div>
      ) : null}
      <button type="button" className="vx-catalog-card-tap" aria-label={label} onClick={onOpen}>
        {overlay}
      </button>
    </div>
  );
}

export const CatalogCard = memo(function CatalogCard({
  entry,
  mode,
  onOpen,
  style,
}: {
  entry: CatalogEntry;
  mode: CatalogCardMode;
  onOpen: CatalogOpen;
  style?: CSSProperties;
}) {
  const [revealedKey, setRevealedKey] = useState<string | null>(null);
  const opening = useRef(false);
  const previewUrl = useRef('');
  const mediaGeneration = useMediaGeneration(entry, previewUrl.current);
  const revealed = !entry.mature || revealedKey === entry.key;
  const label = catalogCardLabel(entry);
  const radius = radiusOf(mode);
  // Once revealed, an 18+ clip previews, keeping its flag: its player is never lent to the feed.
  const clip = useMemo(
    () =>
      entry.clip && entry.mature && !entry.clip.matureContent
        ? { ...entry.clip, matureContent: true }
        : entry.clip,
    [entry.clip, entry.mature],
  );

  const postVideo = useMemo(() => catalogPostVideo(entry), [entry]);

  const open = async (session: ClipViewSession | null): Promise<void> => {
    // A second tap while the first open runs does nothing.
    if (opening.current) return;
    opening.current = true;
    try {
      await onOpen(entry, session);
    } finally {
      opening.current = false;
    }
  };

  const overlay: ReactNode = (
    <>
      <span className="vx-catalog-card-shade" data-large={mode === 'large' || undefined} />
      <Overlay entry={entry} mode={mode} />
    </>
  );

  const previewKey = `${entry.key}#${mediaGeneration}`;
  const tile =
    clip && revealed ? (
      <ClipPreviewCard
        key={previewKey}
        clip={clip}
        revealed={revealed}
        label={label}
        onOpen={open}
        maxHeight={INLINE_PREVIEW_HEIGHT}
        onPreviewUrl={(url) => (previewUrl.current = url)}
      >
        {overlay}
      </ClipPreviewCard>
    ) : (
      <PictureTile
        entry={entry}
        label={label}
        video={revealed ? postVideo : null}
        overlay={overlay}
        onOpen={() => void open(null)}
        previewKey={previewKey}
      />
    );

  return (
    <div
      className="vx-catalog-card"
      data-key={`catalog-card-${entry.key}`}
      data-mode={mode}
      style={{ ...style, borderRadius: radius }}
    >
      <MatureContentGate
        child={tile}
        isMature={entry.mature}
        contentKey={entry.key}
        onRevealed={() => setRevealedKey(entry.key)}
      />
    </div>
  );
});
