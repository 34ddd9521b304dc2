// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { builtInCommentStickerPicture } from '../../chat/stickers/vexa-original';
import { CommentStickerImage } from './CommentViews';

// Unmounting after each test matters because the next one looks for a single "Стикер" image, and
// getByRole throws when a leftover render gives it two.
afterEach(cleanup);

/**
 * It queries afresh on each call, so a test can see the inner img before an error and get null
 * after it.
 */
const picture = () => screen.getByRole('img', { name: 'Стикер' }).querySelector('img');

describe('CommentStickerImage', () => {
  // The id has to match in full: the number keeps its two digits and the prefix is required, so
  // "-4" and "original-04" both give an empty address.
  it.each([
    ['system-vexa-original-04', 'asset://assets/stickers/vexa_original/shock.png'],
    ['system-vexa-original-4', ''],
    ['original-04', ''],
  ])('builtInCommentStickerPicture(%s) is %j', (id, address) =>
    expect(builtInCommentStickerPicture(id)).toBe(address),
  );

  // The remote address passed in is ignored for a known built-in id, and the packaged asset
  // address reaches the img as a root path beginning with /assets/.
  it('the fourth built-in sticker shows its packaged picture though the comment names an address', () => {
    renderInApp(
      <CommentStickerImage stickerId="system-vexa-original-04" imageUrl="https://cdn.example/s.png" />,
    );
    expect(picture()?.getAttribute('src')).toBe('/assets/stickers/vexa_original/shock.png');
  });

  // The failure is fired by hand on the img. The labelled wrapper has to outlive it, with an svg
  // in place of the picture.
  it('a packaged picture that fails shows the broken-image icon', () => {
    renderInApp(<CommentStickerImage stickerId="system-vexa-original-01" imageUrl="" />);
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    expect(screen.getByRole('img', { name: 'Стикер' }).querySelector('svg')).not.toBeNull();
  });
});
