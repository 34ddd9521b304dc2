/**
 * The page's half of `tenvora/live_background`. A browser keeps no background service: while the
 * host's page is hidden, the app's worker shows the stream on air as a notification with
 * "Выключить звук" (or "Включить звук") and "Завершить"; a page in front shows its own room and
 * no notification. A tapped action is kept by the worker in IndexedDB until the app acknowledges
 * it, and one window is told of it (media-proxy.sw.ts). Browser tests of the stand-in build may
 * script any method first.
 */
import { notImplemented, type ChannelHub, type MethodCallHandler } from './channels';
import { scriptedNativeFor } from './app-info-channel.browser';
import { withSmallStore } from './indexed-store.browser';

// The same names the worker uses (media-proxy.sw.ts imports nothing).
export const LIVE_ACTION_DATABASE = 'vexa-live-actions';
export const LIVE_ACTION_STORE = 'intents';
export const LIVE_NOTIFICATION_KIND = 'vexa-live';
export const LIVE_NOTIFICATION_TITLE = 'Вы в эфире';

const CHANNEL = 'tenvora/live_background';

interface StoredAction {
  readonly key: string;
  readonly at: number;
  readonly intent: Record<string, unknown>;
}

interface ShownLive {
  readonly streamId: string;
  readonly title: string;
  readonly muted: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const asArgs = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

const ACTIONS = { database: LIVE_ACTION_DATABASE, store: LIVE_ACTION_STORE, keyPath: 'key' } as const;

const withStore = <T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
  withSmallStore(ACTIONS, mode, run);

/** The oldest tapped action still waiting for its acknowledgement. */
async function pendingAction(): Promise<Record<string, unknown> | null> {
  const all = await withStore<StoredAction[]>('readonly', (s) => s.getAll());
  all.sort((a, b) => a.at - b.at);
  return all[0]?.intent ?? null;
}

async function acknowledge(args: Record<string, unknown>): Promise<void> {
  const eventId = text(args.eventId);
  if (eventId !== '') await withStore('readwrite', (s) => s.delete(eventId));
}

/** The two actions, the first naming what a tap does to the microphone now. */
export function liveNotificationActions(muted: boolean): ReadonlyArray<{ action: string; title: string }> {
  return [
    { action: 'mute', title: muted ? 'Включить звук' : 'Выключить звук' },
    { action: 'end', title: 'Завершить' },
  ];
}

const registration = (): Promise<ServiceWorkerRegistration | undefined> =>
  navigator.serviceWorker ? navigator.serviceWorker.getRegistration('/') : Promise.resolve(undefined);

async function closeLiveNotifications(): Promise<void> {
  const shown = (await (await registration())?.getNotifications()) ?? [];
  for (const notification of shown)
    if (asArgs(notification.data).kind === LIVE_NOTIFICATION_KIND) notification.close();
}

/** Shows the stream on air while the page is hidden; true when it is shown or the page is in front. */
async function showLive(live: ShownLive): Promise<boolean> {
  if (document.visibilityState === 'visible') {
    await closeLiveNotifications();
    return true;
  }
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  const reg = await registration();
  if (!reg) return false;
  await reg.showNotification(LIVE_NOTIFICATION_TITLE, {
    tag: `live-${live.streamId}`,
    body: live.title,
    silent: true,
    requireInteraction: true,
    data: { kind: LIVE_NOTIFICATION_KIND, streamId: live.streamId, muted: live.muted },
    // Actions are a persistent notification's option the DOM's types do not list yet.
    ...({ actions: liveNotificationActions(live.muted) } as object),
  });
  return true;
}

/** A short capture stopped at once stands for the system's question; notifications are asked too. */
async function requestLivePermissions(args: Record<string, unknown>): Promise<boolean> {
  // The notification is a convenience of a hidden page: its refusal never keeps a host off air.
  if (
    args.notifications === true &&
    typeof Notification !== 'undefined' &&
    Notification.permission === 'default'
  )
    void Notification.requestPermission().catch(() => undefined);
  const video = args.camera === true;
  const audio = args.microphone === true;
  if (!video && !audio) return true;
  try {
    const probe = await navigator.mediaDevices.getUserMedia({ audio, video });
    for (const track of probe.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export function createWebLiveBackgroundHandler(hub: ChannelHub): MethodCallHandler {
  navigator.serviceWorker?.addEventListener(
    'message',
    (event: MessageEvent<{ type?: unknown; intent?: unknown }>) => {
      if (event.data?.type !== 'vexa-live-action') return;
      void hub.invokeFromNative(CHANNEL, 'liveAction', asArgs(event.data.intent)).catch(() => undefined);
    },
  );
  return async (call) => {
    const scripted = scriptedNativeFor(CHANNEL);
    if (scripted) {
      const answer = await scripted(call.method, call.arguments);
      if (answer !== undefined) return answer;
    }
    const args = asArgs(call.arguments);
    switch (call.method) {
      case 'show': {
        const streamId = text(args.streamId);
        if (streamId === '') return false;
        // The publisher shows it again at every change of the page's state: in front it goes.
        return showLive({ streamId, title: text(args.title), muted: args.muted === true });
      }
      case 'hide':
        await closeLiveNotifications();
        return null;
      case 'requestPermissions':
        return requestLivePermissions(args);
      case 'openAppSettings':
        return false;
      case 'consumePendingAction':
        return pendingAction();
      case 'ackPendingAction':
        await acknowledge(args);
        return null;
      case 'releaseViewerAudio':
        return null;
      default:
        return notImplemented;
    }
  };
}
