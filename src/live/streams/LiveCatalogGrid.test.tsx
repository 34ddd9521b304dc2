// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { liveRecord } from '../../test/live-state';
import { afterPointerLeave, catalogCellWidth, catalogGridColumns, LiveCatalogGrid } from './LiveCatalogGrid';

afterEach(cleanup);

describe('the catalog live grid', () => {
  // Each threshold is tested on both sides: 539 and 540 around the second column, 859 and 860
  // around the third.
  it.each([
    [539, 1],
    [540, 2],
    [859, 2],
    [860, 3],
    [1000, 3],
  ])('a width of %i gives %i columns', (width, columns) => {
    expect(catalogGridColumns(width)).toBe(columns);
  });

  // Three columns have two gaps of 14 between them: (1000 - 28) / 3 = 324.
  it('makes 324-point cells at 1000 points', () => {
    expect(catalogCellWidth(1000, 3)).toBe(324);
  });

  // The leave of A can be handled after B has become the hovered cell; clearing the id then would
  // stop B's preview, so only a matching id becomes null.
  it.each([
    ['A left while A is hovered', 'a', 'a', null],
    ['A left after the pointer entered B', 'b', 'a', 'b'],
    ['A left with nothing hovered', null, 'a', null],
  ])('%s', (_name, hovered, left, after) => {
    expect(afterPointerLeave(hovered, left)).toBe(after);
  });

  // Blankness decides whether the default applies, but the title itself is not trimmed: the spaces
  // around "Кофе" survive into the markup.
  it('labels a blank title "Прямой эфир", and keeps a padded one as given', () => {
    renderInApp(
      <LiveCatalogGrid
        streams={[liveRecord({ id: 'a', title: '   ' }), liveRecord({ id: 'b', title: ' Кофе ' })]}
        onOpen={() => undefined}
      />,
    );
    expect(screen.getByTestId('catalog-live-a').textContent).toContain('Прямой эфир');
    expect(screen.getByTestId('catalog-live-b').querySelector('.vx-live-grid__title')?.textContent).toBe(
      ' Кофе ',
    );
  });
});
