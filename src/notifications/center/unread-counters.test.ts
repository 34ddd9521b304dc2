/** The unread counters the home bell reads from the last sync pulse. */
import { describe, expect, it } from 'vitest';
import { badgeText } from '../../feed/home/HomeStates';
import { signedInState } from '../../test/feed-fixtures';
import { syncPulseFacet } from '../pulse/facet';
import { notificationCentreFacet } from './facet';
import { unreadCounters } from './unread-counters';

describe('unreadCounters', () => {
  it.each([
    ['no pulse yet', null, 0, null],
    [
      'the four counts',
      { notifications: { counts: { total: 150, social: 140, moderation: 0, messages: 10 } } },
      150,
      '99+',
    ],
    ['a bare unread count', { notifications: { unread_count: 7 } }, 7, '7'],
    ['counts as text', { notifications: { counts: { total: '12' } } }, 12, '12'],
    ['nothing unread', { notifications: { counts: { total: 0 } } }, 0, null],
  ])('%s', (_, pulse, total, badge) => {
    const state = signedInState();
    state.facet(syncPulseFacet).lastPulse = pulse;
    expect(unreadCounters(state).total).toBe(total);
    expect(badgeText(unreadCounters(state).total)).toBe(badge);
  });

  it("takes the centre's counters once it holds some", () => {
    const state = signedInState();
    state.facet(syncPulseFacet).lastPulse = { notifications: { counts: { total: 3 } } };
    state.facet(notificationCentreFacet).counters = { total: 150, social: 150, moderation: 0, messages: 0 };
    expect(badgeText(unreadCounters(state).total)).toBe('99+');
  });
});
