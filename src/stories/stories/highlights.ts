/**
 * The active vexa's highlights: their load and the four changes (create, rename, delete, restore
 * through the trash). Every load and change raises the highlights generation, so an answer that
 * arrives after a newer one is dropped; a result counts only while the session and the active
 * vexa are those of its start. Each change gives a truth value, never throws, and leaves its
 * failure's text as the last error text.
 */
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import {
  captureAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  type AuthContext,
} from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, jsonResultList, textForm, type JsonMap } from '../../core/json/coerce';
import { restoreFromTrash } from '../../feed/publications/trash';
import { vexasFacet } from '../../vexas/pages/facet';
import { storiesFacet } from './facet';
import { highlightJsonOf, parseHighlight, type Highlight } from './story-record';

export const HIGHLIGHTS_PATH = '/social/highlights/';
export const HIGHLIGHTS_LIMIT = 24;

const hasToken = (state: AppState): boolean => (state.authToken ?? '').trim() !== '';
const activeVexaId = (state: AppState): string | null => {
  const id = state.facet(vexasFacet).activeVexa?.id ?? '';
  return id === '' ? null : id;
};
const rawId = (map: JsonMap): string =>
  map.id === undefined || map.id === null ? '' : textForm(map.id).trim();

/** `isHighlightsContextCurrent`: the same session and the same active vexa (none equals none). */
export function isHighlightsContextCurrent(
  state: AppState,
  session: AuthContext,
  vexaId: string | null,
): boolean {
  return isAuthContextCurrent(state, session) && activeVexaId(state) === vexaId;
}

export function highlightPath(id: string): string {
  return `${HIGHLIGHTS_PATH}${encodePathSegment(id)}/`;
}

/** A highlight of vexa `vexaId`, or of none. */
const belongsTo = (highlight: Highlight, vexaId: string | null): boolean =>
  highlight.vexa === null || highlight.vexa.id === vexaId;

export async function loadVexaHighlights(state: AppState): Promise<void> {
  const facet = state.facet(storiesFacet);
  const vexaId = activeVexaId(state);
  const session = captureAuthContext(state);
  const generation = ++facet.highlightsGeneration;
  if (vexaId === null || facet.highlightsVexaId !== vexaId) {
    facet.highlights = [];
    facet.highlightsVexaId = vexaId;
  }
  if (vexaId === null) return;
  if (!hasToken(state)) return;
  let facade;
  try {
    facade = accountFacade(state);
  } catch {
    return;
  }
  try {
    const answer = await facade.apiGet(
      `/vexas/${encodePathSegment(vexaId)}/highlights/?limit=${HIGHLIGHTS_LIMIT}`,
    );
    if (!isHighlightsContextCurrent(state, session, vexaId) || facet.highlightsGeneration !== generation)
      return;
    const now = () => state.platform.clock.now();
    const read: Highlight[] = [];
    for (const item of jsonResultList(answer)) {
      const map = highlightJsonOf(item);
      if (rawId(map) === '') continue;
      const highlight = parseHighlight(map, now);
      if (highlight.id !== '' && belongsTo(highlight, vexaId)) read.push(highlight);
    }
    facet.highlights = read.sort((a, b) => b.updatedAtMs - a.updatedAtMs);
  } catch {
    // The list stays as it was; the page shows what it had.
  } finally {
    facade.close();
  }
}

interface ChangeRun {
  readonly session: AuthContext;
  readonly vexaId: string | null;
  counts(): boolean;
}

function startChange(state: AppState): ChangeRun {
  const session = captureAuthContext(state);
  const vexaId = activeVexaId(state);
  return { session, vexaId, counts: () => isHighlightsContextCurrent(state, session, vexaId) };
}

/** The highlights shown for the active vexa: none while they belong to another. */
export function activeVexaHighlights(state: AppState): readonly Highlight[] {
  const facet = state.facet(storiesFacet);
  const vexaId = activeVexaId(state);
  return vexaId !== null && facet.highlightsVexaId === vexaId ? facet.highlights : [];
}

