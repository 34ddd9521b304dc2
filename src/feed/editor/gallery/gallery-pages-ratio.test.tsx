// @vitest-environment happy-dom
/** The pages take the first picture's measured ratio when every page reports its size at once. */
import { cleanup } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { systemClock } from '../../../platform/clock';
import { post, signedInState } from '../../../test/feed-fixtures';
import { renderInApp } from '../../../test/render-app';
import { MessageHost } from '../../../ui/sheets/message-host';
import { OverlayHost } from '../../../ui/sheets/overlay-host';
import { PublicationMediaGallery } from './PublicationMediaGallery';

// Every picture reports a landscape size once, as soon as it is drawn, all in one pass (the
// account's loader reports a picture's size once per address).
vi.mock('../../../media/pictures/MediaPictureView', () => ({
  MediaPictureView: ({
    onImageSize,
  }: {
    onImageSize?: (size: { width: number; height: number }) => void;
  }) => {
    const told = useRef(onImageSize);
    useEffect(() => told.current?.({ width: 1600, height: 900 }), []);
    return null;
  },
}));

afterEach(cleanup);

it('keeps the measured ratio of each page when several pages report in one pass', () => {
  const state = signedInState();
  // The rows name the pictures portrait; the pictures themselves are landscape.
  const publication = post('42', {
    media: [1, 2].map((n) => ({
      id: `p${n}`,
      media_type: 'image',
      image_url: `/media/p${n}.jpg`,
      width: 1080,
      height: 1350,
    })),
    meta: { media_layout: 'sequence' },
  });
  renderInApp(
    <PublicationMediaGallery
      imageUrls={publication.mediaItems.map((m) => m.imageUrl)}
      mediaItems={publication.mediaItems}
      publication={publication}
      context={{
        state,
        overlays: new OverlayHost(systemClock),
        messages: new MessageHost(systemClock),
        isMounted: () => true,
      }}
    />,
    state,
  );
  const pages = document.querySelector<HTMLElement>('[data-layout="pages"]')!;
  // Without a laid-out width the frame is drawn by its ratio: "w / 1".
  expect(Number.parseFloat(pages.style.aspectRatio)).toBeCloseTo(16 / 9, 3);
});
