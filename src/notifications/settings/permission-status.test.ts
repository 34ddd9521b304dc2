/*
 * Checks how a native answer becomes card rows and how the calls channel behaves when it fails or
 * is given a bad target. The row cases run the whole path from raw answer through parsing to label
 * and text, without drawing anything. The channel cases use a real `ChannelHub`, first with no
 * handler and then with one that records its calls.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub } from '../../platform/channels';
import {
  allowanceText,
  openIncomingCallSettings,
  parseNotificationPermissionStatus,
  permissionRows,
  readIncomingCallReadiness,
} from './permission-status';

/**
 * Joins parsing, row choice and wording into one string per row, so a case fails if any of the
 * three steps changes.
 */
const rowsOf = (answer: Record<string, unknown>) =>
  permissionRows(parseNotificationPermissionStatus(answer)).map(
    (row) => `${row.label}: ${allowanceText(row.allowed)}`,
  );

describe('the permission card rows', () => {
  it.each([
    [
      'Android without fullScreenAllowed',
      { platform: 'android', notificationsAllowed: true, callsChannelAllowed: false },
      ['Уведомления: разрешено', 'Входящие звонки: выключено'],
    ],
    [
      'Android with all three',
      {
        platform: 'android',
        notificationsAllowed: true,
        callsChannelAllowed: true,
        fullScreenAllowed: false,
      },
      ['Уведомления: разрешено', 'Входящие звонки: разрешено', 'Экран входящего звонка: выключено'],
    ],
    [
      'iOS',
      { platform: 'ios', notificationsAllowed: false, callKitAllowed: false },
      ['Уведомления: выключено'],
    ],
    [
      'the text "true"',
      { platform: 'android', notificationsAllowed: 'true' },
      ['Уведомления: не удалось проверить', 'Входящие звонки: не удалось проверить'],
    ],
    ['windows', { platform: 'windows', notificationsAllowed: true }, []],
    ['a browser that refused', { platform: 'web', notificationsAllowed: false }, ['Уведомления: выключено']],
    ['a browser that allows', { platform: 'web', notificationsAllowed: true }, ['Уведомления: разрешено']],
  ])('%s', (_name, answer, rows) => {
    // `toEqual` on the whole list also checks the order and that no extra row appears, such as the
    // full-screen row when its value is absent.
    expect(rowsOf(answer)).toEqual(rows);
  });
});

it("a browser's row hints at the site settings and offers no settings button", () => {
  const [row] = permissionRows(
    parseNotificationPermissionStatus({ platform: 'web', notificationsAllowed: false }),
  );
  expect([row!.hint, row!.opensSettings]).toEqual([
    'Разрешите уведомления для этого сайта в настройках браузера (значок слева от адреса).',
    false,
  ]);
});

describe('the calls channel', () => {
  it('a failed read gives no platform; an unknown target is refused without a call', async () => {
    const hub = new ChannelHub();
    // No handler is set yet, so the read has no usable answer and ends as the empty platform
    // instead of a rejection.
    expect((await readIncomingCallReadiness(hub)).platform).toBe('');
    const calls: unknown[] = [];
    hub.setNativeHandler('tenvora/calls', (call) => {
      calls.push(call);
      return null;
    });
    expect(await openIncomingCallSettings(hub, 'battery')).toBe(false);
    // This target is known and does reach the handler, but the null answer is not `true`, so the
    // result is still false.
    expect(await openIncomingCallSettings(hub, 'fullScreen')).toBe(false);
    // Only one call is recorded: 'battery' was turned away before the channel was used.
    expect(calls).toEqual([{ method: 'openIncomingCallSettings', arguments: { target: 'fullScreen' } }]);
  });
});
