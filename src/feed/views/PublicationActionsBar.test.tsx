// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PublicationActionsBar, type PublicationActionsBarProps } from './PublicationActionsBar';

// Renders the bar by itself and checks its counters, labels, taps and icon animation through roles
// and test keys. The starting point is an unmarked publication with zero counts and a spy for
// every action, from which a test changes only what it needs. The motion test replaces matchMedia
// globally, so stubs are removed along with the rendered bar.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The counter drawn on screen (the exact figure is only given to accessibility). */
const counterOf = (element: HTMLElement): string | null =>
  element.querySelector('[aria-hidden="true"]:not(svg)')?.textContent ?? null;

/**
 * The changes are spread last, so they can also take an action away: onShare given as undefined
 * overrides its spy.
 */
function renderBar(changes: Partial<PublicationActionsBarProps> = {}) {
  const actions = { onLike: vi.fn(), onComments: vi.fn(), onShare: vi.fn(), onSave: vi.fn() };
  const props: PublicationActionsBarProps = {
    itemKey: 'post:7',
    liked: false,
    saved: false,
    likesCount: 0,
    commentsCount: 0,
    repostsCount: 0,
    viewsCount: 0,
    ...actions,
    ...changes,
  };
  const view = render(<PublicationActionsBar {...props} />);
  return {
    ...actions,
    // Starts again from the first props, not from an earlier rerender. The component stays
    // mounted, so its memory of the drawn icon survives.
    rerender: (more: Partial<PublicationActionsBarProps>) =>
      view.rerender(<PublicationActionsBar {...props} {...more} />),
  };
}

describe('PublicationActionsBar', () => {
  it('keys its row, save button and views by the item key', () => {
    renderBar();
    expect(screen.getByTestId('publication-actions-post:7')).toBeTruthy();
    expect(screen.getByTestId('publication-save-post:7').getAttribute('aria-label')).toBe(
      'Сохранить в избранное',
    );
    // Views show a zero, unlike the buttons, whose counter begins at 1.
    expect(counterOf(screen.getByTestId('publication-views-post:7'))).toBe('0');
  });

  it('shows compact counters and gives the exact counts to accessibility', () => {
    renderBar({ likesCount: 1234, commentsCount: 1, repostsCount: 0, viewsCount: 2_500_000 });
    // The description comes from a hidden element named by aria-describedby, so the exact 1234 is
    // available while the screen shows 1,2К.
    const like = screen.getByRole('button', { name: 'Нравится', description: '1234' });
    expect(counterOf(like)).toBe('1,2К');
    expect(screen.getByRole('button', { name: 'Комментарии', description: '1' })).toBeTruthy();
    // A count of 0 shows the bare icon and no value.
    const share = screen.getByRole('button', { name: 'Поделиться' });
    expect([counterOf(share), share.getAttribute('aria-describedby')]).toEqual([null, null]);
    expect(counterOf(screen.getByRole('group', { name: 'Просмотры', description: '2500000' }))).toBe('2,5М');
  });

  it('marks a liked and saved publication and wires every tap', () => {
    const actions = renderBar({ liked: true, saved: true, likesCount: 3 });
    const like = screen.getByRole('button', { name: 'Убрать отметку нравится' });
    // An inactive button leaves the attribute out altogether, so its presence is enough to check.
    expect(like.hasAttribute('data-active')).toBe(true);
    fireEvent.click(like);
    fireEvent.click(screen.getByRole('button', { name: 'Комментарии' }));
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться' }));
    fireEvent.click(screen.getByRole('button', { name: 'Убрать из избранного' }));
    expect(
      [actions.onLike, actions.onComments, actions.onShare, actions.onSave].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1, 1]);
  });

  it('hides the views for a negative count and the share button without its action', () => {
    renderBar({ viewsCount: -1, onShare: undefined });
    expect(screen.queryByTestId('publication-views-post:7')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Поделиться' })).toBeNull();
    // Like, comments and save remain.
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it.each([
    ['animates the icon only once the like changes it', false, [null, 'true']],
    ['never animates it with reduced motion', true, [null, null]],
  ])('%s', (_case, reduced, expected) => {
    // Stubbed before rendering, so the bar's first draw already sees the motion setting.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce') }));
    const bar = renderBar();
    // Looked up afresh on each call: the changed icon gives the span a new key, React replaces it,
    // and a kept reference would point at the removed one. The pattern matches the label both
    // before and after the like.
    const icon = () => screen.getByRole('button', { name: /нравится/i }).querySelector('.vx-icon-swap');
    const before = icon()!.getAttribute('data-swapped');
    bar.rerender({ liked: true });
    expect([before, icon()!.getAttribute('data-swapped')]).toEqual(expected);
  });
});
