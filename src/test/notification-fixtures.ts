/**
 * A signed-in AppState whose notification requests go to a scripted server: each request is
 * recorded, and answered by the handler (a held answer waits until the test releases it).
 */
import { accountApiFacet, type ApiMethod } from '../state/api-port';
import type { AppState } from '../state/app-state';
import { TenvoraApiException } from '../core/api/api-exception';
import type { JsonMap } from '../core/json/coerce';
import {
  parseNotificationRecord,
  type NotificationRecord,
} from '../notifications/center/notification-record';
import { signedInState } from './feed-fixtures';
import type { TestPlatform } from '../platform/platform.node';
import { createTestPlatform } from '../platform/platform.node';

export interface RecordedCall {
  readonly method: ApiMethod;
  readonly path: string;
  readonly body: JsonMap | undefined;
}

export type Answer = JsonMap | { readonly status: number; readonly body?: JsonMap } | Promise<JsonMap>;

export interface NotificationHarness {
  readonly state: AppState;
  readonly platform: TestPlatform;
  readonly calls: RecordedCall[];
  /** Paths only, in order. */
  paths(): string[];
}

/** An error answer: `{status}`; anything else is the JSON answer. */
function isFailure(answer: Answer): answer is { status: number; body?: JsonMap } {
  return typeof (answer as { status?: unknown }).status === 'number' && !('results' in answer);
}

export function notificationHarness(
  answer: (call: RecordedCall) => Answer = () => ({}),
  platform: TestPlatform = createTestPlatform({ startMs: Date.UTC(2026, 2, 20, 12, 0, 0) }),
): NotificationHarness {
  const state = signedInState({}, platform);
  const calls: RecordedCall[] = [];
  state.facet(accountApiFacet).connect(async (method, path, body) => {
    const call = { method, path, body };
    calls.push(call);
    const reply = answer(call);
    if (reply instanceof Promise) return reply;
    if (isFailure(reply)) throw new TenvoraApiException(reply.status, 'failed', { data: reply.body ?? {} });
    return reply;
  });
  return { state, platform, calls, paths: () => calls.map((c) => c.path) };
}

/** A record from a few API fields; times default to 2026-03-20 10:00 UTC. */
export function notice(id: string, fields: JsonMap = {}): NotificationRecord {
  return parseNotificationRecord({
    id,
    kind: 'post_like',
    created_at: '2026-03-20T10:00:00.000000Z',
    updated_at: '2026-03-20T10:00:00.000000Z',
    ...fields,
  });
}

/** The API object of a record like `notice`. */
export function noticeJson(id: string, fields: JsonMap = {}): JsonMap {
  return {
    id,
    kind: 'post_like',
    created_at: '2026-03-20T10:00:00.000000Z',
    updated_at: '2026-03-20T10:00:00.000000Z',
    ...fields,
  };
}

/** A promise the test settles later. */
export function held<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
