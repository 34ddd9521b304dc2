/**
 * The call-end outbox: when a direct call ends or is declined on a bad network, the call side
 * stores an entry per call instead of losing it, and this delivers the stored entries. One pass
 * runs at a time; failed entries come back after 1, 2, 4 … 256 s; entries older than 72 h go
 * unsent; one timer stays armed for the earliest due entry.
 *
 * The stored list is read and written under a lock named after its key: a Web Lock in the
 * browser, so two tabs never deliver the same entries, and a promise chain inside one process.
 */
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import { TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, coerceJsonInt, textOr, type JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import type { ChatStoreFacet } from '../store/facet';
import { isGroupThreadId, stripThreadIdPrefix } from '../store/ids';
import { DIRECT_CALL_DEVICE_ID_KEY, directCallDeviceId as deviceIdOf } from '../../state/call-device-id';
import { applyMessageEvent } from './message-events';

export const CALL_END_OUTBOX_KEY = 'vexa_chat_call_end_outbox_v1';
export { DIRECT_CALL_DEVICE_ID_KEY };
export const CALL_END_MAX_AGE_MS = 259_200_000;
export const CALL_END_MAX_BACKOFF_EXPONENT = 8;
export const CALL_END_MAX_BACKOFF_S = 300;
export const OUTBOX_TIMER_MIN_MS = 250;
export const OUTBOX_TIMER_MAX_MS = 300_000;
export const CALL_END_MAX_ENTRIES = 64;
export const CALL_END_MAX_ATTEMPTS = 30;
export const CALL_END_REASON_MAX_CHARS = 48;
/** The one refusal that keeps an end queued: the member's legal acceptance gate, not the call. */
export const LEGAL_ACCEPTANCE_REQUIRED = 'legal_acceptance_required';

export interface CallEndOutboxEntry {
  readonly threadId: string;
  readonly callId: string;
  /** "declined" or the end reason. */
  readonly reason: string;
  readonly createdAt: number;
  readonly attempts: number;
  /** Not before this time (ms); below 1 means due now. */
  readonly nextAttemptAt: number;
}

export type CallEndDelivery = 'delivered' | 'terminal' | 'retry';

/**
 * The reason as the server keys it: lower case, each run of other characters one "_", none at
 * either end, "ended" when nothing is left, at most 48 characters.
 */
export function normalizeCallEndReason(text: string): string {
  const reason = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return (reason === '' ? 'ended' : reason).slice(0, CALL_END_REASON_MAX_CHARS);
}

/** An entry as stored, or null when it breaks the entry rules (it is then dropped at the next write). */
export function callEndEntryFromJson(json: JsonMap): CallEndOutboxEntry | null {
  const entry: CallEndOutboxEntry = {
    threadId: textOr(json.thread_id, '').trim(),
    callId: textOr(json.call_id, '').trim(),
    reason: normalizeCallEndReason(textOr(json.reason, '')),
    createdAt: coerceJsonInt(json.created_at, 0),
    attempts: Math.min(Math.max(coerceJsonInt(json.attempts, 0), 0), CALL_END_MAX_ATTEMPTS),
    nextAttemptAt: coerceJsonInt(json.next_attempt_at, 0),
  };
  if (entry.callId === '' || entry.createdAt <= 0) return null;
  if (entry.threadId === '' && entry.reason !== 'declined') return null;
  return entry;
}

export function callEndEntryToJson(entry: CallEndOutboxEntry): JsonMap {
  return {
    thread_id: entry.threadId,
    call_id: entry.callId,
    reason: entry.reason,
    created_at: entry.createdAt,
    attempts: entry.attempts,
    next_attempt_at: entry.nextAttemptAt,
  };
}

/** The signed-in account's outbox key, or null (no outbox for an empty user id or "0"). */
export function callEndOutboxKey(store: ChatStoreFacet): string | null {
  const userId = store.state.currentUser.id.trim();
  return userId === '' || userId === '0' ? null : `${CALL_END_OUTBOX_KEY}:${userId}`;
}

const chains = new Map<string, Promise<unknown>>();

/** Runs the step alone for the key: after every earlier step of this process, under the shared lock. */
function underOutboxLock<T>(store: ChatStoreFacet, key: string, step: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous
    .catch(() => undefined)
    .then(async () => {
      const release = await store.state.platform.locks.acquire(key);
      try {
        return await step();
      } finally {
        release();
      }
    });
  chains.set(key, run);
  const forget = (): void => {
    if (chains.get(key) === run) chains.delete(key);
  };
  run.then(forget, forget);
  return run;
}

async function readEntries(store: ChatStoreFacet, key: string): Promise<CallEndOutboxEntry[]> {
  const prefs = await store.state.platform.preferences();
  let list: unknown;
  try {
    list = JSON.parse(prefs.getString(key) ?? '[]');
  } catch {
    list = [];
  }
  const entries: CallEndOutboxEntry[] = [];
  for (const item of Array.isArray(list) ? list : []) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const entry = callEndEntryFromJson(item as JsonMap);
    if (entry) entries.push(entry);
  }
  return entries;
}

