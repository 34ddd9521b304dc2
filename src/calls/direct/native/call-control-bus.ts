import { textForm } from '../../../core/json/coerce';

/**
 * What the member does on the system's call surfaces reaches the open call screens here: one
 * stream for the whole page, made on first use and never closed. An event goes to the listeners
 * present at that moment; a screen that opens later does not see it.
 */
export type CallControlEvent = Readonly<Record<string, unknown>>;

const listeners = new Set<(event: CallControlEvent) => void>();

/** Calls the member declined or ended on the system surface, newest last (a few are enough). */
const settledCalls = new Set<string>();
const MAX_SETTLED_CALLS = 64;

/** The member already declined or ended this call on the system surface: it rings no more here. */
export function settledOnSystemSurface(callId: string): boolean {
  return settledCalls.has(callId.trim());
}

export function listenCallControl(listener: (event: CallControlEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Publishes a copy of a map (its keys as texts); anything else is not an event. */
export function publishCallControl(value: unknown): void {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
  const event: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) event[String(key)] = entry;
  const action = textForm(event.action ?? '')
    .trim()
    .toLowerCase();
  const callId = textForm(event.callId ?? event.call_id ?? '').trim();
  if (callId !== '' && (action === 'decline' || action === 'end' || action === 'hangup')) {
    settledCalls.delete(callId);
    settledCalls.add(callId);
    for (const old of settledCalls) {
      if (settledCalls.size <= MAX_SETTLED_CALLS) break;
      settledCalls.delete(old);
    }
  }
  for (const listener of [...listeners]) listener(event);
}

/** A channel argument as a map of texts: an absent value is the empty text; a non-map is empty. */
export function stringMapOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  for (const [key, entry] of entries)
    out[textForm(key)] = entry === null || entry === undefined ? '' : textForm(entry);
  return out;
}
