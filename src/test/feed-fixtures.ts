/** Small publication, short and vexa payloads and a signed-in AppState for the feed tests. */
import { AppState } from '../state/app-state';
import type { JsonMap } from '../core/json/coerce';
import { parsePublication, type Publication } from '../feed/publications/publication';
import { createTestPlatform, type TestPlatform } from '../platform/platform.node';
import { parseShort, type ShortRecord } from '../shorts/clips/short-record';
import { emptyUserRecord } from '../state/user-record';
import { vexasFacet } from '../vexas/pages/facet';
import { parseVexa, type VexaRecord } from '../vexas/pages/vexa-record';

/**
 * Builds API-shaped JSON and passes it through the app's own parsers, so a test works with records
 * as real parsing makes them. Times count back from one fixed instant, which is also where the
 * default platform's clock starts, so ages come out the same on every run. The caller's fields are
 * spread last and win over the defaults.
 */
export const NOW_MS = Date.UTC(2026, 0, 15, 12, 0, 0);

/**
 * hoursAgo(1) gives 2026-01-15T11:00:00.000Z; a negative count gives a time after NOW_MS.
 */
export function hoursAgo(hours: number): string {
  return new Date(NOW_MS - hours * 3_600_000).toISOString();
}

/**
 * A platform passed in keeps its own clock start, so hoursAgo stays relative to NOW_MS and not to
 * that clock.
 */
export function signedInState(
  user: { id?: string; username?: string } = {},
  platform: TestPlatform = createTestPlatform({ startMs: NOW_MS }),
): AppState {
  const state = new AppState(platform);
  state.authToken = 'token-1';
  state.sessionId = 'session-1';
  state.currentUser = emptyUserRecord({ id: user.id ?? '100', username: user.username ?? 'viewer' });
  return state;
}

/**
 * The slug and title come from the argument, so overriding id in the fields leaves them unchanged.
 */
export function vexaJson(id: string, fields: JsonMap = {}): JsonMap {
  return { id, slug: `vexa-${id}`, title: `Векс ${id}`, visibility: 'public', ...fields };
}

export function vexa(id: string, fields: JsonMap = {}): VexaRecord {
  return parseVexa(vexaJson(id, fields));
}

/**
 * Replaces the whole known list; a call without records empties it.
 */
export function knowVexas(state: AppState, ...vexas: VexaRecord[]): void {
  state.facet(vexasFacet).knownVexas = vexas;
}

/**
 * The author derives from the id, so post 5 is by a5 and different ids get different authors. The
 * spread is shallow: an author given in the fields replaces the whole object.
 */
export function postJson(id: string, fields: JsonMap = {}): JsonMap {
  return {
    id,
    author: { id: `a${id}`, username: `author${id}` },
    text: `Пост ${id}`,
    created_at: hoursAgo(1),
    ...fields,
  };
}

export function post(id: string, fields: JsonMap = {}): Publication {
  return parsePublication(postJson(id, fields));
}

export function short(id: string, fields: JsonMap = {}): ShortRecord {
  return parseShort({
    id,
    author: { id: `a${id}`, username: `author${id}` },
    video_url: `https://cdn.vexa.example/${id}.mp4`,
    created_at: hoursAgo(1),
    ...fields,
  });
}