async function saveEntries(
  store: ChatStoreFacet,
  key: string,
  entries: readonly CallEndOutboxEntry[],
): Promise<void> {
  const prefs = await store.state.platform.preferences();
  if (entries.length === 0) await prefs.remove(key);
  else await prefs.setString(key, JSON.stringify(entries.map(callEndEntryToJson)));
}

/** The stored entries, read under the outbox's lock. */
export function runCallEndOutbox(store: ChatStoreFacet, key: string): Promise<CallEndOutboxEntry[]> {
  return underOutboxLock(store, key, () => readEntries(store, key));
}

/**
 * Queues the end of a call (the call side's writer). The first queued reason of a call wins: a
 * later end of the same call (the screen closing after the hang-up) changes nothing. Beyond 64
 * entries the oldest go.
 */
export function enqueueCallEnd(
  store: ChatStoreFacet,
  key: string,
  callId: string,
  reason: string,
  threadId: string,
): Promise<void> {
  const normalized = normalizeCallEndReason(reason);
  const call = callId.trim();
  const thread = threadId.trim();
  if (call === '' || (thread === '' && normalized !== 'declined')) return Promise.resolve();
  return underOutboxLock(store, key, async () => {
    const entries = await readEntries(store, key);
    if (entries.some((e) => e.callId === call)) return;
    const next = [
      ...entries,
      {
        threadId: thread,
        callId: call,
        reason: normalized,
        createdAt: store.state.platform.clock.now(),
        attempts: 0,
        nextAttemptAt: 0,
      },
    ];
    await saveEntries(store, key, next.slice(Math.max(0, next.length - CALL_END_MAX_ENTRIES)));
  });
}

/** Whether the outbox holds an entry of the call, read under the lock. */
export async function isCallEndQueued(store: ChatStoreFacet, key: string, callId: string): Promise<boolean> {
  const call = callId.trim();
  return (await runCallEndOutbox(store, key)).some((e) => e.callId === call);
}

/** Re-reads the stored list and applies the changes (null drops the entry); entries added meanwhile stay. */
export function mergeCallEndOutbox(
  store: ChatStoreFacet,
  key: string,
  changes: ReadonlyMap<string, CallEndOutboxEntry | null>,
): Promise<void> {
  return underOutboxLock(store, key, async () => {
    const entries = await readEntries(store, key);
    const next: CallEndOutboxEntry[] = [];
    for (const entry of entries) {
      if (!changes.has(entry.callId)) next.push(entry);
      else {
        const changed = changes.get(entry.callId);
        if (changed) next.push(changed);
      }
    }
    await saveEntries(store, key, next);
  });
}

/** This device's id for direct calls, made and stored the first time it is asked for. */
export function directCallDeviceId(store: ChatStoreFacet): Promise<string> {
  return deviceIdOf(store.state);
}

/** Sends one entry; the call-status message of the answer goes into its conversation. */
export async function deliverCallEndEntry(
  store: ChatStoreFacet,
  entry: CallEndOutboxEntry,
  run: { api: ApiFacade; auth: AuthContext; deviceId: string },
): Promise<CallEndDelivery> {
  const { api, auth, deviceId } = run;
  if (!store.isCurrent(auth)) return 'retry';
  try {
    let answer: JsonMap;
    if (entry.reason === 'declined') {
      answer = await api.apiPost(`/messages/calls/${encodePathSegment(entry.callId)}/decline/`, {
        body: { device_id: deviceId },
      });
    } else {
      if (entry.threadId === '') return 'terminal';
      answer = await api.apiPost(
        `/messages/threads/${encodePathSegment(stripThreadIdPrefix(entry.threadId))}/calls/`,
        {
          body: {
            action: 'end',
            call_id: entry.callId,
            reason: entry.reason,
            payload: { reason: entry.reason },
            device_id: deviceId,
          },
        },
      );
    }
    if (!store.isCurrent(auth)) return 'retry';
    const conversationId = answeredConversation(store, entry, answer);
    if (conversationId !== '' && (await applyMessageEvent(store, conversationId, answer, auth, { api }))) {
      store.notify();
    }
    return 'delivered';
  } catch (error) {
    return isTerminalRefusal(error) ? 'terminal' : 'retry';
  }
}

/**
 * 403, 404 and 409 say the call is over, unknown or ended elsewhere. A 403 of the legal
 * acceptance gate says nothing of the call: the end stays queued until the member passes it.
 */
function isTerminalRefusal(error: unknown): boolean {
  if (!(error instanceof TenvoraApiException) || ![403, 404, 409].includes(error.statusCode)) return false;
  return !(
    error.statusCode === 403 &&
    `${error.message} ${JSON.stringify(error.data)}`.includes(LEGAL_ACCEPTANCE_REQUIRED)
  );
}

