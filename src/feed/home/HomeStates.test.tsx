// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../platform/preferences.node';
import { Icons } from '../views/icons';
import { INCLUDE_FOLLOWING_KEY, INCLUDE_RECOMMENDED_KEY } from './feed-sources';
import { FeedSourceOptions } from './FeedSourceChip';
import HomeFeedEmptyState from './HomeFeedEmptyState';
import { HomeFeedErrorBanner, HomeFeedLoadingCards, HomeHeaderAction } from './HomeStates';
import { useHomeFeedSources } from './use-home-feed-sources';

// The banner, cards, button and empty panel are drawn alone, without app state, and checked by
// role, name and text, while the source chips run through the real hook over an in-memory
// preference store. The tests share one `screen`, so each drawn tree is removed before the next; a
// leftover button of the same name would make `getByRole` throw.
afterEach(cleanup);

describe('the home states', () => {
  // Both sides of each limit: -3 is raised to 0 and 0 draws no badge, 99 is the last number shown
  // as it is, and 100 is the first to turn into "99+".
  it.each([
    [-3, null],
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('shows %i unread as the badge %j', (count, badge) => {
    const { container } = render(
      <HomeHeaderAction
        icon={Icons.notificationsRounded}
        label="Уведомления"
        onTap={() => undefined}
        badgeCount={count}
      />,
    );
    expect(screen.getByRole('button', { name: 'Уведомления' })).toBeTruthy();
    // The badge is hidden from assistive technology, so it is found by class. A missing element
    // gives undefined, which `?? null` turns into the null of the table.
    expect(container.querySelector('.vx-home-badge')?.textContent ?? null).toBe(badge);
  });

  it.each([
    [true, false, 'В подписках пока пусто', 'Найти векси'],
    [false, true, 'В рекомендациях пока пусто', 'Открыть каталог'],
    [true, true, 'Лента пока пустая', 'Открыть каталог'],
  ])(
    'tells following %s, recommended %s: "%s" with "%s"',
    (includeFollowing, includeRecommended, title, button) => {
      const open = vi.fn();
      render(
        <HomeFeedEmptyState
          includeFollowing={includeFollowing}
          includeRecommended={includeRecommended}
          onAction={open}
        />,
      );
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(open).toHaveBeenCalledOnce();
    },
  );

  it('offers a retry in the error banner and announces the loading cards', () => {
    const retry = vi.fn();
    render(
      <>
        <HomeFeedErrorBanner onRetry={retry} />
        <HomeFeedLoadingCards />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(retry).toHaveBeenCalledOnce();
    expect(screen.getByRole('status', { name: 'Загружаем ленту' })).toBeTruthy();
    // The cards are aria-hidden, so they are found by test id; `getByTestId` throws if one is
    // missing.
    expect(['home-loading-card-0', 'home-loading-card-1'].map((id) => !!screen.getByTestId(id))).toEqual([
      true,
      true,
    ]);
  });
});

function SourcesMenu({ preferences }: { preferences: ReturnType<typeof memoryPreferences> }) {
  const [sources, toggle] = useHomeFeedSources(preferences.load);
  return <FeedSourceOptions sources={sources} onToggle={toggle} />;
}

/**
 * Gives the attribute's text, so compare with 'true' or 'false', not with booleans.
 */
const pressed = (label: string): string | null =>
  screen.getByTestId(`feed-source-option-${label}`).getAttribute('aria-pressed');

describe('the feed source chips', () => {
  it('read the stored choice, then turn off the only source left on into the other one, writing it back', async () => {
    const preferences = memoryPreferences({
      [INCLUDE_FOLLOWING_KEY]: false,
      [INCLUDE_RECOMMENDED_KEY]: true,
    });
    render(<SourcesMenu preferences={preferences} />);
    // The stored choice is loaded asynchronously, so the first check has to wait for it.
    await waitFor(() => expect(pressed('Подписки')).toBe('false'));
    expect(pressed('Рекомендации')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Рекомендации' })));
    // Turning off the last source switches the other on, so the pair goes from false/true to
    // true/false and a feed with no source is not reached.
    expect([pressed('Рекомендации'), pressed('Подписки')]).toEqual(['false', 'true']);
    const store = await preferences.load();
    // The chips can change before the write has landed, so the store is polled.
    await waitFor(() => expect(store.getBool(INCLUDE_RECOMMENDED_KEY)).toBe(false));
    expect(store.getBool(INCLUDE_FOLLOWING_KEY)).toBe(true);
  });
});
