/*
 * Checks the Russian subscriber label, and how a stored vexa merges with the record already held,
 * on a fresh app state without a server.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { vexasFacet } from './facet';
import { findManagedIdentity, storeVexa, subscriberCountLabel } from './subscriptions';
import { parseVexa } from './vexa-record';

describe('subscriberCountLabel', () => {
  // The last digits choose the word: 21 takes the singular, but 11 and 112 do not. Above 999 the
  // word is fixed, so 1001 does not follow 1.
  it.each([
    [1, '1 подписчик'],
    [21, '21 подписчик'],
    [3, '3 подписчика'],
    [5, '5 подписчиков'],
    [11, '11 подписчиков'],
    [112, '112 подписчиков'],
    [1500, '1,5К подписчиков'],
    [1001, '1К подписчиков'],
  ])('%i → %s', (count, label) => {
    expect(subscriberCountLabel(count)).toBe(label);
  });
});

describe('storeVexa', () => {
  const held = parseVexa({
    id: '7',
    slug: 'kofe',
    title: 'Кофе',
    description: 'Про зерно',
    viewer_subscribed: true,
    viewer_role: 'editor',
    viewer_permissions: ['can_edit_posts'],
    join_request_status: 'pending',
  });

  it('merges into the held record: texts and rights kept, the viewer relation taken from the new one', () => {
    const state = new AppState(createTestPlatform());
    storeVexa(state, held);
    // By default the held subscription survives a record that says false, while the pending join
    // status gives way to the new empty one.
    const stored = storeVexa(state, parseVexa({ id: '7', slug: 'kofe', viewer_subscribed: false }));
    expect(stored).toMatchObject({
      description: 'Про зерно',
      viewerPermissions: ['can_edit_posts'],
      viewerSubscribed: true,
      joinRequestStatus: '',
    });
    expect(state.facet(vexasFacet).knownVexas).toHaveLength(1);
    // With preserveSubscription off, the same false is taken over.
    const replaced = storeVexa(state, parseVexa({ id: '7', viewer_subscribed: false }), {
      preserveSubscription: false,
    });
    expect(replaced.viewerSubscribed).toBe(false);
    expect(findManagedIdentity(state, parseVexa({ id: '7' }))).toBe(replaced);
  });
});
