// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';

// Unmounts what a test rendered, so a button left in the document can't answer a later test's role
// query.
afterEach(cleanup);
import { formatCompactCount } from '../../ui/format/russian-format';
import { parseVexa } from '../pages/vexa-record';
import { framedWidth } from '../../ui/page/PageWidthFrame';
import { PrimaryActionPill, vexaRoleTileLine } from './vexa-tiles';

describe('the role tile line', () => {
  // A role without a label of its own, such as live_host or an empty one, reads "Участник". In the
  // last row the personal profile's username "anna" takes the place of the slug "page". Rows with
  // three elements leave `noHandle` false.
  it.each([
    [
      { slug: 'news', viewer_role: 'owner', subscribers_count: 15400 },
      `@news · Владелец · ${formatCompactCount(15400)}`,
    ],
    [{ slug: 'news', viewer_role: 'live_host' }, '@news · Участник · 0'],
    [{ slug: '', viewer_role: '' }, '@ · Участник · 0', true],
    [{ slug: 'page', personal_profile_username: 'anna', viewer_role: 'admin' }, '@anna · Админ · 0'],
  ])('%j', (record, line, noHandle = false) => {
    const vexa = parseVexa({ id: '1', ...record });
    // The record reader puts its default address in; an empty handle is a record without one.
    expect(vexaRoleTileLine(noHandle ? { ...vexa, slug: '' } : vexa)).toBe(line);
  });
});

describe('PrimaryActionPill and PageWidthFrame', () => {
  it('without a tap the pill is inactive; with one it answers', () => {
    const tap = vi.fn();
    const { rerender } = render(<PrimaryActionPill label="Создать векс" />);
    const pill = screen.getByRole('button', { name: 'Создать векс' }) as HTMLButtonElement;
    fireEvent.click(pill);
    expect(pill.disabled).toBe(true);
    // Rerendering keeps the same component mounted, so this covers a pill turning active once
    // `onTap` arrives, not just one created active.
    rerender(<PrimaryActionPill label="Создать векс" onTap={tap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Создать векс' }));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1000, 720, 720],
    [500, 720, 500],
  ])('at %d wide the child gets %d of %d', (available, max, width) => {
    expect(framedWidth(available, max)).toBe(width);
    // The space left over is split evenly between the sides: (1000 - 720) / 2 = 140. At 500 the
    // child is narrower than its limit of 720 and takes the full width, leaving 0.
    expect((available - framedWidth(available, max)) / 2).toBe(available === 1000 ? 140 : 0);
  });
});
