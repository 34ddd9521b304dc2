// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { readAdSize } from './ad-slot-offers';
import { ShortAdImage, shortAdImageAspect } from './ShortAdImage';

// Unmounts what a test rendered, so its frame does not stay in the document for the next one.
afterEach(cleanup);

describe('the advertising integration picture of a short', () => {
  // The frame compares with the exact word "large", so the "Large" row gets 4 only because
  // readAdSize evens out the case first.
  it.each([
    ['large', 4],
    ['Large', 4],
    ['small', 1.6],
    ['', 1.6],
    ['huge', 1.6],
  ])('a slot sized "%s" is drawn at %f', (size, ratio) => {
    expect(shortAdImageAspect(readAdSize(size))).toBe(ratio);
  });

  it('stands a plain box with its badge in for a missing picture', () => {
    const { container } = render(<ShortAdImage size={null} imageUrl="" />);
    const frame = container.firstElementChild as HTMLElement;
    // An empty address reads as failed at once: the inner state is still "loading", and no image
    // exists to fire an error.
    expect(frame.dataset.imageState).toBe('failed');
    expect(frame.querySelector('img')).toBeNull();
    expect(frame.textContent).toBe('Реклама');
  });
});
