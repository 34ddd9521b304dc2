// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { renderInApp } from '../../test/render-app';
import type { JsonMap } from '../../core/json/coerce';
import { parseDonationEvent } from './donation-events';
import {
  DonationAlertCard,
  SERVER_VOICE_PENDING_TEXT,
  TEST_LABEL,
  VOICE_SETTINGS_UNAVAILABLE_TEXT,
} from './DonationAlertCard';

// The cards here share donation id 7, so one left mounted would give the next test's id lookups
// two matches.
afterEach(cleanup);

/**
 * Only the `server` mode carries a voice id; the other modes send null.
 */
const snapshot = (voice: string, effect = 'none'): JsonMap => ({
  version: 1,
  voice_mode: voice,
  voice_id: voice === 'server' ? 'alena' : null,
  effect_id: effect,
});

/**
 * `fields` is spread last and so overrides the defaults. Motion is reduced for every card, which
 * keeps the particles at rest and the assertions free of animation frames.
 */
function card(fields: JsonMap, caption: string | null = null) {
  const event = parseDonationEvent({
    id: 7,
    type: 'donation',
    name: 'Оля',
    amount_kopecks: 150_000,
    ...fields,
  });
  const state = new AppState(createTestPlatform());
  renderInApp(
    <DonationAlertCard
      state={state}
      event={event}
      imageHeaders={{}}
      videoHeaders={{}}
      caption={caption}
      reducedMotion
    />,
    state,
  );
  return screen.getByTestId('donation-alert-7');
}

describe('the donation alert card', () => {
  // Each row gives the name, the event's fields, the room's caption and the expected notice, where
  // null means no notice element at all. The last row separates an empty caption from a missing
  // one: '' hides the notice even though the server voice would otherwise supply a text.
  it.each([
    [
      'a chosen voice without a caption',
      { donor_render_snapshot: snapshot('server') },
      null,
      SERVER_VOICE_PENDING_TEXT,
    ],
    ['an unreadable snapshot', { donor_selection_snapshot: {} }, null, VOICE_SETTINGS_UNAVAILABLE_TEXT],
    ['the stream voice', {}, null, null],
    [
      'a caption of the room',
      { donor_render_snapshot: snapshot('server') },
      'Подготовка выбранного голоса…',
      'Подготовка выбранного голоса…',
    ],
    ['an emptied caption', { donor_render_snapshot: snapshot('server') }, '', null],
  ])('%s', (_name, fields, caption, shown) => {
    card(fields, caption);
    const notice = screen.queryByTestId('donor-playback-notice-7');
    expect(notice?.textContent ?? null).toBe(shown);
  });

  it('names a test donation and reads the whole donor and amount aloud', () => {
    const long = 'Очень длинное имя дарителя, которое не помещается в две строки карточки';
    const element = card({ is_test: true, name: long, message: 'Удачи!' });
    expect(screen.getByText(TEST_LABEL)).toBeTruthy();
    // The label holds the untruncated name, and 150,000 kopecks read as 1 500 ₽.
    expect(element.getAttribute('aria-label')).toBe(`Тестовое оповещение. ${long}, 1 500 ₽. Удачи!`);
  });

  it('draws twelve resting particles for an effect and none without one', () => {
    card({ donor_render_snapshot: snapshot('none', 'hearts') });
    const particles = screen.getAllByText('♥');
    expect(particles).toHaveLength(12);
    expect(particles[0]!.style.opacity).toBe('0.45');
    // The second card has the same id, so the first must leave the document before the absence of
    // particle 0 can prove anything.
    cleanup();
    card({ donor_render_snapshot: snapshot('none') });
    expect(screen.queryByTestId('donor-particle-7-0')).toBeNull();
  });
});
