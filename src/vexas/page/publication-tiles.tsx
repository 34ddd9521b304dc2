/**
 * The decorated tiles that stand in for a publication's picture where it has none (a placeholder,
 * and a text publication's own tile), and the empty-state panel.
 */
import { Icon, type IconName } from '../../ui/icons/Icon';
import { graphemeClusters } from '../../ui/rich-text/inline-spans';
import { DEFAULT_AD_LABEL } from '../../business/ads/ad-disclosure';
import { publicationAuthor, type Publication } from '../../feed/publications/publication';
import './publication-tiles.css';

/**
 * Shared by two places: the placeholder tile uses it for an empty title, and the text tile's badge
 * uses it as the label of a publication that is not advertising.
 */
export const PLACEHOLDER_TILE_FALLBACK = 'Публикация векса';

/**
 * Only an empty title falls back; a title of spaces is drawn as given, since nothing is trimmed
 * here. An empty subtitle leaves its element out altogether.
 */
export function PublicationPlaceholderTile({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="vx-pub-placeholder" data-key="publication-placeholder">
      <span className="vx-pub-placeholder-circle" data-corner="top" aria-hidden="true" />
      <span className="vx-pub-placeholder-circle" data-corner="bottom" aria-hidden="true" />
      <span className="vx-pub-placeholder-icon">
        <Icon name="list" size={18} />
      </span>
      <span className="vx-pub-placeholder-title">{title || PLACEHOLDER_TILE_FALLBACK}</span>
      {subtitle !== '' && <span className="vx-pub-placeholder-subtitle">{subtitle}</span>}
    </div>
  );
}

/**
 * The order of entries matters: a tile's palette is an index computed from its publication, so
 * adding, removing or moving an entry recolours existing tiles. Within an entry the tints form the
 * background gradient, the first accent colours the top circle, the icon and the initial, and the
 * second the bottom circle.
 */
const TILE_PALETTES = [
  { tints: ['#eef1ff', '#e3f2ff'], accents: ['#5262f5', '#38bdf8'] },
  { tints: ['#fff1f6', '#ffeede'], accents: ['#e0457b', '#f59e0b'] },
  { tints: ['#ecfbf3', '#e6f7ff'], accents: ['#16a34a', '#0ea5e9'] },
  { tints: ['#f6efff', '#fff0f7'], accents: ['#8b5cf6', '#ec4899'] },
] as const;

/** `tilePaletteFor`: the id's length and the author's username pick one of four palettes. */
export function tilePaletteFor(publicationId: string, username: string): (typeof TILE_PALETTES)[number] {
  // Only the length of the id counts, so two publications of one author with ids of equal length
  // look alike.
  let sum = publicationId.length;
  // A plain sum ignores the order of the characters: "ab" and "ba" add the same amount, and an
  // empty username adds nothing.
  for (let i = 0; i < username.length; i++) sum += username.charCodeAt(i);
  // The sum is a whole number of zero or more, so the remainder is a valid index and the non-null
  // assertion holds. For id "7" and username "anna" it is 1 + 97 + 110 + 110 + 97 = 415, and 415 %
  // 4 = 3 picks the last palette.
  return TILE_PALETTES[sum % TILE_PALETTES.length]!;
}

export const TEXT_TILE_FALLBACK = 'Новая публикация векса';

/** `publicationTileTitle`: the text on one line; a long one cut to 152 characters and "...". */
export function publicationTileTitle(text: string): string {
  // Line breaks and tabs are folded before the length is measured, so the limit applies to the
  // text as it is drawn and not as it was typed.
  const line = text.replace(/\s+/g, ' ').trim();
  if (line === '') return TEXT_TILE_FALLBACK;
  // The second trim matters when the cut falls just after a space: the dots then follow the last
  // word directly, and the result is shorter than 155 characters.
  return line.length < 158 ? line : `${line.slice(0, 152).trim()}...`;
}

/** The first user-perceived character of a name; "V" for none. */
export function tileInitial(displayName: string): string {
  // Trimming comes first so that a leading space is not taken for the initial; a blank name yields
  // no cluster and falls through to the letter.
  return graphemeClusters(displayName.trim())[0] ?? 'V';
}

/** The pill's icon and label: an advertising publication shows its disclosure's label while shown. */
export function textTileBadge(publication: Pick<Publication, 'isAd' | 'adDisclosure'>): {
  icon: 'lockOpen' | 'list';
  label: string;
} {
  // Either flag alone is enough to make the badge an advertising one; the plain badge needs both
  // to be false.
  if (!publication.isAd && !publication.adDisclosure.isAd)
    return { icon: 'list', label: PLACEHOLDER_TILE_FALLBACK };
  // A disclosure label of spaces counts as missing and gets the default one. The empty string is
  // left for a publication flagged as advertising whose disclosure is not.
  const label = publication.adDisclosure.isAd
    ? publication.adDisclosure.label.trim() || DEFAULT_AD_LABEL
    : '';
  return { icon: 'lockOpen', label };
}

/** `TextPublicationTile`: the decorated tile of a publication without media. */
export function TextPublicationTile({ publication }: { publication: Publication }) {
  const author = publicationAuthor(publication);
  const palette = tilePaletteFor(publication.id, author.username);
  const badge = textTileBadge(publication);
  const [accent, second] = palette.accents;
  return (
    <div
      className="vx-text-tile"
      data-key="text-publication-tile"
      style={{ background: `linear-gradient(135deg, ${palette.tints[0]}, ${palette.tints[1]})` }}
    >
      <span
        className="vx-text-tile-circle"
        data-corner="top"
        style={{ background: accent }}
        aria-hidden="true"
      />
      <span
        className="vx-text-tile-circle"
        data-corner="bottom"
        style={{ background: second }}
        aria-hidden="true"
      />
      <span className="vx-text-tile-row">
        <span className="vx-text-tile-pill">
          <span style={{ color: accent }}>
            <Icon name={badge.icon} size={14} />
          </span>
          <span className="vx-text-tile-pill-label">{badge.label}</span>
        </span>
        <span className="vx-text-tile-initial" style={{ color: accent }}>
          {tileInitial(author.displayName)}
        </span>
      </span>
      <span className="vx-text-tile-title">{publicationTileTitle(publication.text)}</span>
      <span className="vx-text-tile-username">{`@${author.username}`}</span>
    </div>
  );
}

/** `EmptyStatePanel`: an icon, a title, a message and up to two actions, centred. */
export function EmptyStatePanel({
  icon,
  title,
  message,
  primary,
  secondary,
}: {
  icon: IconName;
  title: string;
  message: string;
  /**
   * Leaving an action out removes its button. Without an icon of its own the primary button shows
   * a chevron; the secondary one has no icon.
   */
  primary?: { label: string; action: () => void; icon?: IconName };
  secondary?: { label: string; action: () => void };
}) {
  return (
    <div className="vx-empty-state" data-key="empty-state-panel">
      <span className="vx-empty-state-icon">
        <Icon name={icon} size={54} />
      </span>
      <strong className="vx-empty-state-title">{title}</strong>
      <p className="vx-empty-state-message">{message}</p>
      {primary ? (
        <button
          type="button"
          className="vx-button vx-button-filled vx-empty-state-primary"
          onClick={primary.action}
        >
          {primary.label}
          <Icon name={primary.icon ?? 'chevron'} size={18} />
        </button>
      ) : null}
      {secondary ? (
        <button type="button" className="vx-button vx-empty-state-secondary" onClick={secondary.action}>
          {secondary.label}
        </button>
      ) : null}
    </div>
  );
}
