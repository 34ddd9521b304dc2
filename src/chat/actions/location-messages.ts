/**
 * Places, live locations, contacts and checklists: the payloads the composer sends, the reading
 * of the device position with its permission texts, and the live location session, which keeps
 * one message up to date while the device moves and ends it when its time runs out, when the
 * member stops it, or when the position stream fails.
 */
import { recordErrorUnlessStale, captureAuthContext, type AuthContext } from '../../core/api/auth-context';
import { randomUuidV4 } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';
import { instantFromEpochMs, instantToIsoUtc } from '../../core/time/instant';
import type { Timer } from '../../platform/clock';
import {
  filteredPositions,
  LocationError,
  type DevicePosition,
  type PositionStream,
} from '../../platform/location';
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import { ResetStep } from '../../state/facets';
import { sendTextMessage } from '../sending/text-send';
import { chatStoreOf, type ChatStoreFacet } from '../store/facet';
import { loadThreadOnce } from '../store/open-conversation';
import type { ChatMessage } from '../store/message';
import { editMessage } from './message-operations';

export const LOCATION_TEXTS = {
  serviceOff: 'Геолокация выключена на устройстве',
  denied: 'Нет доступа к геолокации',
  deniedForever: 'Разрешите геолокацию для VEXA в настройках устройства',
  failed: 'Не удалось определить геопозицию',
  streamStopped: 'Передача геопозиции остановлена: проверьте доступ к геолокации',
  current: 'Текущая геопозиция',
  live: 'Геопозиция в реальном времени',
  liveEnded: 'Трансляция геопозиции завершена',
  checklist: 'Чек-лист',
} as const;

/**
 * How long one reading of the device position may take; running out of it ends in the general
 * failure text.
 */
export const POSITION_TIMEOUT_MS = 15_000;
/**
 * Shares run from 5 minutes to 8 hours, 300 to 28 800 seconds, both ends included.
 */
export const LIVE_MIN_SECONDS = 300;
export const LIVE_MAX_SECONDS = 8 * 3600;
export const CHECKLIST_MAX_ITEMS = 40;
/**
 * Used for two things: the client ids of live messages, and the duration answers that
 * liveMinutesOf and isLiveAnswer read.
 */
const LIVE_ID_PREFIX = 'live-';

// ---- payloads ----

export function currentPositionPayload(p: DevicePosition): JsonMap {
  // The accuracy is rounded to whole metres: 10.6 is sent as 11.
  return {
    kind: 'location',
    title: LOCATION_TEXTS.current,
    address: '',
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy_m: Math.round(p.accuracy),
    live: false,
  };
}

/** The typed coordinates "55.75, 37.61" as numbers, or null when they do not make a place. */
export function parseCoordinates(text: string): { latitude: number; longitude: number } | null {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length < 2) return null;
  // Number('') is 0, so without this case ", 37.61" would become a place on the equator.
  const number = (t: string) => (t === '' ? NaN : Number(t));
  const latitude = number(parts[0]!);
  const longitude = number(parts[1]!);
  // Turns away text that is no number as well as "Infinity", which Number accepts.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return null;
  return { latitude, longitude };
}

export function manualLocationPayload(
  title: string,
  address: string,
  at: { latitude: number; longitude: number },
) {
  // Carries no accuracy, since typed coordinates were not measured.
  return {
    kind: 'location',
    title: title.trim(),
    address: address.trim(),
    latitude: at.latitude,
    longitude: at.longitude,
    live: false,
  };
}

/**
 * Both forms of a share's message, running and ended. The expiry is the session's fixed one in
 * each edit, while updated_at moves; the expired member exists only in the ended form.
 */
export function liveLocationPayload(
  p: DevicePosition,
  live: boolean,
  expiresAtMs: number,
  nowMs: number,
): JsonMap {
  return {
    kind: 'location',
    title: LOCATION_TEXTS.live,
    address: '',
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy_m: Math.round(p.accuracy),
    live,
    expires_at: instantToIsoUtc(instantFromEpochMs(expiresAtMs)),
    updated_at: instantToIsoUtc(instantFromEpochMs(nowMs)),
    non_forwardable: true,
    ...(live ? {} : { expired: true }),
  };
}

export function contactPayload(name: string, phone: string, note: string): JsonMap {
  // A blank note is left out of the payload instead of being sent as an empty string.
  const comment = note.trim();
  return {
    kind: 'contact',
    name: name.trim(),
    phone: phone.trim(),
    ...(comment !== '' ? { note: comment } : {}),
  };
}

/** The lines of the items field, trimmed, empty ones dropped, the first 40. */
export function checklistItems(text: string): string[] {
  // The cut comes after blank lines are dropped, so they do not use up any of the 40 places.
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, CHECKLIST_MAX_ITEMS);
}

