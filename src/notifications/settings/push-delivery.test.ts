import { describe, expect, it } from 'vitest';
import { notificationHarness } from '../../test/notification-fixtures';
import { signOut } from '../../test/media-account';
import { notificationCentreFacet } from '../center/facet';
import {
  activePushDeviceCount,
  parsePushDeliveryStatus,
  PUSH_STATUS_FAILED_TEXT,
  pushDeliveryFacet,
} from './push-delivery';

describe('parsePushDeliveryStatus', () => {
  it.each([
    [
      'results before subscriptions',
      { results: [{ device_label: 'A' }], subscriptions: [{ device_label: 'B' }] },
      ['A'],
    ],
    [
      'subscriptions when results is null',
      { results: null, subscriptions: [{ device_label: 'B' }, 7] },
      ['B'],
    ],
    ['no list', { subscriptions: 'x' }, []],
  ])('%s', (_name, answer, labels) => {
    expect(parsePushDeliveryStatus(answer).subscriptions.map((s) => s.deviceLabel)).toEqual(labels);
  });

  it('counts a device without is_active as active', () => {
    const status = parsePushDeliveryStatus({
      enabled: true,
      results: [{ is_active: false }],
      native_devices: [{ platform: 'webpush', app_version: '1.0+3' }, { is_active: true }],
    });
    expect([status.enabled, status.nativeEnabled, activePushDeviceCount(status)]).toEqual([true, false, 2]);
    expect(status.nativeDevices[0]).toMatchObject({
      platform: 'webpush',
      appVersion: '1.0+3',
      isActive: true,
    });
  });
});

describe('loadPushDeliveryStatus', () => {
  it('an array answer fails: the status stays and the text says so', async () => {
    const h = notificationHarness(() => [] as never);
    const facet = h.state.facet(pushDeliveryFacet);
    const before = facet.status;
    await facet.loadPushDeliveryStatus();
    expect(facet.status).toBe(before);
    expect(h.state.facet(notificationCentreFacet).notificationStatusText).toBe(PUSH_STATUS_FAILED_TEXT);
  });

  it('signed out, it sends nothing and leaves the text', async () => {
    const h = notificationHarness(() => ({}));
    h.state.facet(notificationCentreFacet).notificationStatusText = 'earlier';
    signOut(h.state);
    await h.state.facet(pushDeliveryFacet).loadPushDeliveryStatus();
    expect([h.calls.length, h.state.facet(notificationCentreFacet).notificationStatusText]).toEqual([
      0,
      'earlier',
    ]);
  });
});
