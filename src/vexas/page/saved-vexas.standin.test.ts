/** Saved vexas against the stand-in: the legacy list's upload, the server's pages, save and unsave. */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import { parseVexa } from '../pages/vexa-record';
import {
  isVexaSaved,
  LEGACY_SAVED_VEXAS_KEY,
  loadSavedVexaIds,
  saveVexaFromPage,
  savedVexasFacet,
  syncSavedVexas,
  queueSavedVexaRequest,
  toggleSavedVexa,
} from './saved-vexas';
import { captureAuthContext } from '../../core/api/auth-context';

const suite = standinSuite();
/**
 * The id 201 is repeated in the fault, hold and expected paths below, so a change here has to be
 * made there too.
 */
const COFFEE = parseVexa({ id: '201', slug: 'piterskie-kofejni', title: 'Питерские кофейни' });

/**
 * Drops the first four characters of a recorded path, so that what is left compares with the
 * client's own `/social/vexas/…` paths.
 */
const savedRequests = async () =>
  (await recordedRequests(suite.server))
    .filter((r) => r.path.includes('/social/vexas/') && r.path.includes('saved'))
    .map((r) => ({ method: r.method, path: r.path.slice(4), body: r.body }));

/**
 * Asks the server for its own list, so a test can check it apart from the set mirrored in the
 * facet.
 */
const serverSaved = async (member = '101') =>
  ((await control(suite.server, 'GET', `vexas/saved?member=${member}`)) as { saved: string[] }).saved;

describe('syncSavedVexas', () => {
  it('uploads 450 legacy ids as 200, 200 and 50, takes the server’s pages, then drops the legacy list', async () => {
    const state = await suite.signedIn();
    const prefs = await state.platform.preferences();
    const legacy = Array.from({ length: 450 }, (_, i) => `v-${i}`);
    // The blank first entry makes 451 stored strings; trimming drops it, which is why the set
    // below has 450 ids.
    await prefs.setStringList(accountScopedKey(state, LEGACY_SAVED_VEXAS_KEY), [' ', ...legacy]);
    await loadSavedVexaIds(state, prefs);
    expect(state.facet(savedVexasFacet).savedVexaIds.size).toBe(450);

    await syncSavedVexas(state);
    const requests = await savedRequests();
    const uploads = requests.filter((r) => r.path === '/social/vexas/saved/sync/');
    // Chunks start at 0, 200 and 400, so the last slice holds the remaining 50 ids.
    expect(uploads.map((r) => (JSON.parse(r.body) as { vexa_ids: string[] }).vexa_ids.length)).toEqual([
      200, 200, 50,
    ]);
    // The offset grows by the number of results in each page. After the one at 400 brings the last
    // 50 ids, the loop ends without asking for 450.
    expect(requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual(
      [0, 100, 200, 300, 400].map((o) => `/social/vexas/saved/?limit=100&offset=${o}`),
    );
    expect(state.facet(savedVexasFacet).savedVexaIds).toEqual(new Set(legacy));
    // The key is removed only after the last page has arrived, so its absence also shows that the
    // download went through.
    expect(prefs.containsKey(accountScopedKey(state, LEGACY_SAVED_VEXAS_KEY))).toBe(false);

    // Unsaved elsewhere: the next sync has nothing of the device's to put back.
    await control(suite.server, 'POST', 'vexas/saved', { member: '101', ids: ['v-1'] });
    // With the legacy key gone, the second sync uploads nothing and replaces the set with the
    // server's single id.
    await syncSavedVexas(state);
    expect(state.facet(savedVexasFacet).savedVexaIds).toEqual(new Set(['v-1']));
    // The log still holds the first sync's three uploads, so a count of three means that the
    // second sync added none.
    expect((await savedRequests()).filter((r) => r.path.endsWith('/sync/'))).toHaveLength(3);
  });

  it('keeps the set and the legacy list when a page fails', async () => {
    const state = await suite.signedIn();
    const prefs = await state.platform.preferences();
    await prefs.setStringList(accountScopedKey(state, LEGACY_SAVED_VEXAS_KEY), ['201']);
    await loadSavedVexaIds(state, prefs);
    await control(suite.server, 'POST', 'vexas/fault', { path: '/social/vexas/saved/', status: 500 });
    // A 500 is recorded and not thrown, so this resolves; only a rejected session would come out
    // of it as an error.
    await syncSavedVexas(state);
    // The failure jumps past both the removal of the key and the assignment of the new set, so a
    // later sync can upload the same list again.
    expect([...state.facet(savedVexasFacet).savedVexaIds]).toEqual(['201']);
    expect(prefs.getStringList(accountScopedKey(state, LEGACY_SAVED_VEXAS_KEY))).toEqual(['201']);
    expect(state.lastErrorText).toContain('500');
  });
});

describe('toggleSavedVexa', () => {
  it('save and at once unsave: POST, then DELETE, and the vexa ends unsaved', async () => {
    const state = await suite.signedIn();
    // Not awaited on purpose: the set changes before the first await inside, so the next line
    // already sees the vexa as saved.
    const saving = toggleSavedVexa(state, COFFEE);
    expect(isVexaSaved(state, COFFEE)).toBe(true);
    const unsaving = toggleSavedVexa(state, COFFEE);
    // The first tap's answer arrives when the revision is already 2, not its own 1, so it returns
    // the current membership (false) instead of the saved state it asked for.
    expect(await saving).toBe(false);
    expect(await unsaving).toBe(false);
    expect(isVexaSaved(state, COFFEE)).toBe(false);
    expect((await savedRequests()).map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /social/vexas/201/saved/',
      'DELETE /social/vexas/201/saved/',
    ]);
    expect(await serverSaved()).toEqual([]);
  });

  it('a failed save puts the earlier state back and keeps the error', async () => {
    const state = await suite.signedIn();
    await control(suite.server, 'POST', 'vexas/fault', { path: '/social/vexas/201/saved/', status: 503 });
    // No later tap has raised the revision, so the failed one restores the membership from before
    // it and resolves to false instead of rejecting.
    expect(await toggleSavedVexa(state, COFFEE)).toBe(false);
    expect(isVexaSaved(state, COFFEE)).toBe(false);
    expect(state.lastErrorText).toContain('503');
  });
});