export function checklistPayload(title: string, items: readonly string[]): JsonMap {
  // The ids are the positions in the list as text, "0" for the first, and each item starts
  // unticked.
  return {
    kind: 'checklist',
    title: title.trim(),
    items: items.map((text, i) => ({ id: String(i), text, done: false })),
  };
}

// ---- the device position ----

/** The position, or null with the reason recorded (nothing when the account changed meanwhile). */
export async function currentDevicePosition(state: AppState): Promise<DevicePosition | null> {
  // Taken before the first await; each later answer counts only while this is still the current
  // account.
  const auth = captureAuthContext(state);
  const location = state.platform.location;
  const current = () => auth !== null && chatStoreOf(state).isCurrent(auth);
  // Answers null whether or not it records anything, so each failure path can simply return it.
  const record = (text: string) => {
    if (!current()) return null;
    recordErrorUnlessStale(state, text);
    state.pruneHiddenContentAndNotify();
    return null;
  };
  try {
    if (!(await location.serviceEnabled())) return current() ? record(LOCATION_TEXTS.serviceOff) : null;
    let permission = await location.checkPermission();
    if (!current()) return null;
    // Both states can still change by asking. "deniedForever" skips the request.
    if (permission === 'denied' || permission === 'prompt') {
      permission = await location.requestPermission();
      if (!current()) return null;
    }
    // Checked after the request, because its answer may be either kind of refusal.
    if (permission === 'deniedForever') return record(LOCATION_TEXTS.deniedForever);
    if (permission === 'denied') return record(LOCATION_TEXTS.denied);
    const position = await location.currentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
    return current() ? position : null;
  } catch (error) {
    // The service or the permission can go away after the checks above, so the reading itself may
    // still fail for these reasons and gets the same texts.
    if (error instanceof LocationError && error.reason === 'service_off')
      return record(LOCATION_TEXTS.serviceOff);
    if (error instanceof LocationError && error.reason === 'denied') return record(LOCATION_TEXTS.denied);
    return record(LOCATION_TEXTS.failed);
  }
}

// ---- the live location session ----

export interface LiveLocationSession {
  /**
   * The account that started the share; a change of account ends its updates.
   */
  readonly auth: AuthContext;
  readonly conversationId: string;
  readonly message: ChatMessage;
  readonly expiresAtMs: number;
  /**
   * The newest accepted position, which the closing edit uses even if no live edit has sent it.
   */
  lastPosition: DevicePosition;
  /**
   * Holds at most one position: a newer one replaces it, so slow edits never build up a queue.
   */
  waitingPosition: DevicePosition | null;
  /**
   * The latest run of the update loop, which a stop waits for before its closing edit.
   */
  updateChain: Promise<void>;
  /**
   * Set only while a stop is running.
   */
  stopTask: Promise<boolean> | null;
  /**
   * True while an update loop runs, so that no second one starts beside it.
   */
  updating: boolean;
  /**
   * Never set back. After a failed closing edit the share stays silent, but its session remains
   * for another try.
   */
  stopped: boolean;
}

/** The running live shares, their position streams and expiry timers, by session key. */
export class LiveLocationFacet implements Facet {
  readonly sessions = new Map<string, LiveLocationSession>();
  readonly streams = new Map<string, PositionStream>();
  readonly timers = new Map<string, Timer>();

  /**
   * Ends the shares on this device without a closing edit. An update loop still waiting for its
   * answer finds its session gone from the map and returns.
   */
  resetAccount(): void {
    for (const timer of this.timers.values()) timer.cancel();
    for (const stream of this.streams.values()) void stream.cancel().catch(() => undefined);
    this.timers.clear();
    this.streams.clear();
    this.sessions.clear();
  }

  dispose(): void {
    this.resetAccount();
  }
}

export const liveLocationFacet: FacetKind<LiveLocationFacet> = {
  name: 'liveLocation',
  resetStep: ResetStep.chat,
  create: () => new LiveLocationFacet(),
};

export function liveSessionKey(conversationId: string, message: ChatMessage): string {
  // The client id is preferred and the message id serves only when it is blank. Starting and
  // stopping must arrive at the same key for one message, or the stop would not find its session.
  return `${conversationId}:${message.clientMessageId.trim() || message.id}`;
}

const nowOf = (store: ChatStoreFacet) => store.state.platform.clock.now();

function editLive(
  store: ChatStoreFacet,
  session: LiveLocationSession,
  position: DevicePosition,
  live: boolean,
) {
  return editMessage(
    store,
    session.conversationId,
    session.message,
    live ? LOCATION_TEXTS.live : LOCATION_TEXTS.liveEnded,
    liveLocationPayload(position, live, session.expiresAtMs, nowOf(store)),
  );
}

