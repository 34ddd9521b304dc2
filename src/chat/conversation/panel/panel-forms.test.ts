/*
 * Checks that the limit of 30 cuts a pick from its end, that picks replace each other rather than
 * add up, and that an empty one changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { packPictures, PACK_MAX_PICTURES } from './panel-forms';

describe('the sticker pack pick', () => {
  it('keeps the first 30 of 40, and a later pick of 2 replaces them; an empty pick keeps them', () => {
    const forty = Array.from({ length: 40 }, (_, i) => `p${i}`);
    const first = packPictures([], forty);
    expect(first).toEqual(forty.slice(0, PACK_MAX_PICTURES));
    expect(packPictures(first, ['a', 'b'])).toEqual(['a', 'b']);
    expect(packPictures(['a', 'b'], [])).toEqual(['a', 'b']);
  });
});
