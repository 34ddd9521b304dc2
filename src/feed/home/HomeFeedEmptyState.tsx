/**
 * The home feed's panel when the chosen sources filter everything out: what is empty, and the way
 * to the catalog. A feed shows it only after an answer, so its code comes then.
 */
import { Icon, Icons, type AppIcon } from '../views/first-screen-icons';
import { PrimaryActionButton } from '../views/PrimaryActionButton';
import type { HomeFeedSources } from './feed-sources';
import './home.css';

/**
 * What differs between the cases. The icon here is the tile's; the button keeps one icon whatever
 * its label.
 */
interface EmptyTexts {
  readonly title: string;
  readonly text: string;
  readonly icon: AppIcon;
  readonly button: string;
}

/**
 * Picks the texts from the two switches alone: subscriptions only, recommendations only, or the
 * shared fallback.
 */
export function emptyStateTexts(sources: HomeFeedSources): EmptyTexts {
  if (sources.includeFollowing && !sources.includeRecommended) {
    return {
      title: 'В подписках пока пусто',
      text: 'Подпишитесь на векси в каталоге, и их новые посты появятся здесь.',
      icon: Icons.notificationsRounded,
      button: 'Найти векси',
    };
  }
  if (sources.includeRecommended && !sources.includeFollowing) {
    return {
      title: 'В рекомендациях пока пусто',
      text: 'Когда появится больше открытых публикаций, Vexa соберет здесь персональную подборку.',
      icon: Icons.autoAwesomeRounded,
      button: 'Открыть каталог',
    };
  }
  // Reached with both sources on and with both off, so the text has to suit either: it names the
  // switches as well as the catalog.
  return {
    title: 'Лента пока пустая',
    text: 'Включите подписки, рекомендации или найдите новые векси в каталоге.',
    icon: Icons.autoAwesomeRounded,
    button: 'Открыть каталог',
  };
}

/**
 * The default export is what the home screen's dynamic import hands to its `ScreenModule`; a named
 * export would need mapping there.
 */
export default function HomeFeedEmptyState({
  includeFollowing,
  includeRecommended,
  onAction,
}: {
  includeFollowing: boolean;
  includeRecommended: boolean;
  /**
   * One action serves every case: the label changes with the sources, but the button calls the
   * same handler.
   */
  onAction: () => void;
}) {
  const texts = emptyStateTexts({ includeFollowing, includeRecommended });
  return (
    <section className="vx-home-empty" aria-labelledby="vx-home-empty-title">
      <span className="vx-home-empty-tile">
        <Icon icon={texts.icon} size={34} color="#fff" />
      </span>
      <h2 id="vx-home-empty-title" className="vx-title vx-home-empty-title">
        {texts.title}
      </h2>
      <p className="vx-home-empty-text">{texts.text}</p>
      <PrimaryActionButton label={texts.button} icon={Icons.travelExploreRounded} onAction={onAction} />
    </section>
  );
}
