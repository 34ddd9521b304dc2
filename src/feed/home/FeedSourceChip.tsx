import { Icon, Icons } from '../views/first-screen-icons';
import {
  FOLLOWING_SOURCE_LABEL,
  RECOMMENDED_SOURCE_LABEL,
  type HomeFeedSource,
  type HomeFeedSources,
} from './feed-sources';
import './home.css';

/** One switch of the feed source menu: a check circle when on, an empty circle when off. */
export function FeedSourceChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vx-feed-source-chip"
      data-testid={`feed-source-option-${label}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <Icon
        icon={selected ? Icons.checkCircleRounded : Icons.radioUncheckedRounded}
        size={20}
        color={selected ? '#5262F5' : undefined}
      />
      <span>{label}</span>
    </button>
  );
}

/** The menu's content: recommendations, then subscriptions; a tap does not close the menu. */
export function FeedSourceOptions({
  sources,
  onToggle,
}: {
  sources: HomeFeedSources;
  onToggle: (source: HomeFeedSource) => void;
}) {
  return (
    <div className="vx-feed-source-options">
      <FeedSourceChip
        label={RECOMMENDED_SOURCE_LABEL}
        selected={sources.includeRecommended}
        onTap={() => onToggle('recommended')}
      />
      <FeedSourceChip
        label={FOLLOWING_SOURCE_LABEL}
        selected={sources.includeFollowing}
        onTap={() => onToggle('following')}
      />
    </div>
  );
}
