/**
 * "Недавние публикации" of the studio's content tab: the vexa's two newest publications the
 * device has loaded, with their views, comments and likes. Nothing at all when there are none.
 */
import type { AppState } from '../../../state/app-state';
import type { Publication } from '../../../feed/publications/publication';
import { formatCompactCount } from '../../../ui/format/russian-format';
import { MediaPictureView } from '../../../media/pictures/MediaPictureView';
import { Icon } from '../../../ui/icons/Icon';
import { PublicationPlaceholderTile } from '../../page/publication-tiles';
import type { VexaRecord } from '../../pages/vexa-record';
import { recentVexaPublications } from './creator-stats';

export const RECENT_TEXTS = {
  heading: 'Недавние публикации',
  untitled: 'Публикация векса',
  placeholder: 'Пост',
} as const;

/** The publication's text on one line; "Публикация векса" when it has none. */
export function recentPublicationTitle(text: string): string {
  // Each run of whitespace, line breaks included, becomes one space before the trim, so
  // "Первый\n\n  пост " gives "Первый пост". A text of whitespace alone ends as an empty string,
  // which is falsy and falls through to the untitled text.
  return text.replace(/\s+/g, ' ').trim() || RECENT_TEXTS.untitled;
}

/**
 * Drawn in currentColor, so it takes the text colour of the chip around it, and hidden from
 * assistive technology because the chip's own label already says what is counted.
 */
function HeartMark() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 21s-7.5-4.6-9.6-9.2C.9 8.4 3 4.5 6.7 4.5c2.1 0 3.6 1.2 4.3 2.4.7-1.2 2.2-2.4 4.3-2.4 3.7 0 5.8 3.9 4.3 7.3C19.5 16.4 12 21 12 21z"
      />
    </svg>
  );
}

function PublicationStatChip({
  icon,
  count,
  label,
}: {
  icon: React.ReactNode;
  count: number;
  label: string;
}) {
  // The label carries the exact count while the visible text goes through the compact format, so
  // shortening a large number on screen loses nothing for a screen reader.
  return (
    <span className="vx-studio-recent-chip" aria-label={`${label}: ${count}`}>
      {icon}
      {formatCompactCount(count)}
    </span>
  );
}

function RecentPublicationRow({ publication }: { publication: Publication }) {
  // Trimmed first so that an address of spaces alone counts as no picture and goes straight to the
  // placeholder instead of being handed to the picture view.
  const image = publication.imageUrl.trim();
  // One element serves three cases: no picture address at all, and the placeholder and error slots
  // of the picture view. The row therefore keeps the same tile whichever of them applies.
  const placeholder = <PublicationPlaceholderTile title={RECENT_TEXTS.placeholder} subtitle="" />;
  // The wanted picture size of 144 is twice the 72 pixel width. Only the views are held at zero or
  // above, so a count of -1 shows as 0; comments and likes are passed on as they come.
  return (
    <div className="vx-studio-recent-row" data-key={`studio-recent-${publication.id}`}>
      <span className="vx-studio-recent-picture">
        {image !== '' ? (
          <MediaPictureView
            url={image}
            width={72}
            height={58}
            wantedSize={144}
            placeholder={placeholder}
            error={placeholder}
          />
        ) : (
          placeholder
        )}
      </span>
      <span className="vx-studio-recent-texts">
        <span className="vx-studio-recent-title">{recentPublicationTitle(publication.text)}</span>
        <span className="vx-studio-recent-chips">
          <PublicationStatChip
            icon={<Icon name="eye" size={14} />}
            count={Math.max(0, publication.viewsCount)}
            label="Просмотры"
          />
          <PublicationStatChip
            icon={<Icon name="chat" size={14} />}
            count={publication.commentsCount}
            label="Комментарии"
          />
          <PublicationStatChip icon={<HeartMark />} count={publication.likesCount} label="Лайки" />
        </span>
      </span>
      <Icon name="chevron" size={18} />
    </div>
  );
}

export function RecentVexaPublications({ state, vexa }: { state: AppState; vexa: VexaRecord }) {
  // Picked anew on each render from the state passed in, so the choice and order of publications
  // belong to the helper and this component only draws what it returns.
  const recent = recentVexaPublications(state, vexa);
  // The empty case still renders an element, without the heading, so the place in the tab can be
  // found by its key even when there is nothing to list.
  if (recent.length === 0) return <div data-key="studio-recent-empty" />;
  return (
    <section className="vx-studio-recent" data-key="studio-recent">
      <h2 className="vx-studio-recent-heading">{RECENT_TEXTS.heading}</h2>
      {recent.map((publication) => (
        <RecentPublicationRow key={publication.id} publication={publication} />
      ))}
    </section>
  );
}
