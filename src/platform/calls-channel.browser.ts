/**
 * The page's half of the system call surface (`tenvora/calls`). A browser has no incoming-call
 * screen: a ringing call is a notification of the app's worker, tagged with the call id, that
 * stays until the member acts, with "Ответить" and "Сбросить". A tap is kept by the worker in
 * IndexedDB until the app acknowledges it, and one window is told of it (media-proxy.sw.ts).
 * A page cannot open its browser's settings; what it can read of them is the site's notification
 * permission, answered as the readiness of a "web" platform. Browser
 * tests of the stand-in build may script any method first.
 */
import { notImplemented, type ChannelHub, type MethodCallHandler } from './channels';
import { scriptedNativeFor } from './app-info-channel.browser';
import { withSmallStore } from './indexed-store.browser';

// The same names the worker uses (media-proxy.sw.ts imports nothing).
export const CALL_INTENT_DATABASE = 'vexa-call-intents';
export const CALL_INTENT_STORE = 'intents';
export const CALL_NOTIFICATION_KIND = 'vexa-call';
export const CALL_ANSWER_ACTION = 'answer';
export const CALL_DECLINE_ACTION = 'decline';

interface StoredIntent {
  readonly key: string;
  readonly at: number;
  readonly intent: Record<string, string>;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

const asArgs = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

const INTENTS = { database: CALL_INTENT_DATABASE, store: CALL_INTENT_STORE, keyPath: 'key' } as const;

const withStore = <T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
  withSmallStore(INTENTS, mode, run);

const allIntents = (): Promise<StoredIntent[]> => withStore<StoredIntent[]>('readonly', (s) => s.getAll());

/** The oldest tapped call still waiting for its acknowledgement. */
async function pendingIntent(): Promise<Record<string, string> | null> {
  const all = await allIntents();
  all.sort((a, b) => a.at - b.at);
  return all[0]?.intent ?? null;
}

/** Forgets the taps of a call: the one event when named, else every tap of that call. */
async function acknowledge(args: Record<string, unknown>): Promise<boolean> {
  const callId = text(args.callId);
  const eventId = text(args.eventId);
  for (const entry of await allIntents()) {
    if (entry.intent.callId !== callId) continue;
    if (eventId !== '' && entry.intent.eventId !== eventId) continue;
    await withStore('readwrite', (s) => s.delete(entry.key));
  }
  return true;
}

const registration = (): Promise<ServiceWorkerRegistration | undefined> =>
  navigator.serviceWorker ? navigator.serviceWorker.getRegistration('/') : Promise.resolve(undefined);

/** Closes the call's notification (an empty id: every call notification). */
async function closeCallNotifications(callId: string): Promise<void> {
  const shown = (await (await registration())?.getNotifications()) ?? [];
  for (const notification of shown) {
    const data = asArgs(notification.data);
    if (data.kind !== CALL_NOTIFICATION_KIND) continue;
    if (callId === '' || notification.tag === callId) notification.close();
  }
}

/**
 * The incoming-call notification of an open call screen: only while the page is hidden, since a
 * page in front already rings on its screen.
 */
async function showIncomingCall(args: Record<string, unknown>): Promise<void> {
  const callId = text(args.callId);
  if (callId === '' || document.visibilityState === 'visible') return;
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const reg = await registration();
  if (!reg) return;
  const name = text(args.displayName) || text(args.title) || text(args.username);
  await reg.showNotification(incomingCallTitle(name), {
    tag: callId,
    requireInteraction: true,
    data: {
      kind: CALL_NOTIFICATION_KIND,
      callId,
      threadId: text(args.threadId),
      username: text(args.username),
    },
    // Actions are a persistent notification's option the DOM's types do not list yet.
    ...({ actions: CALL_ACTIONS } as object),
  });
}

export const ONGOING_CALL_ACTIONS: ReadonlyArray<{ action: string; title: string }> = [
  { action: 'mute', title: 'Микрофон' },
  { action: 'hangup', title: 'Завершить' },
];

/**
 * The running call's notification while the page is hidden (tagged with the call, closed by
 * `endCall`): its "mute" and "hangup" come back as call controls; a group call's has "mute" only.
 */
async function showOngoingCall(args: Record<string, unknown>): Promise<void> {
  const callId = text(args.callId);
  if (callId === '' || document.visibilityState === 'visible') return;
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const reg = await registration();
  if (!reg) return;
  // A group conversation's id is "group-" and its server id; its call has no hang-up here.
  const group = text(args.threadId).startsWith('group-');
  await reg.showNotification(text(args.title) || 'Vexa', {
    tag: callId,
    body: text(args.body) || 'Звонок идет',
    silent: true,
    data: { kind: CALL_NOTIFICATION_KIND, ongoing: true, callId, muted: args.muted === true },
    ...({ actions: group ? ONGOING_CALL_ACTIONS.slice(0, 1) : ONGOING_CALL_ACTIONS } as object),
  });
}

export const CALL_ACTIONS: ReadonlyArray<{ action: string; title: string }> = [
  { action: CALL_ANSWER_ACTION, title: 'Ответить' },
  { action: CALL_DECLINE_ACTION, title: 'Сбросить' },
];

export const incomingCallTitle = (name: string): string =>
  name === '' ? 'звонит в Vexa' : `${name} звонит в Vexa`;

/** The worker's word of a tapped call notification, to the app as a live intent. */
function listenForTappedCalls(hub: ChannelHub): void {
  navigator.serviceWorker?.addEventListener(
    'message',
    (event: MessageEvent<{ type?: unknown; intent?: unknown; control?: unknown }>) => {
      if (event.data?.type === 'vexa-call-control') {
        void hub
          .invokeFromNative('tenvora/calls', 'callControl', asArgs(event.data.control))
          .catch(() => undefined);
        return;
      }
      if (event.data?.type !== 'vexa-call-intent') return;
      void hub
        .invokeFromNative('tenvora/calls', 'incomingCallIntent', asArgs(event.data.intent))
        .catch(() => undefined);
    },
  );
}

/** A short capture stopped at once stands for the system's permission question. */
async function requestMediaPermissions(args: Record<string, unknown>): Promise<boolean> {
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

/**
 * The device map a phone's call surface reports, as far as a page can tell: the devices' labels;
 * headsets guessed from them (a page is told no device types).
 */
async function listCallDevices(): Promise<Record<string, unknown>> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  const named = (kind: MediaDeviceKind) =>
    devices.filter((d) => d.kind === kind && d.deviceId !== 'default' && d.label !== '');
  const outputs = named('audiooutput');
  const has = (words: readonly string[]) =>
    outputs.some((d) => words.some((word) => d.label.toLowerCase().includes(word)));
  return {
    inputs: named('audioinput').map((d) => ({ name: d.label })),
    outputs: outputs.map((d) => ({ name: d.label, id: d.deviceId })),
    cameras: named('videoinput').map((d) => ({ name: d.label })),
    hasBluetooth: has(['bluetooth']),
    hasWiredHeadset: has(['headset', 'headphone', 'наушник', 'гарнитур']),
  };
}

/** A device plugged in or out, as the phone's call surface reports it. */
function listenForDeviceChanges(hub: ChannelHub): void {
  navigator.mediaDevices?.addEventListener('devicechange', () => {
    void hub.invokeFromNative('tenvora/calls', 'audioDevicesChanged', {}).catch(() => undefined);
  });
}

export function createWebCallsHandler(hub: ChannelHub): MethodCallHandler {
  listenForTappedCalls(hub);
  listenForDeviceChanges(hub);
  return async (call) => {
    const scripted = scriptedNativeFor('tenvora/calls');
    if (scripted) {
      const answer = await scripted(call.method, call.arguments);
      if (answer !== undefined) return answer;
    }
    const args = asArgs(call.arguments);
    switch (call.method) {
      case 'consumeCallIntent':
        return pendingIntent();
      case 'ackCallIntent':
        return acknowledge(args);
      case 'showIncomingCallNotification':
        await showIncomingCall(args);
        return null;
      case 'clearIncomingCallNotification':
        await closeCallNotifications(text(args.callId));
        return null;
      case 'endCall':
      case 'acceptIncomingCall':
        // An accepted or ended call rings no more, and its taps (an answer among them) are done.
        await closeCallNotifications(text(args.callId));
        if (text(args.callId) !== '') await acknowledge({ callId: args.callId });
        return null;
      case 'openAppSettings':
      case 'openIncomingCallSettings':
        return false;
      case 'readIncomingCallReadiness':
        return {
          platform: 'web',
          // A permission never asked for or dismissed lets nothing through, as a refused one.
          notificationsAllowed:
            typeof Notification === 'undefined' ? null : Notification.permission === 'granted',
        };
      case 'showOngoingCallNotification':
        await showOngoingCall(args);
        return null;
      case 'requestPermissions':
        return requestMediaPermissions(args);
      case 'listDevices':
        return listCallDevices();
      default:
        return notImplemented;
    }
  };
}
