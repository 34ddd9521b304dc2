/*
 * Tests the settings record's trip through JSON and the save queue built on it. The save tests
 * call saveNotificationSettings against a harness whose callback plays the server, then compare
 * the shared notification centre store, and in some cases the recorded requests, with what the
 * overlap of saves should leave behind. State is read both before and after the returned promise
 * settles, because a save changes the switches at once and confirms or rolls them back later.
 */
import { describe, expect, it } from 'vitest';
import { notificationHarness } from '../../test/notification-fixtures';
import { signOut } from '../../test/media-account';
import { notificationCentreFacet } from '../center/facet';
import { saveNotificationSettings, SETTINGS_SAVE_FAILED_TEXT } from './settings-save';
import {
  ALL_NOTIFICATIONS_ON,
  copySettingsWith,
  notificationSettingsToJson,
  parseNotificationSettings,
} from './settings-record';

/**
 * Spelled out instead of derived from NOTIFICATION_SETTING_KEYS, so a key renamed or moved in the
 * record fails the comparison.
 */
const KEYS = [
  'push_enabled',
  'social_enabled',
  'messages_enabled',
  'message_previews_enabled',
  'calls_enabled',
  'follows_enabled',
  'reactions_enabled',
  'comments_enabled',
  'mentions_enabled',
  'reposts_enabled',
  'vexa_updates_enabled',
  'donations_enabled',
  'group_invites_enabled',
  'vexa_role_invites_enabled',
  'moderation_enabled',
];

describe('notification settings record', () => {
  it('sends the fifteen keys in order, a missing key read as on', () => {
    const parsed = parseNotificationSettings({ social_enabled: false, moderation_enabled: false });
    const json = notificationSettingsToJson(parsed);
    expect(Object.keys(json)).toEqual(KEYS);
    expect(
      Object.entries(json)
        .filter(([, on]) => !on)
        .map(([key]) => key),
    ).toEqual(['social_enabled', 'moderation_enabled']);
  });
});

describe('saveNotificationSettings', () => {
  // The second set builds on the first, as two quick taps would, so the later save carries both
  // changes.
  const socialOff = copySettingsWith(ALL_NOTIFICATIONS_ON, { socialEnabled: false });
  const socialAndCallsOff = copySettingsWith(socialOff, { callsEnabled: false });

  it('shows the change at once and sends the unswitchable flags as they are', async () => {
    const h = notificationHarness(() => ({}));
    const store = h.state.facet(notificationCentreFacet);
    // No switch can turn reposts off, so the flag has to come from parsing. The other fourteen
    // keys are absent and read as on, which is why donations and moderation are expected as true
    // below.
    store.notificationSettings = parseNotificationSettings({ reposts_enabled: false });
    const saving = saveNotificationSettings(
      h.state,
      copySettingsWith(store.notificationSettings, { pushEnabled: false }),
    );
    // Read before the await: the store must already hold the change while the request is still
    // outstanding.
    expect(store.notificationSettings.pushEnabled).toBe(false);
    expect(await saving).toBe(true);
    expect(h.calls[0]).toMatchObject({
      method: 'POST',
      path: '/notifications/settings/',
      body: {
        push_enabled: false,
        reposts_enabled: false,
        donations_enabled: true,
        moderation_enabled: true,
      },
    });
    expect([store.pendingSettingsSaves, store.confirmedNotificationSettings]).toEqual([0, null]);
  });

  // In the first case the failure belongs to an older revision and rolls nothing back. In the
  // second, the first success becomes the confirmed state that the later failure returns to. In
  // the third, nothing was confirmed, so the settings from before both saves come back.
  it.each([
    ['the first fails, the second succeeds', [false, true], socialAndCallsOff, ''],
    ['the first succeeds, the second fails', [true, false], socialOff, SETTINGS_SAVE_FAILED_TEXT],
    ['both fail', [false, false], ALL_NOTIFICATIONS_ON, SETTINGS_SAVE_FAILED_TEXT],
  ])('two quick saves where %s end on the right settings', async (_name, outcomes, shown, status) => {
    let n = 0;
    const h = notificationHarness(() => (outcomes[n++] ? {} : { status: 500 }));
    const store = h.state.facet(notificationCentreFacet);
    const results = await Promise.all([
      saveNotificationSettings(h.state, socialOff),
      saveNotificationSettings(h.state, socialAndCallsOff),
    ]);
    expect(results).toEqual(outcomes);
    expect(h.calls.map((c) => [c.body!.social_enabled, c.body!.calls_enabled])).toEqual([
      [false, true],
      [false, false],
    ]);
    expect(store.notificationSettings).toEqual(shown);
    expect(store.notificationStatusText).toBe(status);
  });

  it("takes the answer's settings as confirmed, the sent ones when it has none", async () => {
    // Only two keys are answered and the other thirteen parse as on, so callsEnabled ends off
    // although the save sent it as on.
    const h = notificationHarness(() => ({ settings: { social_enabled: false, calls_enabled: false } }));
    const store = h.state.facet(notificationCentreFacet);
    await saveNotificationSettings(h.state, socialOff);
    expect(store.notificationSettings).toEqual(socialAndCallsOff);
  });

  it('an answer while saves are pending does not replace the switches', async () => {
    let release!: () => void;
    const h = notificationHarness(() => new Promise((resolve) => (release = () => resolve({}))));
    const store = h.state.facet(notificationCentreFacet);
    const saving = saveNotificationSettings(h.state, socialOff);
    // The request starts from a promise callback, so the test yields a turn before the competing
    // answer arrives.
    await Promise.resolve();
    store.applyNotificationsResponse(
      { settings: { social_enabled: true } },
      { applyCounts: false, applySettings: true, replace: false, applyItems: false },
    );
    expect(store.notificationSettings.socialEnabled).toBe(false);
    release();
    await saving;
  });

  it('signed out, a save answers false and sends nothing', async () => {
    const h = notificationHarness(() => ({}));
    signOut(h.state);
    expect(await saveNotificationSettings(h.state, socialOff)).toBe(false);
    expect(h.calls).toEqual([]);
  });
});
