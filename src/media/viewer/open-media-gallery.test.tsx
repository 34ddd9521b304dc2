// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { openMediaGalleryViewer } from './open-media-gallery';

afterEach(cleanup);

/** Opens the gallery at its first page; answers the caller indexes the viewer asked about. */
function openWith(addresses: readonly string[], mature: (index: number) => boolean | null) {
  // The overlay host comes from a hook, so a component inside the rendered app has to read it and
  // hand it out through this variable.
  let overlays: OverlayHost | null = null;
  function Capture() {
    overlays = useOverlayHost();
    return null;
  }
  renderInApp(<Capture />);
  const asked: number[] = [];
  act(() => {
    void openMediaGalleryViewer(overlays!, addresses, {
      isMatureItem: (index) => {
        asked.push(index);
        return mature(index);
      },
    });
  });
  // A function rather than a list, so each call queries the page elements as they are then.
  const pages = () => [...document.querySelectorAll<HTMLElement>('[data-page]')];
  return { asked, pages };
}

describe("the gallery asks its caller about maturity by the caller's own indexes", () => {
  it("skips a blank address: the second page shown is the caller's index 2, and it stays covered", () => {
    const { asked, pages } = openWith(['demo://city/1', '   ', 'demo://city/3'], (i) => i === 2);
    expect(pages()).toHaveLength(2);
    // Compared as sets because the viewer may ask about one page several times. Passing on shown
    // positions would give 0 and 1 here, not 0 and 2.
    expect(new Set(asked)).toEqual(new Set([0, 2]));
    expect(pages()[1]!.querySelector('.vx-media-gallery__black')).not.toBeNull();
  });

  it('shows a repeated address twice, each asked with its own index', () => {
    // Null leaves maturity to the default, but giving the callback at all is what keeps both
    // copies of the address.
    const { asked, pages } = openWith(['demo://city/1', 'demo://city/1'], () => null);
    expect(pages()).toHaveLength(2);
    expect(new Set(asked)).toEqual(new Set([0, 1]));
  });
});
