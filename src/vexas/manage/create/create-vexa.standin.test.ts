/** Creating a vexa against the stand-in: the new vexa heads both lists; conflicts and refusals. */
import { describe, expect, it } from 'vitest';
import { control, standinSuite } from '../../../test/standin-state';
import { vexasFacet } from '../../pages/facet';
import { vexaStoreFacet } from '../../store/active-vexa';
import { CREATE_TEXTS, createVexa, type VexaCreation } from './vexa-create';

const suite = standinSuite();
const creation = (slug: string): VexaCreation => ({
  title: 'Музыка каждый день',
  slug,
  description: '',
  category: '',
  subcategory: '',
  topics: [],
  visibility: 'public',
});

/**
 * The managed vexas are loaded before any creation, so a test can compare the lists and the active
 * vexa with what the server already held.
 */
async function signedIn() {
  const state = await suite.signedIn('101');
  await state.facet(vexaStoreFacet).loadManageableVexas();
  return state;
}

describe('createVexa', () => {
  it('puts the new vexa first in both lists and makes it active', async () => {
    const state = await signedIn();
    // The at signs and capitals are there on purpose: the vexa must come back under the normalized
    // address music_daily.
    expect(await createVexa(state, creation('@@Music_Daily'))).toBe(true);
    const vexas = state.facet(vexasFacet);
    expect(vexas.knownVexas[0]!.slug).toBe('music_daily');
    expect(vexas.manageableVexas[0]!.slug).toBe('music_daily');
    expect(vexas.activeVexa?.slug).toBe('music_daily');
  });

  it('after a conflict adopts only the viewer’s own vexa of that very title', async () => {
    const state = await signedIn();
    // The forced 409 meets a vexa the viewer already owns at this address. Because the title
    // matches too, the conflict counts as success: vexa 201 becomes active and no error text
    // remains.
    await control(suite.server, 'POST', 'vexa-manage/fault', { route: 'create', status: 409 });
    // An earlier attempt made it, and its answer was lost.
    expect(await createVexa(state, { ...creation('piterskie-kofejni'), title: 'Питерские кофейни' })).toBe(
      true,
    );
    expect(state.facet(vexasFacet).activeVexa?.id).toBe('201');
    expect(state.lastErrorText).toBeNull();
  });

  // The title sent here is "Музыка каждый день", so even the viewer's own vexa at
  // piterskie-kofejni is not adopted. In all three cases the active vexa must stay as it was.
  it.each([
    ['the viewer’s own older vexa', 'piterskie-kofejni'],
    ['somebody else’s vexa', 'gornye-pohody'],
    ['a member’s personal page', 'dmitry'],
  ])('a new vexa at the address of %s is refused as taken', async (_, slug) => {
    const state = await signedIn();
    const active = state.facet(vexasFacet).activeVexa?.id;
    expect(await createVexa(state, creation(slug))).toBe(false);
    expect(state.lastErrorText).toBe(CREATE_TEXTS.slugTaken);
    expect(state.facet(vexasFacet).activeVexa?.id).toBe(active);
  });

  it('records the server’s field text; a session rejection is left to the session check', async () => {
    const state = await signedIn();
    expect(await createVexa(state, creation('bad slug!'))).toBe(false);
    expect(state.lastErrorText).toBe('Только латинские буквы, цифры, "_" и "-".');
    // Cleared so that the last check sees only what the 401 leaves behind.
    state.lastErrorText = null;
    await control(suite.server, 'POST', 'vexa-manage/fault', { route: 'create', status: 401 });
    expect(await createVexa(state, creation('music'))).toBe(false);
    // No text at all passes too; what must not appear is the technical name of the failure.
    expect(state.lastErrorText ?? '').not.toMatch(/TenvoraApiException|server_error/);
  });

  it('sends nothing for an empty title', async () => {
    const state = await signedIn();
    expect(await createVexa(state, { ...creation('music'), title: '  ' })).toBe(false);
    // The result false could also come from a refused request, so the server's own log has to show
    // that none arrived.
    const log = (await control(suite.server, 'GET', 'vexa-manage/log')) as { requests: unknown[] };
    expect(log.requests).toEqual([]);
  });
});
