/**
 * What the root reads of the notification store to present new notifications, without bringing
 * the store's code into the first load: the store connects it when it is made. Null until the
 * store was filled once (what it held then is no news).
 */
import { portFacet } from '../../state/ports';
import type { NotificationRecord } from './notification-record';

export const notificationFeedFacet = portFacet<() => readonly NotificationRecord[] | null>(
  'notificationFeed',
  () => null,
);
