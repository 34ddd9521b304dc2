/*
 * Checks which preview pictures are chosen before a person's page opens. Each case fills the home
 * list and the vexa list of a signed-in state and asks for the previews of person 7. The expected
 * short names become full addresses through the same helper that built the posts, so order and
 * duplicates are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { publicationsFacet } from '../../feed/publications/facet';
import { post, signedInState } from '../../test/feed-fixtures';
import { ownPublicationPreviews } from './media-warmup';

/** A vexa of the person, which the viewer helps run (or not). */
const vexaOf = (ownerId: string, role = 'editor') => ({
  id: `v${ownerId}`,
  title: 'Векс',
  owner_id: ownerId,
  viewer_role: role,
  viewer_permissions: role === '' ? [] : ['can_publish'],
});
const picture = (name: string) => `https://cdn.vexa.example/${name}.jpg`;

/**
 * An empty role also empties the permissions, leaving the viewer no standing in the vexa, and a
 * null name leaves the post without a picture.
 */
const P = (id: string, owner: string, name: string | null, role = 'editor') =>
  post(id, { vexa: vexaOf(owner, role), ...(name ? { image_url: picture(name) } : {}) });

describe('the previews warmed before a user page opens', () => {
  it.each([
    ['none without matching publications', [], [], []],
    [
      'the first two of three distinct pictures',
      [P('1', '7', 'a'), P('2', '7', 'b')],
      [P('3', '7', 'c')],
      ['a', 'b'],
    ],
    ['one picture met twice once', [P('1', '7', 'a'), P('2', '7', 'a')], [], ['a']],
    ['the home list first, then the active vexa’s', [P('1', '8', 'x')], [P('2', '7', 'c')], ['c']],
    [
      'nothing of a vexa the viewer has no role in, of another owner, or without a picture',
      [P('1', '7', 'a', ''), P('2', '8', 'b'), P('3', '7', null)],
      [],
      [],
    ],
  ])('%s', (_name, home, vexaList, expected) => {
    const state = signedInState();
    const publications = state.facet(publicationsFacet);
    publications.homeFeed = home;
    publications.vexaPublications = vexaList;
    // `toEqual` fixes the order too: a and b fill both places from the home list, so c is not
    // reached.
    expect(ownPublicationPreviews(state, '7')).toEqual(expected.map(picture));
  });
});
