/** What the notification settings show of push delivery: deliveries, subscriptions, devices. */
import type { AppState } from '../../state/app-state';
import { unwiredApiPort, type ApiPort } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { jsonMapList, type JsonMap } from '../../core/json/coerce';

export const PUSH_DELIVERY_PATH = '/notifications/push/?limit=20';

export interface PushDeliveryStatus {
  readonly deliveries: readonly JsonMap[];
  readonly subscriptions: readonly JsonMap[];
  readonly nativeDevices: readonly JsonMap[];
}

export const emptyStatus: PushDeliveryStatus = { deliveries: [], subscriptions: [], nativeDevices: [] };

export function statusOf(answer: JsonMap): PushDeliveryStatus {
  return {
    deliveries: jsonMapList(answer.deliveries),
    subscriptions: jsonMapList(answer.subscriptions),
    nativeDevices: jsonMapList(answer.native_devices ?? answer.devices),
  };
}

export class PushDeliveryFacet implements Facet {
  status: PushDeliveryStatus = emptyStatus;
  api: ApiPort = unwiredApiPort;

  constructor(private readonly state: AppState) {}

  connect(api: ApiPort): void {
    this.api = api;
  }

  resetAccount(): void {
    this.status = emptyStatus;
  }

  /** `loadPushDeliveryStatus`: failures leave the last status; an answer for another account is dropped. */
  async loadPushDeliveryStatus(): Promise<void> {
    const state = this.state;
    if (!state.isSignedIn()) return;
    const context = state.authContext();
    let answer: JsonMap;
    try {
      answer = await this.api('GET', PUSH_DELIVERY_PATH);
    } catch {
      return;
    }
    if (!isAuthContextCurrent(state, context)) return;
    this.status = statusOf(answer);
    state.notifyStateChanged();
  }
}

export const pushDeliveryFacet: FacetKind<PushDeliveryFacet> = {
  name: 'pushDelivery',
  resetStep: ResetStep.notifications,
  create: (state) => new PushDeliveryFacet(state),
};
