/** Whether push delivery is on and which browsers and app devices the server delivers to. */
import type { AppState } from '../../state/app-state';
import { accountApiFacet, type ApiPort } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import {
  isJsonMap,
  jsonBool,
  jsonDateOrNow,
  jsonMapList,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { notificationCentreFacet } from '../center/facet';

export const PUSH_DELIVERY_PATH = '/notifications/push/?limit=20';
export const PUSH_STATUS_FAILED_TEXT = 'Не удалось загрузить настройки push-уведомлений';
/** What a failed push registration leaves for the settings page. */
export const PUSH_REGISTRATION_FAILED_TEXT = 'Не удалось подключить push-уведомления';

/**
 * The part that browsers and app devices share. An empty `deviceLabel` means the server gave no
 * usable name, and the row builder then puts a general title in its place.
 */
export interface PushSubscriptionInfo {
  readonly deviceLabel: string;
  readonly isActive: boolean;
  readonly lastSeenAt: Date;
}

export interface NativePushDevice extends PushSubscriptionInfo {
  readonly platform: string;
  readonly appVersion: string;
}

/**
 * `enabled` and `nativeEnabled` are separate switches in the answer, and delivery counts as
 * available when either is on.
 */
export interface PushDeliveryStatus {
  readonly enabled: boolean;
  readonly nativeEnabled: boolean;
  readonly subscriptions: readonly PushSubscriptionInfo[];
  readonly nativeDevices: readonly NativePushDevice[];
}

/**
 * The freeze covers only the object itself, not its two arrays, and every facet starts from this
 * one object. Replace a status as a whole and never change it in place.
 */
export const emptyStatus: PushDeliveryStatus = Object.freeze({
  enabled: false,
  nativeEnabled: false,
  subscriptions: [],
  nativeDevices: [],
});

/**
 * Anything but an array counts as an empty list, so `subscriptions: 'x'` gives no devices instead
 * of an error.
 */
const listOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? jsonMapList(value) : []);

/** Never fails on a wrong member type; an answer that is not an object is the caller's failure. */
export function parsePushDeliveryStatus(answer: JsonMap, now: () => number = Date.now): PushDeliveryStatus {
  // `results` wins whenever it is present and not null, even when it is an empty array; only
  // otherwise is `subscriptions` read.
  const subscriptionValue =
    answer.results === undefined || answer.results === null ? answer.subscriptions : answer.results;
  // Used for both lists, so the defaults agree: a missing `is_active` counts as active, while the
  // delivery flags below default to off.
  const common = (map: JsonMap): PushSubscriptionInfo => ({
    deviceLabel: textOr(map.device_label, ''),
    isActive: jsonBool(map.is_active, true),
    lastSeenAt: jsonDateOrNow(map.last_seen_at, now),
  });
  return {
    enabled: jsonBool(answer.enabled, false),
    nativeEnabled: jsonBool(answer.native_enabled, false),
    subscriptions: listOf(subscriptionValue).map(common),
    nativeDevices: listOf(answer.native_devices).map((map) => ({
      ...common(map),
      platform: textOr(map.platform, ''),
      appVersion: textOr(map.app_version, ''),
    })),
  };
}

/** The devices that can receive pushes, as the devices card counts them. */
export function activePushDeviceCount(status: PushDeliveryStatus): number {
  // Counts the full lists and not the listed rows, so the number can be higher than the active
  // rows on the card. Six active app devices give 6, though four are listed.
  return [...status.subscriptions, ...status.nativeDevices].filter((device) => device.isActive).length;
}

export const DEVICES_CARD_TEXTS = {
  none: 'Устройства появятся после входа в Vexa',
  one: 'активное устройство',
  many: 'активных устройства',
  unavailable: 'Доставка на устройства временно недоступна',
  empty: 'Войдите в Vexa на другом устройстве — оно автоматически появится здесь.',
  mobile: 'Мобильное устройство',
  browser: 'Веб-браузер',
  failed: 'Не удалось обновить пуш-уведомления',
} as const;

/** The card lists the first four app devices and the first three browsers; all of them count. */
export const LISTED_NATIVE_DEVICES = 4;
export const LISTED_WEB_SUBSCRIPTIONS = 3;

