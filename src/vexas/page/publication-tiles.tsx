/**
 * The decorated tile that stands in for a publication's picture where it has none.
 */
import { Icon } from '../../ui/icons/Icon';
import './publication-tiles.css';

export const PLACEHOLDER_TILE_FALLBACK = 'Публикация векса';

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