/** Sends the newest waiting position after each finished edit, until none waits. */
async function pushLiveLocationUpdates(store: ChatStoreFacet, key: string, session: LiveLocationSession) {
  const table = store.state.facet(liveLocationFacet).sessions;
  try {
    while (!session.stopped) {
      // Compares the object and not just the key, so a loop also ends when another session has
      // taken its place.
      if (table.get(key) !== session || !store.isCurrent(session.auth)) return;
      const position = session.waitingPosition;
      // No await lies between this check and the clearing of the flag below, so no position can
      // arrive unnoticed in between.
      if (position === null) return;
      // Emptied before the edit starts: a position that comes during the edit stays for the next
      // round. Clearing it afterwards would lose that one. If positions 2, 3 and 4 come while 1 is
      // being sent, the next round sends 4.
      session.waitingPosition = null;
      // A false answer is not retried; the next position brings a fresh edit.
      await editLive(store, session, position, true);
    }
  } finally {
    // Runs on the early returns too. Left true, it would keep onPosition from ever starting
    // another loop.
    session.updating = false;
  }
}

function onPosition(
  store: ChatStoreFacet,
  key: string,
  session: LiveLocationSession,
  position: DevicePosition,
) {
  // A position at the very millisecond of expiry still counts; a later one is dropped even if the
  // timer has not fired yet.
  if (nowOf(store) > session.expiresAtMs) return;
  const table = store.state.facet(liveLocationFacet).sessions;
  if (session.stopped || table.get(key) !== session || !store.isCurrent(session.auth)) return;
  // Stored before the check for a running loop, so a stop has the newest place to close with.
  session.lastPosition = position;
  session.waitingPosition = position;
  // The running loop picks up the waiting position after its current edit.
  if (session.updating) return;
  session.updating = true;
  session.updateChain = pushLiveLocationUpdates(store, key, session);
}

/** Stops the session once: later callers get the running stop. */
export function stopLiveLocationSession(
  store: ChatStoreFacet,
  key: string,
  session: LiveLocationSession,
): Promise<boolean> {
  if (session.stopTask !== null) return session.stopTask;
  const live = store.state.facet(liveLocationFacet);
  // Set before any await, so from here on positions are ignored and the loop starts no further
  // live edit.
  session.stopped = true;
  session.waitingPosition = null;
  live.timers.get(key)?.cancel();
  live.timers.delete(key);
  const stream = live.streams.get(key);
  live.streams.delete(key);
  const task = (async () => {
    try {
      // A stream that fails to cancel must not keep the message from being closed.
      await stream?.cancel().catch(() => undefined);
      // Lets a live edit in flight finish first; if it landed after the closing one, the message
      // would show as live again.
      await session.updateChain;
      if (!store.isCurrent(session.auth)) return false;
      const ok = await editLive(store, session, session.lastPosition, false);
      // The session is forgotten only after a saved edit. After a false answer it stays in the
      // map, so the member can stop the share again and the closing edit is retried.
      if (ok && live.sessions.get(key) === session) live.sessions.delete(key);
      return ok;
    } finally {
      // Cleared on success and failure alike; otherwise a later call would get the old answer
      // instead of a new try.
      session.stopTask = null;
    }
  })();
  // The task always awaits at least once before its finally block, so this assignment comes first
  // and is not left behind after the clearing.
  session.stopTask = task;
  return task;
}

function abortLiveLocationSession(store: ChatStoreFacet, key: string, session: LiveLocationSession): void {
  // Not awaited, as stream callbacks have no use for the answer. The error text is therefore
  // recorded without waiting for the closing edit.
  void stopLiveLocationSession(store, key, session).catch(() => false);
  if (store.isCurrent(session.auth)) {
    recordErrorUnlessStale(store.state, LOCATION_TEXTS.streamStopped);
    store.notify();
  }
}

/** The ended form of a live message without a session: the text and payload edited directly. */
function endLiveMessage(
  store: ChatStoreFacet,
  conversationId: string,
  message: ChatMessage,
): Promise<boolean> {
  // The spread keeps the last coordinates and the expiry the message already had; the members
  // after it overwrite the live state.
  return editMessage(store, conversationId, message, LOCATION_TEXTS.liveEnded, {
    ...message.payload,
    kind: 'location',
    live: false,
    expired: true,
    non_forwardable: true,
    updated_at: instantToIsoUtc(instantFromEpochMs(nowOf(store))),
  });
}

