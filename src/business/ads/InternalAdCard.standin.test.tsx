// @vitest-environment happy-dom
/** The ad card's buttons: the link opens once while it opens, the share button only with a link. */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { renderInApp } from '../../test/render-app';
import { control, standinSuite } from '../../test/standin-state';
import { reloadAds } from './ad-loads';
import { offeredAdsForPlacement } from './internal-ads';
import { InternalAdCard } from './InternalAdCard';

/**
 * Supplies the server and the signed-in state that the helpers below share.
 */
const suite = standinSuite();
// Restoring the mocks gives `launch` back its real implementation, so a spy from one test doesn't
// reach the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function cardOf(shareUrl: string) {
  // Starts at the real present. The delivery expires 3,600,000 ms later by this same clock, so it
  // has one hour left when the ad is loaded.
  const clock = new FakeClock(Date.now());
  const state = await suite.signedIn('101', { clock });
  await control(suite.server, 'POST', 'ads/config', {
    ads: [
      {
        id: 'ad-1',
        title: 'Палатки',
        media_url: 'https://media.vexa.example/ads/tents.png',
        cta_url: 'https://shop.example/tents',
        cta_label: 'В магазин',
        delivery_id: 'dlv-1',
        delivery_token: 'tok-1',
        delivery_expires_at: new Date(clock.now() + 3_600_000).toISOString(),
        erid: 'erid-1',
        share_url: shareUrl,
      },
    ],
  });
  // Must follow the config request: the ads are read from the server here, and the card below
  // takes the first one offered.
  await reloadAds(state);
  renderInApp(<InternalAdCard ad={offeredAdsForPlacement(state, 'feed_posts')[0]!} flat />, state);
  return state;
}

/**
 * Filters by action, because the card can report other events, such as its delivery, to the same
 * list.
 */
const clicks = async () =>
  ((await control(suite.server, 'GET', 'ads/events')).events as Array<{ body: { action: string } }>).filter(
    (e) => e.body.action === 'click',
  );

it('disables its button while the link opens, opening it once and sending one click', async () => {
  const state = await cardOf('');
  // Receives the promise's `resolve` when `launch` is called, which lets the test decide how long
  // the opening lasts.
  let opened: (value: boolean) => void = () => undefined;
  const launch = vi
    .spyOn(state.platform.urlLauncher, 'launch')
    .mockImplementation(() => new Promise<boolean>((resolve) => (opened = resolve)));
  const button = screen.getByRole('button', { name: 'В магазин' });
  fireEvent.click(button);
  await waitFor(() => expect(button).toHaveProperty('disabled', true));
  // A second tap while the first opening is still pending; the launch count must stay at one.
  fireEvent.click(button);
  expect(launch).toHaveBeenCalledTimes(1);
  // Ends the opening inside `act`, so that React applies the state update that enables the button
  // again.
  await act(async () => opened(true));
  await waitFor(() => expect(button).toHaveProperty('disabled', false));
  // Polled, since the card sends the click without waiting for it and the server may record it
  // late.
  await waitFor(async () => expect(await clicks()).toHaveLength(1));
});

it.each([
  ['with a share link', 'https://vexa.example/ads/ad-1', 1],
  ['without one', '', 0],
])('draws the share button only %s', async (_, shareUrl, buttons) => {
  await cardOf(shareUrl);
  // `queryAllByRole` returns an empty array where `getAllByRole` would throw, so the same line
  // covers the case of zero buttons.
  expect(screen.queryAllByRole('button', { name: 'Поделиться' })).toHaveLength(buttons);
});
