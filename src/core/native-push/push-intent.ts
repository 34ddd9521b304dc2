/** Push intents: what marks an app-update push, the key two deliveries of one intent share. */
import type { PushData } from '../../platform/push-service';

const UPDATE_MARKERS = new Set(['app_update', 'app-update']);
const MARKER_KEYS = ['category', 'action', 'kind', 'type', 'event'] as const;
const KEY_FIELDS = [
  'notification_id',
  'opened_at_ms',
  'thread_id',
  'category',
  'action',
  'update_channel',
  'target_build',
  'target_version',
] as const;

/** The text form of a value; a missing one is empty. */
export function intentText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export function isAppUpdatePush(data: PushData): boolean {
  return MARKER_KEYS.some((key) => UPDATE_MARKERS.has(intentText(data[key]).trim().toLowerCase()));
}

export function pushIntentKey(data: PushData): string {
  return JSON.stringify(KEY_FIELDS.map((field) => intentText(data[field])));
}

/** A string-keyed copy: what the handlers get, never the caller's own map. */
export function intentCopy(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [String(k), v]));
}

export const MAX_HANDLED_INTENTS = 64;

/**
 * One handling per intent at a time, and each intent opened once: a delivery while it runs shares
 * its handling; a later delivery of a handled one is only acknowledged again.
 */
export class PushIntentDeduper {
  readonly inFlight = new Map<string, Promise<void>>();
  readonly handled = new Set<string>();

  run(
    intent: PushData,
    acknowledge: (copy: Record<string, unknown>) => Promise<void>,
    handle: (copy: Record<string, unknown>) => Promise<void>,
  ): Promise<void> {
    const copy = intentCopy(intent);
    const key = pushIntentKey(copy);
    const running = this.inFlight.get(key);
    if (running) return running;
    const handling = (async () => {
      if (!this.handled.has(key)) {
        await handle(copy);
        this.handled.add(key);
        for (const oldest of this.handled) {
          if (this.handled.size <= MAX_HANDLED_INTENTS) break;
          this.handled.delete(oldest);
        }
      }
      await acknowledge(copy);
    })();
    this.inFlight.set(key, handling);
    const forget = (): void => {
      if (this.inFlight.get(key) === handling) this.inFlight.delete(key);
    };
    handling.then(forget, forget);
    return handling;
  }
}
