import { describe, expect, it } from 'vitest';
import { ChannelHub } from '../../platform/channels';
import {
  allowanceText,
  openIncomingCallSettings,
  parseNotificationPermissionStatus,
  permissionRows,
  readIncomingCallReadiness,
} from './permission-status';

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
  ])('%s', (_name, answer, rows) => {
    expect(rowsOf(answer)).toEqual(rows);
  });
});

describe('the calls channel', () => {
  it('a failed read gives no platform; an unknown target is refused without a call', async () => {
    const hub = new ChannelHub();
    expect((await readIncomingCallReadiness(hub)).platform).toBe('');
    const calls: unknown[] = [];
    hub.setNativeHandler('tenvora/calls', (call) => {
      calls.push(call);
      return null;
    });
    expect(await openIncomingCallSettings(hub, 'battery')).toBe(false);
    expect(await openIncomingCallSettings(hub, 'fullScreen')).toBe(false);
    expect(calls).toEqual([{ method: 'openIncomingCallSettings', arguments: { target: 'fullScreen' } }]);
  });
});