describe('saveVexaFromPage', () => {
  it('tells the new state; its undo acts only while the state still differs from before the tap', async () => {
    const state = await suite.signedIn();
    const notice = await saveVexaFromPage(state, COFFEE);
    expect(notice.text).toBe('Векс сохранен');
    // The assertion is needed because the signed-out notice carries no undo. Here the state was
    // unsaved before the tap and is saved now, so the undo toggles it.
    await notice.undo!();
    expect(isVexaSaved(state, COFFEE)).toBe(false);
    expect(await serverSaved()).toEqual([]);

    const second = await saveVexaFromPage(state, COFFEE);
    // This returns the state to what the second notice remembers from before its tap, leaving its
    // undo nothing to do.
    await toggleSavedVexa(state, COFFEE); // changed back meanwhile
    // Counted after both toggles have finished, so a request sent by the undo would be the only
    // thing to raise it.
    const before = (await savedRequests()).length;
    await second.undo!();
    expect((await savedRequests()).length).toBe(before);
    expect(isVexaSaved(state, COFFEE)).toBe(false);
  });
});

describe('queueSavedVexaRequest', () => {
  // Holds back the answer to one matching request until `release-held`; with `times: 1`, a later
  // POST for the same vexa passes.
  const hold = (method: string) =>
    control(suite.server, 'POST', 'script', {
      method,
      path: '/social/vexas/201/saved/',
      hold: true,
      times: 1,
    });

  it('save, unsave, save: POST, DELETE, POST, each sent after the previous answer', async () => {
    const state = await suite.signedIn();
    const context = captureAuthContext(state);
    await hold('POST');
    const first = queueSavedVexaRequest(state, '201', true, context);
    const second = queueSavedVexaRequest(state, '201', false, context);
    const third = queueSavedVexaRequest(state, '201', true, context);
    // Waits for the POST to reach the server; releasing earlier could find nothing held.
    await expect.poll(() => suite.server.control.heldCount()).toBe(1);
    // While the first is held (and not yet logged), nothing else has gone out.
    await new Promise((r) => setTimeout(r, 30));
    expect(await savedRequests()).toEqual([]);
    await control(suite.server, 'POST', 'release-held');
    await Promise.all([first, second, third]);
    expect((await savedRequests()).map((r) => r.method)).toEqual(['POST', 'DELETE', 'POST']);
    expect(await serverSaved()).toEqual(['201']);
  });

  it('a failed save does not hold back the unsave after it', async () => {
    const state = await suite.signedIn();
    const context = captureAuthContext(state);
    await control(suite.server, 'POST', 'vexas/fault', { path: '/social/vexas/201/saved/', status: 503 });
    const failing = queueSavedVexaRequest(state, '201', true, context);
    // Queued before the first has settled, so it chains on that promise; the queue swallows the
    // earlier failure for its successor, while the first caller still gets the rejection.
    const next = queueSavedVexaRequest(state, '201', false, context);
    await expect(failing).rejects.toThrow();
    await expect(next).resolves.toBeDefined();
    expect((await savedRequests()).map((r) => r.method)).toEqual(['POST', 'DELETE']);
  });

  it('a sign-out while a save waits fails it with "stale_auth_context", unsent', async () => {
    const state = await suite.signedIn();
    const context = captureAuthContext(state);
    await hold('POST');
    const first = queueSavedVexaRequest(state, '201', true, context);
    const waiting = queueSavedVexaRequest(state, '201', false, context);
    await expect.poll(() => suite.server.control.heldCount()).toBe(1);
    // Clearing the token makes the captured context stale. The queued request checks it when its
    // turn comes, not when it was queued, so it fails before sending anything.
    state.authToken = null;
    state.notifyStateChanged();
    await control(suite.server, 'POST', 'release-held');
    // How the already sent save ends is not under test, so either outcome is accepted.
    await first.catch(() => undefined);
    await expect(waiting).rejects.toThrow('stale_auth_context');
    expect((await savedRequests()).map((r) => r.method)).toEqual(['POST']);
  });
});
