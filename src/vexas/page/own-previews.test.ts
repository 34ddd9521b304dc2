import { describe, expect, it } from 'vitest';
import { publicationsFacet } from '../../feed/publications/facet';
import { post, signedInState } from '../../test/feed-fixtures';
import { ownPublicationPreviews } from './media-warmup';

const personal = (ownerId: string) => ({ id: `p${ownerId}`, is_personal_profile: true, owner_id: ownerId });
const picture = (name: string) => `https://cdn.vexa.example/${name}.jpg`;

describe('the previews warmed before a profile opens', () => {
  it("takes up to two pictures of the person's own page, once each, from the home and vexa lists", () => {
    const state = signedInState();
    const publications = state.facet(publicationsFacet);
    publications.homeFeed = [
      post('1', { vexa: personal('7'), image_url: picture('a') }),
      post('2', { vexa: personal('8'), image_url: picture('other') }),
      post('3', { vexa: { id: '30', title: 'Векс', owner_id: '7' }, image_url: picture('vexa') }),
      post('4', { vexa: personal('7'), image_url: picture('a') }),
      post('5', { vexa: personal('7') }),
    ];
    publications.vexaPublications = [
      post('6', { vexa: personal('7'), image_url: picture('b') }),
      post('7', { vexa: personal('7'), image_url: picture('c') }),
    ];
    expect(ownPublicationPreviews(state, '7')).toEqual([picture('a'), picture('b')]);
    expect(ownPublicationPreviews(state, '9')).toEqual([]);
  });
});
