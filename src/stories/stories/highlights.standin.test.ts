/** The highlights of the active vexa and the story archive against the stand-in. */
import { describe, expect, it } from 'vitest';
import { control, standinSuite } from '../../test/standin-state';
import type { AppState } from '../../state/app-state';
import { vexasFacet } from '../../vexas/pages/facet';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { StoryArchive } from '../archive/story-archive-model';
import { highlightsFacet } from './highlights-facet';
import {
  activeVexaHighlights,
  createHighlight,
  deleteHighlight,
  loadVexaHighlights,
  renameHighlight,
  restoreHighlight,
} from './highlights';

const suite = standinSuite();
const stand = (path: string, body?: unknown) => control(suite.server, 'POST', path, body);
const titles = (state: AppState) => activeVexaHighlights(state).map((h) => h.title);
/**
 * Counts the logged requests of one route, which lets a test prove that a refused change never
 * left the client.
 */
const requests = async (route: string) =>
  ((await control(suite.server, 'GET', 'stories/log')) as { log: Array<{ route: string }> }).log.filter(
    (e) => e.route === route,
  ).length;

/**
 * The manageable vexas have to be loaded first, since the active one is picked from that list; an
 * id not found there leaves no active vexa.
 */
async function owner(activeId = '201'): Promise<AppState> {
  const state = await suite.signedIn('101');
  await state.facet(vexaStoreFacet).loadManageableVexas();
  const vexas = state.facet(vexasFacet);
  vexas.activeVexa = vexas.manageableVexas.find((v) => v.id === activeId) ?? null;
  return state;
}

/**
 * An id that matches nothing, such as the empty one, sets the active vexa to null. That is how a
 * test gets the state with no active vexa.
 */
const switchTo = (state: AppState, id: string) => {
  const vexas = state.facet(vexasFacet);
  vexas.activeVexa = vexas.manageableVexas.find((v) => v.id === id) ?? null;
};

describe('highlights', () => {
  it('are created first, renamed in place, deleted, and the undo puts them first again', async () => {
    const state = await owner();
    await loadVexaHighlights(state);
    expect(titles(state)).toEqual(['Лучшее']);
    // The title is trimmed before it is sent and checked, so the spaces around it are gone from
    // the list below.
    expect(await createHighlight(state, ['st-own'], '  Кофе  ')).toBe(true);
    expect(titles(state)).toEqual(['Кофе', 'Лучшее']);
    // Kept for the undo: restoreHighlight puts back the record it is handed, so the caller has to
    // hold on to it after the deletion.
    const made = activeVexaHighlights(state)[0]!;
    // Renames the second of two highlights, to show that the new title stays at index 1 instead of
    // moving to the front as a created one does.
    expect(await renameHighlight(state, activeVexaHighlights(state)[1]!, 'Любимое')).toBe(true);
    expect(titles(state)).toEqual(['Кофе', 'Любимое']);
    expect(await deleteHighlight(state, made)).toBe(true);
    expect(titles(state)).toEqual(['Любимое']);
    expect(await restoreHighlight(state, made)).toBe(true);
    expect(titles(state)).toEqual(['Кофе', 'Любимое']);
  });

  it.each([
    ['without "highlight"', 'none'],
    ['with a highlight of another vexa', 'other'],
  ])('an answer %s gives false and leaves the list', async (_case, answer) => {
    const state = await owner();
    await loadVexaHighlights(state);
    // Both requests succeed; it is the answer's content that fails. Without "highlight" the id
    // comes out blank, and with another vexa's highlight the ownership check refuses it, so
    // nothing is written.
    await stand('stories/config', { highlightAnswer: answer });
    expect(await createHighlight(state, ['st-own'], 'Кофе')).toBe(false);
    expect(titles(state)).toEqual(['Лучшее']);
  });

  it('a title of spaces, no story or no active vexa sends nothing', async () => {
    const state = await owner();
    expect(await createHighlight(state, ['st-own'], '   ')).toBe(false);
    expect(await createHighlight(state, [], 'Кофе')).toBe(false);
    // The next call has a valid title and story, so the missing active vexa is the one thing left
    // to stop it.
    switchTo(state, '');
    expect(await createHighlight(state, ['st-own'], 'Кофе')).toBe(false);
    await loadVexaHighlights(state);
    expect(await requests('highlight-create')).toBe(0);
    expect(await requests('highlights')).toBe(0);
  });

  it('a vexa switch while a load or a creation runs leaves the new vexa’s list alone', async () => {
    const state = await owner('201');
    // Holds the answer back so that the vexa can be switched while the creation is still running.
    await stand('stories/fault', { route: 'highlight-create', status: 'hold' });
    const creating = createHighlight(state, ['st-own'], 'Кофе');
    // Gives the request time to arrive and be held before the switch and the release that follow.
    await new Promise((resolve) => setTimeout(resolve, 30));
    switchTo(state, '203');
    await loadVexaHighlights(state);
    // Taken after the new vexa's list has loaded and before the old answer is let go, so any
    // change made by the late answer would show in the comparison.
    const mine = titles(state);
    await stand('stories/fault', { route: 'highlight-create', status: null });
    await stand('stories/release');
    // The run began under vexa 201 and the active one is now 203, so it no longer counts and the
    // created highlight is dropped.
    expect(await creating).toBe(false);
    expect(titles(state)).toEqual(mine);
    expect(state.facet(highlightsFacet).highlightsVexaId).toBe('203');
  });
});

