// @vitest-environment happy-dom
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFileAtomically } from '../../platform/files';
import { renderInApp } from '../../test/render-app';
import { LOCAL_FRAME_FRAGMENT, LocalVideoFrame } from './LocalVideoFrame';

const PATH = '/tmp/clip.mp4';
const frame = (root: HTMLElement) => root.querySelector('video');

afterEach(cleanup);

describe('LocalVideoFrame', () => {
  it('stands still and silent on the file at its first tenth of a second', async () => {
    // The app is rendered empty first because the file has to be in its own platform's store
    // before the frame looks the path up.
    const app = renderInApp(<></>);
    await app.platform.files.createDirectory('/tmp');
    await writeFileAtomically(
      app.platform.files,
      PATH,
      new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]),
    );
    app.rerenderInApp(<LocalVideoFrame path={PATH} width={100} />);
    // Nothing is drawn while the picture's URL is still loading, so the element only appears after
    // a later render.
    const video = await waitFor(() => {
      const found = frame(app.container);
      expect(found).not.toBeNull();
      return found!;
    });
    // The fragment is joined to the end of the blob URL, and it is what picks the frame to stand
    // on.
    expect(video.getAttribute('src')).toMatch(new RegExp(`^blob:.*${LOCAL_FRAME_FRAGMENT}$`));
    expect([video.muted, video.autoplay, video.getAttribute('preload'), video.style.width]).toEqual([
      true,
      false,
      'metadata',
      '100px',
    ]);
    // A file the browser cannot decode leaves nothing in its place.
    fireEvent.error(video);
    // The error stores this path as the failed one, and the component returns null for as long as
    // its path stays the same.
    await waitFor(() => expect(frame(app.container)).toBeNull());
  });

  it('shows nothing for a file that is not there', async () => {
    const app = renderInApp(<LocalVideoFrame path="/tmp/gone.mp4" />);
    // A file still loading draws nothing either, so the short wait gives the lookup time to finish
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(frame(app.container)).toBeNull();
  });
});