/** The devices card's status line. */
export function pushDevicesStatusText(status: PushDeliveryStatus): string {
  // This comes before the count, so with both flags off the line says delivery is unavailable even
  // when active devices are known.
  if (!status.enabled && !status.nativeEnabled) return DEVICES_CARD_TEXTS.unavailable;
  const active = activePushDeviceCount(status);
  // Tests active devices, not list length: a status holding only inactive devices gets this text
  // while their rows can still be listed.
  if (active < 1) return DEVICES_CARD_TEXTS.none;
  return `${active} ${active === 1 ? DEVICES_CARD_TEXTS.one : DEVICES_CARD_TEXTS.many}`;
}

export interface PushDeviceRow {
  readonly kind: 'iphone' | 'android' | 'web';
  readonly title: string;
  readonly subtitle: string;
  readonly active: boolean;
}

/** The rows the card lists, app devices first, each in the server's order. */
export function pushDeviceRows(
  status: PushDeliveryStatus,
  relativeTime: (time: Date) => string,
): PushDeviceRow[] {
  // The cut comes before anything looks at `isActive`, so an inactive device among the first four
  // keeps its place and a later active one is not moved up.
  const native = status.nativeDevices.slice(0, LISTED_NATIVE_DEVICES).map((device): PushDeviceRow => {
    // Lower-casing makes 'APNS' match 'apns'. Both 'apns' and 'ios_voip' give the iphone kind;
    // whatever else comes, an empty platform included, gives android.
    const platform = device.platform.toLowerCase();
    return {
      kind: platform.includes('apns') || platform.includes('ios') ? 'iphone' : 'android',
      title: device.deviceLabel || DEVICES_CARD_TEXTS.mobile,
      subtitle: [device.appVersion === '' ? '' : `Vexa ${device.appVersion}`, relativeTime(device.lastSeenAt)]
        .filter((part) => part !== '')
        .join(' · '),
      active: device.isActive,
    };
  });
  // Browsers carry no version, so the subtitle is the time alone.
  const web = status.subscriptions.slice(0, LISTED_WEB_SUBSCRIPTIONS).map((subscription): PushDeviceRow => ({
    kind: 'web',
    title: subscription.deviceLabel || DEVICES_CARD_TEXTS.browser,
    subtitle: relativeTime(subscription.lastSeenAt),
    active: subscription.isActive,
  }));
  return [...native, ...web];
}

/**
 * Holds the account's last loaded delivery status. `loadPushDeliveryStatus` replaces it after a
 * good answer and `resetAccount` returns it to empty; failures are reported through the
 * notification centre's status text, not through a field here.
 */
export class PushDeliveryFacet implements Facet {
  status: PushDeliveryStatus = emptyStatus;

  constructor(private readonly state: AppState) {}

  /**
   * Looked up on each use and not kept from construction, so a request goes through whichever port
   * the account API facet holds at that moment.
   */
  get api(): ApiPort {
    return this.state.facet(accountApiFacet).port;
  }

  resetAccount(): void {
    this.status = emptyStatus;
  }

  /** The loud load: a failure keeps the last status and says so in the status text. */
  async loadPushDeliveryStatus(): Promise<void> {
    const state = this.state;
    // A missing or blank token ends the load before any request, with the status and the text left
    // as they were.
    if ((state.authToken ?? '').trim() === '') return;
    // Taken before the request, so that after the wait it can be compared with the session then in
    // force.
    const context = state.authContext();
    const store = state.facet(notificationCentreFacet);
    let status: PushDeliveryStatus | null;
    try {
      const answer: unknown = await this.api('GET', PUSH_DELIVERY_PATH);
      // A response of the wrong shape is thrown into the same catch as a failed request, so both
      // end as a null status and the same text.
      if (!isJsonMap(answer)) throw new Error('invalid_push_status');
      status = parsePushDeliveryStatus(answer, () => state.platform.clock.now());
    } catch {
      status = null;
    }
    // The account may have changed while the request was out. Without this check a late answer
    // would put the old account's devices, or its error, into the new session; it applies to
    // success and failure alike.
    if (!isAuthContextCurrent(state, context)) return;
    if (status) {
      this.status = status;
      // Success clears whatever the shared text held, including a message some other step left
      // there.
      store.notificationStatusText = '';
    } else {
      store.notificationStatusText = PUSH_STATUS_FAILED_TEXT;
    }
    // Reached after success and failure both, since each has changed something on show; the two
    // early returns skip it because they changed nothing.
    state.pruneHiddenContentAndNotify();
  }
}

export const pushDeliveryFacet: FacetKind<PushDeliveryFacet> = {
  name: 'pushDelivery',
  resetStep: ResetStep.notifications,
  // The facet keeps this state and reads the token, clock and other facets from it at the time of
  // each load.
  create: (state) => new PushDeliveryFacet(state),
};
