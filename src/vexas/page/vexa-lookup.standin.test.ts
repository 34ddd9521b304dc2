/** Finding a vexa by id or slug against the stand-in: memory first, the key's form picks the path. */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { vexasFacet } from '../pages/facet';
import { parseVexa } from '../pages/vexa-record';
import { loadVexaByIdOrSlug, vexaLookupPath } from './vexa-lookup';

const suite = standinSuite();
/**
 * The third group starts with the version digit: 4 in `41D3`, 6 in `6b00`. The pattern accepts 1
 * to 5, so the second key is treated as a slug despite its UUID shape.
 */
const UUID4 = '3F2504E0-4F89-41D3-9A0C-0305E82C3301';
const UUID6 = '1ec9414c-232a-6b00-b3c8-9e6bdeced846';

// The id keeps its capitals in the path. In the slug, the slash becomes `%2F`, so the key stays
// one path segment, while the dots are left as they are.
it.each([
  ['a version-4 UUID in capitals goes by id', UUID4, `/vexas/${UUID4}/`],
  ['a version-6 UUID goes by slug', UUID6, `/vexas/by-slug/${UUID6}/`],
  ['a slug goes by slug, encoded', 'кофе/..', '/vexas/by-slug/%D0%BA%D0%BE%D1%84%D0%B5%2F../'],
])('%s', (_name, key, path) => {
  expect(vexaLookupPath(key)).toBe(path);
});

describe('loadVexaByIdOrSlug', () => {
  it('answers the active vexa’s slug from memory, trimmed, without a request', async () => {
    const state = await suite.signedIn();
    const active = parseVexa({
      id: '201',
      slug: 'piterskie-kofejni',
      title: 'Питерские кофейни',
      viewer_role: 'owner',
    });
    state.facet(vexasFacet).activeVexa = active;
    // `toBe` compares identity: the caller gets the very object held in the state, not a copy.
    expect(await loadVexaByIdOrSlug(state, '  piterskie-kofejni ')).toBe(active);
    expect((await recordedRequests(suite.server)).filter((r) => r.path.includes('/vexas/'))).toEqual([]);
  });

  it('a person’s own page answers to its id, not to the person’s handle', async () => {
    const state = await suite.signedIn();
    const page = parseVexa({ id: '901', slug: 'anna', title: 'Анна', personal_profile_username: 'anna' });
    state.facet(vexasFacet).knownVexas = [page];
    expect(await loadVexaByIdOrSlug(state, '901')).toBe(page);
    // The slug matches, but a personal page is skipped for it, so the lookup goes on to the server
    // and ends in null.
    expect(await loadVexaByIdOrSlug(state, 'anna')).toBeNull();
  });

  it('puts a found vexa first among the known ones, merged with an older copy', async () => {
    const state = await suite.signedIn();
    const vexas = state.facet(vexasFacet);
    vexas.knownVexas = [parseVexa({ id: '5', title: 'Другой', slug: 'drugoy' })];
    const found = await loadVexaByIdOrSlug(state, 'gornye-pohody');
    expect(found?.id).toBe('202');
    // The found vexa goes in front and the one already known stays behind it.
    expect(vexas.knownVexas.map((v) => v.id)).toEqual(['202', '5']);
  });

  it('a 404 is "not found"; a 500 reaches the caller', async () => {
    const state = await suite.signedIn();
    expect(await loadVexaByIdOrSlug(state, 'net-takogo')).toBeNull();
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/vexas/by-slug/sboy/',
      status: 500,
    });
    // The error is thrown on with its status, so a caller can tell a failed lookup from a vexa
    // that does not exist.
    await expect(loadVexaByIdOrSlug(state, 'sboy')).rejects.toMatchObject({ statusCode: 500 });
  });
});
