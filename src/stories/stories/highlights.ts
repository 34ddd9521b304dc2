/**
 * The active vexa's highlights: the four changes (create, rename, delete, restore
 * through the trash). Every load and change raises the highlights generation, so an answer that
 * arrives after a newer one is dropped; a result counts only while the session and the active
 * vexa are those of its start. Each change gives a truth value, never throws, and leaves its
 * failure's text as the last error text.
 */
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { captureAuthContext, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, textForm, type JsonMap } from '../../core/json/coerce';
import { restoreFromTrash } from '../../feed/publications/trash';
import { highlightsFacet } from './highlights-facet';
import { activeVexaId, belongsTo, isHighlightsContextCurrent } from './stories-feed';
import { highlightJsonOf, parseHighlight, type Highlight } from './story-record';

export {
  activeVexaHighlights,
  isHighlightsContextCurrent,
  loadPageHighlights,
  loadVexaHighlights,
  pageHighlightsOf,
} from './stories-feed';

export const HIGHLIGHTS_PATH = '/social/highlights/';

/**
 * A missing or blank token counts as signed out; each change then returns false before it sends
 * anything.
 */
const hasToken = (state: AppState): boolean => (state.authToken ?? '').trim() !== '';
/**
 * Reads the id from the raw answer before it is parsed. Missing and null become an empty string
 * here, so they can't pass as the texts "undefined" or "null".
 */
const rawId = (map: JsonMap): string =>
  map.id === undefined || map.id === null ? '' : textForm(map.id).trim();

/**
 * The base path already ends in a slash, so id 12 gives /social/highlights/12/. The id is encoded
 * to stay a single path segment.
 */
export function highlightPath(id: string): string {
  return `${HIGHLIGHTS_PATH}${encodePathSegment(id)}/`;
}

/**
 * What a change remembers from its start. The session and vexa are fixed, while counts() compares
 * them with the state at the moment it is called, so it has to be asked again after each await.
 */
interface ChangeRun {
  readonly session: AuthContext;
  readonly vexaId: string | null;
  counts(): boolean;
}

/**
 * Has to run before the change's first await; taken later, it would capture the account or vexa
 * switched to meanwhile and the stale answer would count.
 */
function startChange(state: AppState): ChangeRun {
  const session = captureAuthContext(state);
  const vexaId = activeVexaId(state);
  return { session, vexaId, counts: () => isHighlightsContextCurrent(state, session, vexaId) };
}

/** Writes the list as a whole, after raising the generation so a load in flight drops its answer. */
function writeList(state: AppState, change: (list: readonly Highlight[]) => Highlight[]): void {
  const facet = state.facet(highlightsFacet);
  // The held list may still be that of another vexa. It is emptied first, so a highlight created
  // for 203 is not put in front of those of 201.
  if (facet.highlightsVexaId !== activeVexaId(state)) {
    facet.highlights = [];
    facet.highlightsVexaId = activeVexaId(state);
  }
  facet.highlightsGeneration++;
  facet.highlights = change(facet.highlights);
  state.pruneHiddenContentAndNotify();
}

/**
 * Ends a failed change. If the session or vexa has changed since the start, the error text is left
 * alone, as it would concern something no longer on screen. The literal false lets a catch block
 * return the call directly.
 */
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
  // An answer without a highlight ends up here too, with a blank id, and counts as no result.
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
  // The active vexa is checked here because its id goes into the request body; a title made of
  // spaces is already empty after the trim.
  if (!hasToken(state) || activeVexaId(state) === null || name === '' || storyIds.length === 0) return false;
  const run = startChange(state);
  // Raised before the request so that a load already running can't write its older list. writeList
  // raises it again on success, which also drops a load begun while the request was under way.
  state.facet(highlightsFacet).highlightsGeneration++;
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiPost(HIGHLIGHTS_PATH, {
      body: { vexa_id: run.vexaId, title: name, story_ids: storyIds.map((id) => String(id)) },
    });
    if (!run.counts()) return false;
    const created = answeredHighlight(state, answer, run);
    if (created === null) return false;
    // Any held copy with the same id is taken out first, so the list never shows it twice: [A, B]
    // with B answered becomes [B, A].
    writeList(state, (list) => [created, ...list.filter((held) => held.id !== created.id)]);
    return true;
  } catch (error) {
    return refused(state, run, error);
  } finally {
    // Runs on the early returns as well as after an error, so the facade is closed on each way
    // out.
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
  state.facet(highlightsFacet).highlightsGeneration++;
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiPatch(highlightPath(highlight.id), { body: { title: name } });
    if (!run.counts()) return false;
    const renamed = answeredHighlight(state, answer, run);
    // The answer must be about the highlight that was asked for; one with another id gives false
    // and leaves the list as it was.
    if (renamed === null || renamed.id !== highlight.id) return false;
    // Replaces the record at its own index, so the order stays. If the list no longer holds that
    // id, nothing is replaced and the result is still true.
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
  state.facet(highlightsFacet).highlightsGeneration++;
  const facade = accountFacade(state);
  try {
    // The answer's body is not read: a call that does not throw counts as deleted.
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
  // The trash entry is built from the highlight in hand, with no restore deadline. In this change
  // the generation is raised by writeList alone, once the trash has answered.
  const restored = await restoreFromTrash(state, {
    kind: 'highlight',
    id: highlight.id,
    title: highlight.title,
    restoreUntil: null,
    canRestore: true,
  });
  if (!restored || !run.counts()) return false;
  // Puts back the record passed in, as it was when the caller kept it. The filter covers a load
  // that has brought the same highlight back in the meantime.
  writeList(state, (list) => [highlight, ...list.filter((held) => held.id !== highlight.id)]);
  return true;
}
