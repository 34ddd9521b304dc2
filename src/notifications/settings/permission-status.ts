/**
 * What the phone allows of notifications and incoming calls, as the native side answers it, and
 * the rows the permission card shows for it. Only a real bool counts: anything else is "unknown".
 */
import type { ChannelHub } from '../../platform/channels';
import { isJsonMap } from '../../core/json/coerce';

export const CALLS_CHANNEL = 'tenvora/calls';
export const PERMISSION_TEXTS = {
  title: 'На этом телефоне',
  /** A browser is the device there: it allows the site's notifications or not. */
  browserTitle: 'В этом браузере',
  recheck: 'Проверить разрешения',
  openSettings: 'Открыть настройки',
  callKitUnavailable: 'Системный экран звонка сейчас недоступен на этом устройстве.',
  moreTitle: 'Что ещё влияет на звонки',
  moreText: 'Режим «Не беспокоить», ограничения батареи и подключение к сети также влияют на доставку.',
  openFailed: 'Откройте настройки телефона → Приложения → Vexa → Уведомления.',
  allowed: 'разрешено',
  off: 'выключено',
  unknown: 'не удалось проверить',
} as const;

export type Allowance = boolean | null;

export interface NotificationPermissionStatus {
  readonly platform: string;
  readonly notificationsAllowed: Allowance;
  readonly callsChannelAllowed: Allowance;
  readonly fullScreenAllowed: Allowance;
  readonly callKitAllowed: Allowance;
}

const allowance = (value: unknown): Allowance => (typeof value === 'boolean' ? value : null);

export function parseNotificationPermissionStatus(answer: unknown): NotificationPermissionStatus {
  const map = isJsonMap(answer) ? answer : {};
  return {
    platform: typeof map.platform === 'string' ? map.platform : '',
    notificationsAllowed: allowance(map.notificationsAllowed),
    callsChannelAllowed: allowance(map.callsChannelAllowed),
    fullScreenAllowed: allowance(map.fullScreenAllowed),
    callKitAllowed: allowance(map.callKitAllowed),
  };
}

export type SettingsTarget = 'notifications' | 'callsChannel' | 'fullScreen';

export interface PermissionRow {
  readonly label: string;
  readonly allowed: Allowance;
  readonly hint: string;
  readonly target: SettingsTarget;
  /** A page cannot open its browser's settings: the hint says where the switch is. */
  readonly opensSettings: boolean;
}

/** The platform a browser's side answers: only the site's notification permission. */
export const BROWSER_PLATFORM = 'web';

export const permissionCardTitle = (status: NotificationPermissionStatus): string =>
  status.platform === BROWSER_PLATFORM ? PERMISSION_TEXTS.browserTitle : PERMISSION_TEXTS.title;

/** The rows for the status's platform, in table order; none where the card draws nothing. */
export function permissionRows(status: NotificationPermissionStatus): PermissionRow[] {
  if (status.platform === BROWSER_PLATFORM) {
    return [
      {
        label: 'Уведомления',
        allowed: status.notificationsAllowed,
        hint: 'Разрешите уведомления для этого сайта в настройках браузера (значок слева от адреса).',
        target: 'notifications',
        opensSettings: false,
      },
    ];
  }
  const android = status.platform === 'android';
  if (!android && status.platform !== 'ios') return [];
  const rows: PermissionRow[] = [
    {
      label: 'Уведомления',
      allowed: status.notificationsAllowed,
      hint: 'Разрешите уведомления Vexa в настройках телефона.',
      target: 'notifications',
      opensSettings: true,
    },
  ];
  if (android) {
    rows.push({
      label: 'Входящие звонки',
      allowed: status.callsChannelAllowed,
      hint: 'Включите категорию входящих звонков и её звук.',
      target: 'callsChannel',
      opensSettings: true,
    });
    if (status.fullScreenAllowed !== null) {
      rows.push({
        label: 'Экран входящего звонка',
        allowed: status.fullScreenAllowed,
        hint: 'Разрешите показ входящего звонка поверх экрана блокировки.',
        target: 'fullScreen',
        opensSettings: true,
      });
    }
  }
  return rows;
}

export function allowanceText(allowed: Allowance): string {
  return allowed === true
    ? PERMISSION_TEXTS.allowed
    : allowed === false
      ? PERMISSION_TEXTS.off
      : PERMISSION_TEXTS.unknown;
}

/** `readIncomingCallReadiness`: a failed read is a status of no platform, which draws nothing. */
export async function readIncomingCallReadiness(channels: ChannelHub): Promise<NotificationPermissionStatus> {
  try {
    const answer = await channels.channel(CALLS_CHANNEL).invokeMethod('readIncomingCallReadiness');
    return parseNotificationPermissionStatus(answer ?? {});
  } catch {
    return parseNotificationPermissionStatus({});
  }
}

const TARGETS = new Set<string>(['notifications', 'callsChannel', 'fullScreen']);

/** `openIncomingCallSettings`: only the three targets are sent; null and failures are false. */
export async function openIncomingCallSettings(channels: ChannelHub, target: string): Promise<boolean> {
  if (!TARGETS.has(target)) return false;
  try {
    return (
      (await channels.channel(CALLS_CHANNEL).invokeMethod('openIncomingCallSettings', { target })) === true
    );
  } catch {
    return false;
  }
}
