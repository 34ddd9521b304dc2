/**
 * The account's unread notification counts, apart from the store that applies them: the home
 * screen's bell reads them without the store's code.
 */
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';

export interface NotificationCounts {
  readonly total: number;
  readonly social: number;
  readonly moderation: number;
  readonly messages: number;
}

export const EMPTY_COUNTS: NotificationCounts = Object.freeze({
  total: 0,
  social: 0,
  moderation: 0,
  messages: 0,
});

export class NotificationCountsFacet implements Facet {
  counts: NotificationCounts = EMPTY_COUNTS;

  resetAccount(): void {
    this.counts = EMPTY_COUNTS;
  }
}

export const notificationCountsFacet: FacetKind<NotificationCountsFacet> = {
  name: 'notificationCounts',
  resetStep: ResetStep.notifications,
  create: () => new NotificationCountsFacet(),
};