/** The conversation the answer's call message goes into: the entry's, else the answer's direct one. */
function answeredConversation(store: ChatStoreFacet, entry: CallEndOutboxEntry, answer: JsonMap): string {
  if (entry.threadId !== '') return entry.threadId;
  const call = asJsonObject(answer.call);
  const named = textOr(call.thread_id ?? call.thread, '').trim();
  if (named === '') return '';
  const bare = stripThreadIdPrefix(named);
  const direct = store.conversations.find(
    (c) => !c.isGroup && !isGroupThreadId(c.id) && stripThreadIdPrefix(c.id) === bare,
  );
  return direct?.id ?? '';
}

/** Seconds before the next attempt of an entry that failed `attempts` times already. */
export function callEndBackoffSeconds(attempts: number): number {
  const e = Math.min(Math.max(attempts, 0), CALL_END_MAX_BACKOFF_EXPONENT);
  return Math.min(2 ** e, CALL_END_MAX_BACKOFF_S);
}

/** Delivers the due entries; answers the call ids delivered or refused for good. */
export async function deliverDueCallEndEntries(
  store: ChatStoreFacet,
  key: string,
  deliver: (entry: CallEndOutboxEntry) => Promise<CallEndDelivery>,
): Promise<ReadonlySet<string>> {
  const now = store.state.platform.clock.now();
  const done = new Set<string>();
  const changes = new Map<string, CallEndOutboxEntry | null>();
  for (const entry of await runCallEndOutbox(store, key)) {
    if (entry.createdAt < now - CALL_END_MAX_AGE_MS) {
      changes.set(entry.callId, null);
      continue;
    }
    if (now < entry.nextAttemptAt) continue;
    const result = await deliver(entry).catch((): CallEndDelivery => 'retry');
    if (result === 'retry') {
      changes.set(entry.callId, {
        ...entry,
        attempts: entry.attempts + 1,
        nextAttemptAt: now + callEndBackoffSeconds(entry.attempts) * 1000,
      });
    } else {
      changes.set(entry.callId, null);
      done.add(entry.callId);
    }
  }
  await mergeCallEndOutbox(store, key, changes);
  return done;
}

function cancelOutboxTimer(store: ChatStoreFacet): void {
  store.callEndOutboxTimer?.cancel();
  store.callEndOutboxTimer = null;
}

function mayDeliver(store: ChatStoreFacet): boolean {
  return store.state.isSignedIn() && !store.state.passcodeLocked && !store.state.disposed;
}

/** Starts a pass when signed in and unlocked; started by the pulses, the call side and the timer. */
export async function flushCallEndOutbox(store: ChatStoreFacet): Promise<void> {
  if (!mayDeliver(store)) return;
  const auth = currentAuthContext(store.state);
  const transport = store.state.transport;
  if (!auth || !(transport instanceof ApiTransport)) return;
  await runCallEndOutboxPass(
    store,
    newApiFacade(transport, () => store.isCurrent(auth)),
    auth,
  );
}

/** Waits for a running pass, then runs its own; never two at once. */
export async function runCallEndOutboxPass(
  store: ChatStoreFacet,
  api: ApiFacade,
  auth: AuthContext,
): Promise<void> {
  while (store.callEndOutboxRunning !== null) {
    await store.callEndOutboxRunning.catch(() => undefined);
  }
  // Claimed before the first wait below, so a second caller queues behind this pass.
  let finish = (): void => undefined;
  const running = new Promise<void>((resolve) => (finish = resolve));
  store.callEndOutboxRunning = running;
  const outbox = callEndOutboxKey(store);
  try {
    if (outbox === null) return;
    const deviceId = await directCallDeviceId(store);
    if (!store.isCurrent(auth)) return;
    // The list's lock is let go while entries travel (an end queued meanwhile is not held up);
    // the pass's own lock keeps a second page of the profile from sending the same entries.
    await underOutboxLock(store, `${outbox}:run`, () =>
      deliverDueCallEndEntries(store, outbox, (entry) =>
        deliverCallEndEntry(store, entry, { api, auth, deviceId }),
      ),
    ).catch(() => undefined);
  } finally {
    finish();
    if (store.callEndOutboxRunning === running) store.callEndOutboxRunning = null;
  }
  await armCallEndOutboxTimer(store, outbox);
}

/** Arms the one timer for the earliest due entry: at least 250 ms, at most 300 s ahead. */
export async function armCallEndOutboxTimer(store: ChatStoreFacet, key: string): Promise<void> {
  cancelOutboxTimer(store);
  if (!mayDeliver(store)) return;
  const entries = await runCallEndOutbox(store, key).catch(() => []);
  if (entries.length === 0 || !mayDeliver(store)) return;
  const clock = store.state.platform.clock;
  const now = clock.now();
  let earliest = now + OUTBOX_TIMER_MAX_MS;
  for (const entry of entries)
    earliest = Math.min(earliest, entry.nextAttemptAt >= 1 ? entry.nextAttemptAt : now);
  const delay = Math.min(Math.max(earliest - now, OUTBOX_TIMER_MIN_MS), OUTBOX_TIMER_MAX_MS);
  cancelOutboxTimer(store);
  store.callEndOutboxTimer = clock.setTimer(delay, () => {
    store.callEndOutboxTimer = null;
    void flushCallEndOutbox(store);
  });
}