/** Writes the list as a whole, after raising the generation so a load in flight drops its answer. */
function writeList(state: AppState, change: (list: readonly Highlight[]) => Highlight[]): void {
  const facet = state.facet(storiesFacet);
  if (facet.highlightsVexaId !== activeVexaId(state)) {
    facet.highlights = [];
    facet.highlightsVexaId = activeVexaId(state);
  }
  facet.highlightsGeneration++;
  facet.highlights = change(facet.highlights);
  state.pruneHiddenContentAndNotify();
}

function refused(state: AppState, run: ChangeRun, error: unknown): false {
  if (run.counts()) {
    recordErrorUnlessStale(state, errorTextOf(error));
    state.pruneHiddenContentAndNotify();
  }
  return false;
}

/** The highlight an answer carries under "highlight", when it belongs to the run's vexa. */
function answeredHighlight(state: AppState, answer: JsonMap, run: ChangeRun): Highlight | null {
  const map = highlightJsonOf(asJsonObject(answer.highlight));
  if (rawId(map) === '') return null;
  const highlight = parseHighlight(map, () => state.platform.clock.now());
  return belongsTo(highlight, run.vexaId) ? highlight : null;
}

export async function createHighlight(
  state: AppState,
  storyIds: readonly string[],
  title: string,
): Promise<boolean> {
  const name = title.trim();
  if (!hasToken(state) || activeVexaId(state) === null || name === '' || storyIds.length === 0) return false;
  const run = startChange(state);
  state.facet(storiesFacet).highlightsGeneration++;
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiPost(HIGHLIGHTS_PATH, {
      body: { vexa_id: run.vexaId, title: name, story_ids: storyIds.map((id) => String(id)) },
    });
    if (!run.counts()) return false;
    const created = answeredHighlight(state, answer, run);
    if (created === null) return false;
    writeList(state, (list) => [created, ...list.filter((held) => held.id !== created.id)]);
    return true;
  } catch (error) {
    return refused(state, run, error);
  } finally {
    facade.close();
  }
}

export async function renameHighlight(
  state: AppState,
  highlight: Highlight,
  title: string,
): Promise<boolean> {
  const name = title.trim();
  if (!hasToken(state) || highlight.id === '' || name === '') return false;
  const run = startChange(state);
  state.facet(storiesFacet).highlightsGeneration++;
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiPatch(highlightPath(highlight.id), { body: { title: name } });
    if (!run.counts()) return false;
    const renamed = answeredHighlight(state, answer, run);
    if (renamed === null || renamed.id !== highlight.id) return false;
    writeList(state, (list) => list.map((held) => (held.id === renamed.id ? renamed : held)));
    return true;
  } catch (error) {
    return refused(state, run, error);
  } finally {
    facade.close();
  }
}

export async function deleteHighlight(state: AppState, highlight: Highlight): Promise<boolean> {
  if (!hasToken(state) || highlight.id === '') return false;
  const run = startChange(state);
  state.facet(storiesFacet).highlightsGeneration++;
  const facade = accountFacade(state);
  try {
    await facade.apiDelete(highlightPath(highlight.id));
    if (!run.counts()) return false;
    writeList(state, (list) => list.filter((held) => held.id !== highlight.id));
    return true;
  } catch (error) {
    return refused(state, run, error);
  } finally {
    facade.close();
  }
}

/** Back through the trash, first in the list. */
export async function restoreHighlight(state: AppState, highlight: Highlight): Promise<boolean> {
  if (!hasToken(state) || highlight.id === '') return false;
  const run = startChange(state);
  const restored = await restoreFromTrash(state, {
    kind: 'highlight',
    id: highlight.id,
    title: highlight.title,
    restoreUntil: null,
    canRestore: true,
  });
  if (!restored || !run.counts()) return false;
  writeList(state, (list) => [highlight, ...list.filter((held) => held.id !== highlight.id)]);
  return true;
}
