// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { recordedRequests, standinSuite } from '../../test/standin-state';
import { LinkPreviewCard } from './LinkPreviewCard';
import { LINK_PREVIEW_PATH } from './link-previews';

const suite = standinSuite();
/**
 * Counts what reached the server for one address, encoded as the client encodes it in the path;
 * each case uses an address of its own, so requests of the other do not count.
 */
const askedFor = async (url: string) =>
  (await recordedRequests(suite.server)).filter(
    (r) => r.path === `/api${LINK_PREVIEW_PATH}${encodeURIComponent(url)}`,
  );

afterEach(cleanup);

describe('the link card under a message', () => {
  it('two cards of one link in one frame both show the preview, from one request', async () => {
    const state = await suite.signedIn();
    const url = 'https://example.com/two-cards';
    renderInApp(
      <>
        <LinkPreviewCard url={url} />
        <LinkPreviewCard url={url} />
      </>,
      state,
    );
    // Waiting for both titles first means the requests are counted after both cards have been
    // served.
    await waitFor(() => expect(screen.getAllByText('Страница example.com')).toHaveLength(2));
    expect(await askedFor(url)).toHaveLength(1);
  });

  it('in a secret conversation asks the server nothing and shows the site and the address', async () => {
    const state = await suite.signedIn();
    const url = 'https://example.com/secret-link';
    renderInApp(<LinkPreviewCard url={url} secret />, state);
    // A request that must not happen cannot be waited for; the pause gives a wrongly sent one time
    // to be recorded before the count below.
    await new Promise((r) => setTimeout(r, 100));
    expect([screen.getByText('example.com').textContent, screen.getByText(url).textContent]).toEqual([
      'example.com',
      url,
    ]);
    expect(await askedFor(url)).toHaveLength(0);
  });
});
