// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { liveRecord } from '../../test/live-state';
import { vexa, vexaJson } from '../../test/feed-fixtures';
import type { JsonMap } from '../../core/json/coerce';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { LiveOverlayCard } from './LiveOverlayCard';

afterEach(cleanup);

/**
 * Renders one card and returns its root. The record's own vexa and the `known` vexa are separate
 * inputs: `fields` is spread last and so can override the record's vexa, while `known` alone goes
 * to the `vexa` prop. A test without a vexa therefore passes null in both places.
 */
function card(fields: JsonMap, known: VexaRecord | null = vexa('7', { title: 'Кофейня' })) {
  renderInApp(
    <LiveOverlayCard
      record={liveRecord({ vexa: vexaJson('7', { title: 'Кофейня' }), viewers_count: 12345, ...fields })}
      vexa={known}
      onWatch={() => undefined}
      onOpenVexa={() => undefined}
      subscribeButton={() => <button type="button">Подписаться</button>}
    />,
  );
  return screen.getByTestId('live-overlay-s1');
}

describe('LiveOverlayCard', () => {
  // Each hidden case breaks a single condition of `showsSubscribe`: the manage flag from the
  // record, the viewer's role in the vexa, or the vexa being known.
  it.each([
    ['a visitor', {}, vexa('7'), true],
    ['a viewer the record lets manage it', { viewer: { can_manage: true } }, vexa('7'), false],
    ['the vexa’s owner', {}, vexa('7', { viewer_role: 'owner' }), false],
    ['a stream without a known vexa', { vexa: null }, null, false],
  ])('offers the subscribe button to %s: %s', (_name, fields, known, shown) => {
    card(fields, known);
    expect(screen.queryByRole('button', { name: 'Подписаться' }) !== null).toBe(shown);
  });

  // The author comes from the record here, so there is a name to show but no vexa to open, and the
  // button stays disabled.
  it('lets the author block open the vexa only when it is known', () => {
    const without = card({ vexa: null, author: { id: 5, display_name: 'Анна' } }, null);
    expect(without.querySelector<HTMLButtonElement>('.vx-live-overlay__author')!.disabled).toBe(true);
  });

  it('adds nothing for a description of spaces, and says the viewers in full digits', () => {
    const shown = card({ description: '    ', title: '  ' });
    expect(shown.querySelector('.vx-rt-more, [aria-label="Раскрыть описание эфира"]')).toBeNull();
    // The three children are the head, the title and the bottom row; a rendered description would
    // be a fourth.
    expect(shown.children).toHaveLength(3);
    expect(shown.querySelector('.vx-live-overlay__title')!.textContent).toBe('Прямой эфир');
    // The accessible label carries the exact 12345, while the visible text is the compact form.
    expect(screen.getByLabelText('Зрителей: 12345').textContent).toBe('12,3К');
  });
});
