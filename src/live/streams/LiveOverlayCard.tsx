/**
 * The card over a live stream's page in the clips feed: who streams (tappable when their vexa is
 * known), the subscribe button for a viewer outside the vexa's team, the title, the description,
 * and the row of the badge, the viewer count and "Смотреть эфир".
 */
import type { CSSProperties } from 'react';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { formatCompactCount } from '../../ui/format/russian-format';
import { ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import { authorFromVexa, isVexaOwnerOrPrivileged, type VexaRecord } from '../../vexas/pages/vexa-record';
import { LiveIcon } from './live-icons';
import { liveDisplayAuthor, liveTitleOrDefault } from './live-stream-status';
import type { LiveStreamRecord } from './live-streams';
import './live-preview-tile.css';

export const OVERLAY_TEXTS = {
  onAir: 'В ЭФИРЕ',
  watch: 'Смотреть эфир',
  viewers: 'Зрителей: ',
  expandDescription: 'Раскрыть описание эфира',
} as const;

/** `liveCardTextStyle`: body text in white on the dark card, 14 points high with 1.3 lines. */
export const liveCardTextStyle: CSSProperties = { color: '#fff', fontSize: 14, lineHeight: 1.3 };

export const DESCRIPTION_PREVIEW = { maxChars: 130, maxWords: 24 } as const;
/** The expanded description takes at most this share of the screen's height. */
export const DESCRIPTION_MAX_HEIGHT_SHARE = 0.26;

/** A known vexa's subscribe button shows for a viewer who neither owns nor helps run it, nor manages the stream. */
export function showsSubscribe(record: LiveStreamRecord, vexa: VexaRecord | null): vexa is VexaRecord {
  return vexa !== null && !isVexaOwnerOrPrivileged(vexa) && record.manageFlag !== true;
}

export function LiveOverlayCard({
  record,
  vexa,
  onWatch,
  onOpenVexa,
  subscribeButton,
}: {
  record: LiveStreamRecord;
  vexa: VexaRecord | null;
  onWatch: () => void;
  onOpenVexa: (vexa: VexaRecord) => void;
  /** The vexa's own subscribe button in its overlay style, drawn by the host. */
  subscribeButton: (vexa: VexaRecord) => React.ReactNode;
}) {
  // The vexa as the device knows it now, so a renamed vexa or a new avatar shows at once.
  const author = vexa ? authorFromVexa(vexa) : liveDisplayAuthor(record);
  const description = record.description;
  const stop = (event: React.SyntheticEvent) => event.stopPropagation();
  return (
    <div className="vx-live-overlay" data-testid={`live-overlay-${record.id}`} onClick={stop}>
      <div className="vx-live-overlay__head">
        <button
          type="button"
          className="vx-live-overlay__author"
          disabled={vexa === null}
          onClick={() => vexa && onOpenVexa(vexa)}
        >
          {author ? <UserAvatar user={author} size={36} /> : null}
          <span className="vx-live-overlay__name">{author?.displayName ?? ''}</span>
        </button>
        {showsSubscribe(record, vexa) ? subscribeButton(vexa) : null}
      </div>
      <span className="vx-live-overlay__title">{liveTitleOrDefault(record)}</span>
      {description.trim() !== '' ? (
        <ExpandableRichText
          text={description}
          style={liveCardTextStyle}
          maxChars={DESCRIPTION_PREVIEW.maxChars}
          maxWords={DESCRIPTION_PREVIEW.maxWords}
          moreLabel="…"
          moreSemanticsLabel={OVERLAY_TEXTS.expandDescription}
          expandedMaxHeight={Math.round(window.innerHeight * DESCRIPTION_MAX_HEIGHT_SHARE)}
        />
      ) : null}
      <div className="vx-live-overlay__row">
        <span className="vx-live-overlay__badge">{OVERLAY_TEXTS.onAir}</span>
        <span
          className="vx-live-overlay__viewers"
          aria-label={`${OVERLAY_TEXTS.viewers}${record.viewersCount}`}
        >
          <LiveIcon name="person" size={16} />
          <span aria-hidden="true">{formatCompactCount(record.viewersCount)}</span>
        </span>
        <button type="button" className="vx-live-overlay__watch" onClick={onWatch}>
          {OVERLAY_TEXTS.watch}
        </button>
      </div>
    </div>
  );
}
