// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentImage } from './ArtViews';
import { ContentImageViewContext, type ContentImageViewProps } from './content-image-port';

afterEach(cleanup);

const seen: ContentImageViewProps[] = [];
function RecordingView(props: ContentImageViewProps) {
  seen.push(props);
  return <span data-testid="account-view">{props.url}</span>;
}

const OWN =
  '/api/content-media/posts/00000000-0000-4000-8000-000000000001/media/00000000-0000-4000-8000-000000000002/image/';

describe('ContentImage', () => {
  it.each([
    ['own content media goes to the account-bound view', OWN, true],
    ['a picture of a trusted host goes there too', 'https://media.vexa.example/a.jpg', true],
    ['a demo address is drawn here', 'demo://home/photo', false],
  ])('%s', (_case, source, delegated) => {
    seen.length = 0;
    const view = render(
      <ContentImageViewContext.Provider value={RecordingView}>
        <ContentImage source={` ${source} `} fit="contain" alt="Фото" placeholder={<i>ждём</i>} />
      </ContentImageViewContext.Provider>,
    );
    expect(view.queryByTestId('account-view') !== null).toBe(delegated);
    if (delegated)
      expect([seen.at(-1)!.url, seen.at(-1)!.fit, seen.at(-1)!.alt]).toEqual([source, 'contain', 'Фото']);
    // Nothing loads past the account: no plain picture element asks the address itself.
    expect(view.container.querySelector('img')).toBeNull();
  });

  it('without an account-bound view shows the placeholder and asks nothing', () => {
    const view = render(<ContentImage source={OWN} placeholder={<i>ждём</i>} />);
    expect(view.getByText('ждём')).toBeTruthy();
    expect(view.container.querySelector('img')).toBeNull();
  });
});
