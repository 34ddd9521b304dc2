/** The home bell's badge from the store's counts, after a sync pulse applied them. */
import { describe, expect, it } from 'vitest';
import { badgeText } from '../../feed/home/HomeStates';
import { signedInState } from '../../test/feed-fixtures';
import { notificationCentreFacet } from './facet';
import { unreadCounters } from './unread-counters';

describe('unreadCounters', () => {
  // Each row gives an answer, the total it must yield and the badge. 99 is the last number shown
  // as it is, 100 turns into "99+", and zero gives null instead of "0". A bare unread_count serves
  // as the total, and the text "12" is read as a number.
  it.each([
    ['the four counts', { counts: { total: 150, social: 140, moderation: 0, messages: 10 } }, 150, '99+'],
    ['exactly 99', { counts: { total: 99 } }, 99, '99'],
    ['a hundred', { counts: { total: 100 } }, 100, '99+'],
    ['a bare unread count', { unread_count: 7 }, 7, '7'],
    ['counts as text', { counts: { total: '12' } }, 12, '12'],
    ['nothing unread', { counts: { total: 0 } }, 0, null],
  ])('%s', (_, answer, total, badge) => {
    const state = signedInState();
    state.facet(notificationCentreFacet).applyNotificationCounts(answer);
    expect(unreadCounters(state).total).toBe(total);
    expect(badgeText(unreadCounters(state).total)).toBe(badge);
  });
});