export async function startLiveLocation(
  state: AppState,
  conversationId: string,
  durationSeconds: number,
  replyToMessageId = '',
  topicId = '',
): Promise<boolean> {
  const store = chatStoreOf(state);
  const auth = captureAuthContext(state);
  const c = conversationId.trim();
  if (auth === null || !store.isCurrent(auth) || c === '') return false;
  if (durationSeconds < LIVE_MIN_SECONDS || durationSeconds > LIVE_MAX_SECONDS) return false;
  // On null the reason has already been recorded, so nothing is added here.
  const start = await currentDevicePosition(state);
  if (start === null || !store.isCurrent(auth)) return false;
  // Chosen before sending, so the message can be found in the store afterwards.
  const clientMessageId = LIVE_ID_PREFIX + randomUuidV4(state.platform.random);
  // Counted from after the position was read, so a slow reading does not shorten the share: 900
  // seconds give now plus 900 000 ms.
  const expiresAtMs = nowOf(store) + durationSeconds * 1000;
  const sent = await sendTextMessage(
    store,
    c,
    LOCATION_TEXTS.live,
    liveLocationPayload(start, true, expiresAtMs, nowOf(store)),
    { clientMessageId, replyToMessageId, topicId },
  );
  if (!sent || !store.isCurrent(auth)) return false;
  const find = () =>
    store.messagesOf(c).find((m) => m.clientMessageId === clientMessageId || m.id === clientMessageId) ??
    null;
  let message = find();
  if (message === null) {
    // The sent message may not be in the loaded list yet, so the thread is loaded once and
    // searched again.
    await loadThreadOnce(store, c);
    if (!store.isCurrent(auth)) return false;
    message = find();
  }
  // Without the server's copy there is nothing to keep up to date: no session runs.
  if (message === null || message.id.startsWith('local-')) return false;
  const live = state.facet(liveLocationFacet);
  const key = liveSessionKey(c, message);
  const session: LiveLocationSession = {
    auth,
    conversationId: c,
    message,
    expiresAtMs,
    lastPosition: start,
    waitingPosition: null,
    updateChain: Promise.resolve(),
    stopTask: null,
    updating: false,
    stopped: false,
  };
  // Registered before the stream is opened, because onPosition ignores a session it does not find
  // in the map.
  live.sessions.set(key, session);
  try {
    live.streams.set(
      key,
      filteredPositions(
        state.platform.location,
        {
          onPosition: (position) => onPosition(store, key, session, position),
          onError: () => abortLiveLocationSession(store, key, session),
          onEnd: () => {
            // A stream that ends after a stop has begun is expected and leaves no error text.
            if (!session.stopped) abortLiveLocationSession(store, key, session);
          },
        },
        start,
      ),
    );
  } catch {
    abortLiveLocationSession(store, key, session);
    // The message is already sent, so the start counts as done even though the share is being
    // closed again.
    return true;
  }
  // The time left is worked out anew, since sending and loading took some of it. An expiry already
  // past gives 0 and not a negative delay.
  live.timers.set(
    key,
    state.platform.clock.setTimer(Math.max(0, expiresAtMs - nowOf(store)), () => {
      void stopLiveLocationSession(store, key, session).catch(() => false);
    }),
  );
  return true;
}

/** The menu's and the live bar's stop: true when the message now shows the share as ended. */
export async function stopLiveLocation(
  state: AppState,
  conversationId: string,
  message: ChatMessage,
): Promise<boolean> {
  // Someone else's share, or one already ended, is turned away before any request.
  if (!message.isOwn || message.payload.live !== true) return false;
  const store = chatStoreOf(state);
  const live = state.facet(liveLocationFacet);
  const key = liveSessionKey(conversationId, message);
  const session = live.sessions.get(key);
  if (session) return stopLiveLocationSession(store, key, session);
  // Sessions are held in memory only, so a message can still say live with none here, for example
  // after a restart. Any leftover timer or stream is cleared and the message is edited directly.
  const auth = captureAuthContext(state);
  if (auth === null || !store.isCurrent(auth)) return false;
  live.timers.get(key)?.cancel();
  live.timers.delete(key);
  await live.streams
    .get(key)
    ?.cancel()
    .catch(() => undefined);
  live.streams.delete(key);
  // Cancelling the stream was awaited, so the account is checked once more before the edit.
  if (!store.isCurrent(auth)) return false;
  return endLiveMessage(store, conversationId, message);
}

export function liveMinutesOf(answer: string): number {
  // "live-60" gives 60. parseInt would also read "15x" as 15, so the number must turn back into
  // exactly the same text; anything else gives 15.
  const minutes = Number.parseInt(answer.slice(LIVE_ID_PREFIX.length), 10);
  return Number.isInteger(minutes) && String(minutes) === answer.slice(LIVE_ID_PREFIX.length) ? minutes : 15;
}

/**
 * Ask this first: liveMinutesOf cuts off the prefix's length without checking that it is there.
 */
export const isLiveAnswer = (answer: string) => answer.startsWith(LIVE_ID_PREFIX);
