/** The overlay-ad offers against the stand-in: the request, the answer read, and a busy server. */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { fetchAdOffers } from '../../business/ads/ad-slot-offers';
import { parseAdOffers } from './ad-offers-picker';

/**
 * The suite is made once for the file, and each test signs in through it to get its own state.
 */
const suite = standinSuite();

/**
 * The base of a ready offer, without a lifetime: each use below spreads it and adds its own
 * expires_in.
 */
const readyOffer = {
  option_token: 'opt-1',
  assignment_id: 'as-1',
  creative_id: 'cr-1',
  variant_id: 'va-1',
  size: 'large',
  allowed_slots: ['bottom'],
  media_url: 'https://media.vexa.example/ad.png',
  advertiser_name: 'ООО «Снаряжение»',
  erid: '2VtzqvWgxE',
};

describe('fetchAdOffers', () => {
  it('asks for the vexa as one query value and reads the ready offers of the answer', async () => {
    const state = await suite.signedIn('101');
    // Three offers test the sorting: 600 s left is kept, while 240 s left and a bare token are
    // both kept out of the list, and the answer still reads as pending.
    await control(suite.server, 'POST', 'clip-publishing/offers', {
      partner_program_active: true,
      offers: [
        { ...readyOffer, expires_in: 600 },
        { ...readyOffer, option_token: 'opt-soon', expires_in: 240 },
        { option_token: 'opt-pending' },
      ],
    });
    // The id carries spaces and a second parameter on purpose. Unencoded, "&x=1" would split the
    // query; the request must trim it and send 201%26x%3D1 as one value.
    const answer = await fetchAdOffers(state, ' 201&x=1 ');
    const offers = parseAdOffers(answer, state.platform.clock.now());
    expect([offers.offers.map((offer) => offer.optionToken), offers.pending]).toEqual([['opt-1'], true]);
    // Filtering ignores other recorded requests, while comparing the whole list still fails if the
    // offers were asked for twice.
    const asked = (await recordedRequests(suite.server))
      .map((r) => r.path)
      .filter((p) => p.includes('ad-options'));
    expect(asked).toEqual(['/api/social/shorts/ad-options/?vexa_id=201%26x%3D1']);
  });

  it.each([408, 429, 500])('lets a %i through as the API error the picker backs off on', async (status) => {
    const state = await suite.signedIn('101');
    await control(suite.server, 'POST', 'clip-publishing/offers', { partner_program_active: true, status });
    // The catch turns the rejection into a value. Should the call succeed, its answer lands in
    // error instead and the instance check fails.
    const error = await fetchAdOffers(state, '201').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TenvoraApiException);
    expect((error as TenvoraApiException).statusCode).toBe(status);
  });
});