describe('the story archive', () => {
  it('shows a story on two pages once, in its first place, with the later data', async () => {
    const state = await owner();
    // Pages of two stories with an overlap make the second page repeat a story of the first, this
    // time with a changed caption.
    await stand('stories/config', { archivePage: 2, archiveOverlap: true });
    const archive = new StoryArchive(state);
    await archive.loadArchivePage();
    const first = archive.stories.map((s) => s.id);
    await archive.loadMore();
    const ids = archive.stories.map((s) => s.id);
    // The first two places must be unchanged after the second page, while the caption at index 1
    // is the later one: a repeat replaces the data and keeps the position.
    expect(ids.slice(0, 2)).toEqual(first);
    expect(new Set(ids).size).toBe(ids.length);
    expect(archive.stories[1]!.caption).toBe('Обновлённая подпись');
  });

  it('keeps a deleted story out of later pages until its undo puts it back at its index', async () => {
    const state = await owner();
    const archive = new StoryArchive(state);
    await archive.loadArchivePage();
    const before = archive.stories.map((s) => s.id);
    const story = archive.stories[1]!;
    const outcome = await archive.deleteArchived(story);
    // The index comes with the outcome because the undo needs it: the story is already out of the
    // list, so its old place can't be looked up any more.
    expect(outcome).toEqual({ done: true, index: 1 });
    // Loads again on purpose, to show that a fresh page does not bring the deleted story back.
    await archive.loadArchivePage();
    expect(archive.stories.map((s) => s.id)).not.toContain(story.id);
    expect(await archive.restoreArchived(story, 1)).toBe(true);
    expect(archive.stories.map((s) => s.id)).toEqual(before);
  });

  it('"has_more" without a cursor means no more pages', async () => {
    const state = await owner();
    // With no cursor there is nothing to ask the next page with, so the flag alone must not leave
    // hasMore true.
    await stand('stories/config', { archiveMoreWithoutCursor: true });
    const archive = new StoryArchive(state);
    await archive.loadArchivePage();
    expect(archive.hasMore).toBe(false);
  });

  it('empties itself and loads nothing more after a vexa switch', async () => {
    const state = await owner();
    const archive = new StoryArchive(state);
    await archive.loadArchivePage();
    expect(archive.view).toBe('grid');
    switchTo(state, '203');
    // The test tells the archive of the change itself; the view then turns to "changed" and its
    // stories are emptied.
    archive.onStateChanged();
    expect([archive.view, archive.stories.length]).toEqual(['changed', 0]);
    // The first load is already in the log, so the check is that the number does not grow, not
    // that it is zero.
    const asked = await requests('archive');
    await archive.loadArchivePage();
    expect(await requests('archive')).toBe(asked);
  });
});
