/**
 * The stored side of the error counters: reading what an earlier run kept, strictly, and adding a
 * batch to it. Loaded with the first error a run counts.
 */
import {
  MAX_DIAGNOSTIC_COUNT,
  MAX_DIAGNOSTIC_ENTRIES,
  MAX_STORED_DIAGNOSTICS_CHARS,
  RELEASE_DIAGNOSTICS_KEY,
  releaseDiagnosticCodes,
  type DiagnosticEntry,
  type ReleaseDiagnosticCode,
  type ReleaseDiagnosticsDeps,
} from './release-diagnostics';

const clampCount = (n: number): number => Math.min(MAX_DIAGNOSTIC_COUNT, Math.max(1, n));

const isoDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Parses an ISO-8601 date-time strictly (Date.parse accepts far more). A value without a zone is
 * local time; a date alone is local midnight.
 */
export function parseIsoInstant(text: string): number | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  if (
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 24 ||
    fields[4] > 59 ||
    fields[5] > 59
  ) {
    return null;
  }
  if (zone === undefined) {
    const local = new Date(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], ms);
    return local.getTime();
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return Date.UTC(...fields, ms) - offsetMinutes * 60_000;
}

/** Reads what can be read of a stored list; anything malformed is dropped, never thrown. */
export function readStoredDiagnostics(text: string): DiagnosticEntry[] {
  const result: DiagnosticEntry[] = [];
  if (text.length > MAX_STORED_DIAGNOSTICS_CHARS) return result;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return result;
    for (const element of decoded.slice(0, MAX_DIAGNOSTIC_ENTRIES)) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      const { code, minute, count } = element as Record<string, unknown>;
      if (typeof code !== 'string' || !(releaseDiagnosticCodes as readonly string[]).includes(code)) continue;
      const instant = parseIsoInstant(typeof minute === 'string' ? minute : String(minute));
      if (instant === null) continue;
      result.push({
        code: code as ReleaseDiagnosticCode,
        minute: new Date(instant).toISOString(),
        count: typeof count === 'number' && Number.isInteger(count) ? clampCount(count) : 1,
      });
    }
  } catch {
    // What was read before the failure is kept.
  }
  return result;
}

export function currentMinute(nowMs: number): string {
  const d = new Date(nowMs);
  d.setUTCSeconds(0, 0);
  return d.toISOString();
}

/** One store run: the batch added under the current minute, the newest entries kept. */
export async function recordDiagnostics(
  deps: ReleaseDiagnosticsDeps,
  snapshot: ReadonlyMap<ReleaseDiagnosticCode, number>,
): Promise<void> {
  const store = await deps.preferences();
  const entries = readStoredDiagnostics(store.getString(RELEASE_DIAGNOSTICS_KEY) ?? '');
  const minute = currentMinute(deps.clock.now());
  for (const [code, count] of snapshot) entries.push({ code, minute, count });
  const kept = entries.slice(-MAX_DIAGNOSTIC_ENTRIES);
  await store.setString(
    RELEASE_DIAGNOSTICS_KEY,
    JSON.stringify(kept.map(({ code, minute: m, count }) => ({ code, minute: m, count }))),
  );
}
