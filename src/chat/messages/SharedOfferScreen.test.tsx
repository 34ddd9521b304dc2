// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { linkOpenerFacet } from '../../ui/links/link-opener';
import { renderInApp } from '../../test/render-app';
import { SharedOfferScreen } from './SharedOfferScreen';

// Unmounts the page after each case; `screen` searches the whole document, so a page left mounted
// would be found by the next case's queries.
afterEach(cleanup);

/**
 * Renders the page over a new state and returns its container with the list of link texts passed
 * to the opener. That list fills only on a click.
 */
function shown(payload: JsonMap) {
  const state = new AppState(createTestPlatform());
  const opened: string[] = [];
  // Connected before rendering. The spread keeps the port's other members, so just the opening
  // call is replaced.
  state.facet(linkOpenerFacet).connect({
    ...state.facet(linkOpenerFacet).port,
    // The comma expression records the text and then yields true, so the promise resolves to true.
    openLinkSafely: async (_screen, text) => (opened.push(text), true),
  });
  const { container } = renderInApp(<SharedOfferScreen payload={payload} />, state);
  return { container, opened };
}

describe('the shared offer page', () => {
  it.each<[string, JsonMap, string, boolean, boolean]>([
    [
      'a full offer',
      {
        title: ' Скидка ',
        subtitle: 'Реклама',
        image_url: 'demo://city/morning',
        share_url: 'https://x.example/o',
      },
      'Скидка',
      true,
      true,
    ],
    ['no link: no "Подробнее"', { title: 'Скидка', image_url: 'demo://city/morning' }, 'Скидка', true, false],
    [
      'no picture: the title comes first',
      { title: 'Скидка', share_url: 'https://x.example/o' },
      'Скидка',
      false,
      true,
    ],
    ['a blank title', { title: '   ' }, 'Предложение', false, false],
  ])('%s', (_case, payload, title, picture, more) => {
    const { container } = shown(payload);
    const card = container.querySelector('[data-key="shared-offer"]');
    // With a picture, the card's first child is the image box, which has no text; without one the
    // heading comes first.
    expect(card?.firstElementChild?.textContent).toBe(picture ? '' : title);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Подробнее' }) !== null).toBe(more);
  });

  it('opens its link through the safe opener', () => {
    const { opened } = shown({ title: 'Скидка', share_url: ' https://x.example/o ' });
    fireEvent.click(screen.getByRole('button', { name: 'Подробнее' }));
    // The payload's link has a space on either side; `sharedOfferOf` trims it before it reaches
    // the opener.
    expect(opened).toEqual(['https://x.example/o']);
  });
});
