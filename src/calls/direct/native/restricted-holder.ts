/**
 * The AppState's hold on a call answered while signed out: at most one restricted call session
 * (the call screen it runs for is open), and the claims the device made lately. Small on purpose:
 * the root reaches it at sign-out without loading the calls' code.
 */
import type { Facet, FacetKind } from '../../../state/facets';
import type { JsonMap } from '../../../core/json/coerce';

export const CLAIM_CACHE_MS = 120_000;
export const MAX_CACHED_CLAIMS = 4;

/** What the holder needs of a session: the session itself lives with the calls' code. */
export interface HeldCallSession {
  readonly callId: string;
  readonly closed: boolean;
  close(): Promise<void>;
}

/** Claim bodies by "<call id>:<action>", at most four, none older than 120 s. */
export class ClaimCache {
  private readonly entries = new Map<string, { body: JsonMap; at: number }>();

  take(key: string, now: number): JsonMap | null {
    for (const [k, entry] of this.entries) if (now - entry.at >= CLAIM_CACHE_MS) this.entries.delete(k);
    return this.entries.get(key)?.body ?? null;
  }

  store(key: string, body: JsonMap, now: number): void {
    for (const k of this.entries.keys()) {
      if (this.entries.size < MAX_CACHED_CLAIMS) break;
      this.entries.delete(k);
    }
    this.entries.set(key, { body, at: now });
  }

  forget(callId: string): void {
    for (const key of [...this.entries.keys()]) if (key.startsWith(`${callId}:`)) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

export class RestrictedCallHolder<S extends HeldCallSession = HeldCallSession> implements Facet {
  session: S | null = null;
  readonly claims = new ClaimCache();

  /** Takes the session (the reference cleared first) and closes it. */
  async closeSession(): Promise<void> {
    const session = this.session;
    this.session = null;
    await session?.close();
  }

  dispose(): void {
    void this.closeSession().catch(() => undefined);
  }
}

export const restrictedCallFacet: FacetKind<RestrictedCallHolder> = {
  name: 'restrictedCall',
  create: () => new RestrictedCallHolder(),
};
