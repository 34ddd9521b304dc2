/*
 * Covers the push delivery status from the server's answer to the texts and rows of the devices
 * card. Parsing and the card's functions are tested as pure functions on literal answers, while
 * the load runs through a harness that stands in for the API and records the requests. The load
 * cases look at two places, the facet's own status and the status text kept by the notification
 * centre facet, because a failure may touch only the second.
 */
import { describe, expect, it } from 'vitest';
import { notificationHarness } from '../../test/notification-fixtures';
import { signOut } from '../../test/media-account';
import { notificationCentreFacet } from '../center/facet';
import {
  activePushDeviceCount,
  parsePushDeliveryStatus,
  pushDeviceRows,
  pushDevicesStatusText,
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
    // The stray 7 in the second case is dropped by the list reader, so one bad member does not
    // cost the rest of the list.
    expect(parsePushDeliveryStatus(answer).subscriptions.map((s) => s.deviceLabel)).toEqual(labels);
  });

  it('counts a device without is_active as active', () => {
    const status = parsePushDeliveryStatus({
      enabled: true,
      results: [{ is_active: false }],
      native_devices: [{ platform: 'webpush', app_version: '1.0+3' }, { is_active: true }],
    });
    // The one browser is explicitly inactive and both app devices count, the first of them through
    // the default, which gives 0 + 2 = 2. `nativeEnabled` is false because the answer leaves it
    // out.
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
    // An empty array is a successful response of the wrong shape, so this exercises the shape
    // check and not a rejected request. The cast gets it past the harness's types.
    const h = notificationHarness(() => [] as never);
    const facet = h.state.facet(pushDeliveryFacet);
    const before = facet.status;
    await facet.loadPushDeliveryStatus();
    // `toBe` compares identity: the very same status object must remain, not an equal copy.
    expect(facet.status).toBe(before);
    expect(h.state.facet(notificationCentreFacet).notificationStatusText).toBe(PUSH_STATUS_FAILED_TEXT);
  });

  it('signed out, it sends nothing and leaves the text', async () => {
    const h = notificationHarness(() => ({}));
    // A marker text, so that both clearing it and overwriting it with the failure text would be
    // noticed.
    h.state.facet(notificationCentreFacet).notificationStatusText = 'earlier';
    signOut(h.state);
    await h.state.facet(pushDeliveryFacet).loadPushDeliveryStatus();
    expect([h.calls.length, h.state.facet(notificationCentreFacet).notificationStatusText]).toEqual([
      0,
      'earlier',
    ]);
  });
});

describe('the devices card', () => {
  // `extra` is spread last, so a case can add a platform, label or version to the bare active
  // flag.
  const device = (active: boolean, extra: Record<string, unknown> = {}) => ({ is_active: active, ...extra });
  // The fixed clock keeps devices without `last_seen_at` from depending on the time of the run.
  const statusOf = (answer: Record<string, unknown>) => parsePushDeliveryStatus(answer, () => 0);

  it.each([
    [
      'five active of ten',
      {
        enabled: true,
        native_devices: [1, 1, 1, 0, 0, 1].map((a) => device(a === 1)),
        results: [device(true), device(false), device(false), device(false)],
      },
      '5 активных устройства',
    ],
    ['one active', { native_enabled: true, native_devices: [device(true)] }, '1 активное устройство'],
    [
      'only inactive ones, though listed',
      { enabled: true, native_devices: [device(false)] },
      'Устройства появятся после входа в Vexa',
    ],
    [
      'delivery off both ways',
      { native_devices: [device(true)] },
      'Доставка на устройства временно недоступна',
    ],
  ])('%s', (_name, answer, text) => {
    // In the first case four of the six app devices and one of the four browsers are active, 4 + 1
    // = 5. In the third case a device is listed but inactive, so the count is 0 and the line for
    // no devices is used.
    expect(pushDevicesStatusText(statusOf(answer))).toBe(text);
  });

  it('lists the first four app devices, then the first three browsers, with their titles', () => {
    const status = statusOf({
      enabled: true,
      native_devices: [
        device(true, { platform: 'APNS', device_label: 'iPhone Анны', app_version: '2.4' }),
        device(false, { platform: 'fcm', app_version: '' }),
        device(true, { platform: 'ios_voip' }),
        device(true, { platform: 'fcm', device_label: 'Pixel' }),
        device(true, { platform: 'fcm', device_label: 'Пятый' }),
      ],
      results: [device(true, { device_label: 'Chrome' }), device(true), device(true), device(true)],
    });
    // The time formatter is a constant, so the subtitles show only how the version and the time
    // are joined. Five app devices and four browsers go in, and the last of each is cut, leaving 4
    // + 3 = 7 rows.
    const rows = pushDeviceRows(status, () => '3 ч');
    expect(rows.map((r) => [r.kind, r.title, r.subtitle, r.active])).toEqual([
      ['iphone', 'iPhone Анны', 'Vexa 2.4 · 3 ч', true],
      ['android', 'Мобильное устройство', '3 ч', false],
      ['iphone', 'Мобильное устройство', '3 ч', true],
      ['android', 'Pixel', '3 ч', true],
      ['web', 'Chrome', '3 ч', true],
      ['web', 'Веб-браузер', '3 ч', true],
      ['web', 'Веб-браузер', '3 ч', true],
    ]);
  });
});
