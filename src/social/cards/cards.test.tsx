// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseShort } from '../../shorts/clips/short-record';
import { renderInApp } from '../../test/render-app';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { emptyUserRecord } from '../../state/user-record';
import { CatalogAuthorCard, CatalogAuthorRail, placeholderLetter, type CatalogAuthor } from './author-cards';
import { ClipAuthorRow, ProfileClipTile } from './clip-pieces';
import { BlockedUserRow, MentionCountBadge } from './small-pieces';
import { ClipLibraryTabs, VexaSwitcherStrip } from './studio-pieces';

// Each rendered tree is removed before the next test; otherwise a text or role query could also
// match elements left over from an earlier one.
afterEach(cleanup);

/**
 * The given fields are spread last, so a test can override any default, the id and names included.
 */
const person = (n: number, fields: Parameters<typeof emptyUserRecord>[0] = {}) =>
  emptyUserRecord({ id: String(n), username: `author${n}`, displayName: `Автор ${n}`, ...fields });

describe('the display pieces of people', () => {
  it.each([
    [99, '@99'],
    [100, '@99+'],
    [5000, '@99+'],
  ])('the mention badge for %i reads %s', (count, text) => {
    renderInApp(<MentionCountBadge count={count} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a blocked person without a username reads "Пользователь"', () => {
    const onUnblock = vi.fn();
    // The empty username affects only the handle text. The button is still labelled with the
    // entry's name, so the row can be told apart by it.
    renderInApp(
      <BlockedUserRow entry={{ id: '1', name: 'Без имени', username: '' }} onUnblock={onUnblock} />,
    );
    expect(screen.getByText('Пользователь')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Убрать: Без имени' }));
    expect(onUnblock).toHaveBeenCalledOnce();
  });

  // In order, the cases check that the display name wins over the username, that leading spaces
  // are skipped and the letter is capitalised, that an emoji joined from several code points stays
  // whole, that the username fills in for an empty name, and that two empty names give the full
  // word.
  it.each([
    ['Горные походы', 'gornye-pohody', 'Г'],
    ['  ёжик', 'ezhik', 'Ё'],
    ['👩‍🚀 Космос', 'kosmos', '👩‍🚀'],
    ['', 'olga', 'O'],
    ['', '', 'VEXA'],
  ])('the placeholder letter of "%s" (@%s) is %s', (displayName, username, letter) => {
    expect(placeholderLetter(emptyUserRecord({ displayName, username }))).toBe(letter);
  });

  it('an author without a vexa: the person name, followers and bio in single spaces, not tappable', () => {
    const author: CatalogAuthor = {
      user: person(1, { followersCount: 1500, bio: 'Пишу\n\nо  кофе\tи зерне' }),
      vexa: null,
    };
    const onOpen = vi.fn();
    const { container } = renderInApp(<CatalogAuthorCard author={author} onOpen={onOpen} />);
    expect(screen.getByText('Автор 1')).toBeTruthy();
    expect(screen.getByText('1,5К подписчиков')).toBeTruthy();
    // The bio holds two line breaks, a double space and a tab, and each run must come out as one
    // space.
    expect(screen.getByText('Пишу о кофе и зерне')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // This "А" is Cyrillic, taken from the display name; a letter taken from "author1" would be
    // Latin and fail the comparison.
    expect(container.querySelector('.vx-author-cover-letter')?.textContent).toBe('А');
  });

  it('an author with a vexa: its title and subscriber count, and a tap opens it', () => {
    const vexa = parseVexa({ id: '7', title: 'Кофейни', subscribers_count: 21, description: 'О кофейнях' });
    const onOpen = vi.fn();
    renderInApp(<CatalogAuthorCard author={{ user: person(1), vexa }} onOpen={onOpen} />);
    expect(screen.getByText('Кофейни')).toBeTruthy();
    expect(screen.getByText('21 подписчиков')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    // The callback must receive the vexa of the card, not the person or the click event.
    expect(onOpen).toHaveBeenCalledWith(vexa);
  });

  // 30 authors exceed both totals, 13 narrow and 25 wide, so the counts measured are the rail's
  // limits and not the length of the list.
  it.each([
    [false, 5, 8],
    [true, 7, 18],
  ])('a rail of 30 authors, wide %s, shows %i in the scroller and %i in the grid', (wide, scroller, grid) => {
    const authors = Array.from({ length: 30 }, (_, i) => ({ user: person(i), vexa: null }));
    const { container } = renderInApp(
      <CatalogAuthorRail authors={authors} wide={wide} onOpen={() => undefined} />,
    );
    // Authors without a vexa are drawn as plain blocks, but they carry the same bubble class, so
    // this selector counts them too.
    expect(container.querySelectorAll('[data-key="author-rail-scroller"] .vx-bubble')).toHaveLength(scroller);
    expect(container.querySelectorAll('[data-key="author-rail-grid"] .vx-bubble')).toHaveLength(grid);
  });
});

describe('tabs and strips', () => {
  it('the clip library tabs ignore a tap on the selected chip', () => {
    const onSelect = vi.fn();
    renderInApp(<ClipLibraryTabs selected={1} onSelect={onSelect} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Понравившиеся' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Сохраненные' }));
    // Comparing the whole call list proves two things at once: the tap on the selected tab 1
    // called nothing, and the tap on the other tab passed 2.
    expect(onSelect.mock.calls).toEqual([[2]]);
  });

  it('the vexa switcher ignores a tap on the selected vexa', () => {
    const vexas = [parseVexa({ id: '1', title: 'Первый' }), parseVexa({ id: '2', title: 'Второй' })];
    const onSelect = vi.fn();
    renderInApp(<VexaSwitcherStrip vexas={vexas} selectedId="1" onSelect={onSelect} />);
    fireEvent.click(screen.getByRole('tab', { name: /Первый/ }));
    fireEvent.click(screen.getByRole('tab', { name: /Второй/ }));
    // The handler is given the vexa record, not its id, and the tap on the already selected first
    // vexa leaves no call behind.
    expect(onSelect.mock.calls).toEqual([[vexas[1]]]);
  });
});

describe('the clip pieces', () => {
  // The clip is dated 5 × 60,000 ms before the test runs, so its age always reads as five minutes
  // whatever the real clock says. Fields passed by a test replace the defaults.
  const clip = (fields: Record<string, unknown>) =>
    parseShort({
      id: 's1',
      author: { id: 5, username: 'masha', display_name: 'Маша' },
      created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
      views_count: 1200,
      ...fields,
    });

  it('without a title the author line shows the handle and the time', () => {
    renderInApp(<ClipAuthorRow clip={clip({})} onSubscribe={() => undefined} />);
    expect(screen.getByText('@masha · 5 мин')).toBeTruthy();
  });

  // The clip has no separate title field here; its description is what counts as the title and
  // removes the line.
  it('with a title there is no handle-and-time line', () => {
    const { container } = renderInApp(
      <ClipAuthorRow clip={clip({ description: 'Утро' })} onSubscribe={() => undefined} />,
    );
    expect(container.querySelector('.vx-clip-author-subline')).toBeNull();
  });

  // The two vexas differ only in viewer_role, so the owner role alone must account for the missing
  // button.
  it.each([
    ['a vexa the viewer does not run', { id: 'v1', slug: 'kofe', title: 'Кофе' }, true],
    ["the viewer's own vexa", { id: 'v1', slug: 'kofe', title: 'Кофе', viewer_role: 'owner' }, false],
  ])('%s: subscribe button %s', (_name, vexa, shown) => {
    const onSubscribe = vi.fn();
    renderInApp(<ClipAuthorRow clip={clip({ vexa })} onSubscribe={onSubscribe} />);
    const button = screen.queryByRole('button', { name: 'Подписаться' });
    expect(button !== null).toBe(shown);
    // The click is checked only in the case that has a button; the assertion above has already
    // failed if it is missing where it should appear.
    if (button) {
      fireEvent.click(button);
      expect(onSubscribe).toHaveBeenCalledOnce();
    }
  });

  it('a mature clip tile stays covered until revealed', () => {
    const { container } = renderInApp(
      <ProfileClipTile clip={clip({ mature_content: true, description: 'Ночь' })} onTap={() => undefined} />,
    );
    const gate = container.querySelector('[data-key="mature-content-gate"]');
    expect(gate).not.toBeNull();
    // Role queries skip elements hidden from assistive technology, so this checks that the covered
    // tile cannot be reached as a button, not that it is absent from the page.
    expect(within(gate as HTMLElement).queryByRole('button', { name: /Ночь/ })).toBeNull();
  });
});
