// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseMediaRef } from '../../media/playback/media-ref';
import { Icons } from './icons';
import { LinkCard, linkCardAddress } from './LinkCard';
import { AttachmentTile, MediaGridTile, VideoBadge } from './MediaTiles';

afterEach(cleanup);

describe('LinkCard', () => {
  // The rows cover a path of "/" being dropped, the query and fragment being kept, and a port
  // staying with the host.
  it.each([
    ['https://example.com/', 'example.com'],
    ['https://example.com/a/b?q=1#top', 'example.com/a/b?q=1#top'],
    ['http://example.com:8080/x', 'example.com:8080/x'],
  ])('shows %s as %s', (url, address) => {
    expect(linkCardAddress(url)).toBe(address);
  });

  it('opens a public link in a new tab, with the raw address as its tooltip', () => {
    render(<LinkCard url="https://meteo.example/elbrus?days=3" />);
    // The link's name is built from its whole content, address included, so a pattern is used to
    // match the title alone.
    const link = screen.getByRole('link', { name: /Перейти/ });
    // Comparing the four attributes as one array shows all of them when any differs. `noopener`
    // keeps the opened page from reaching this one through `window.opener`.
    expect([
      link.getAttribute('href'),
      link.getAttribute('target'),
      link.getAttribute('rel'),
      link.title,
    ]).toEqual([
      'https://meteo.example/elbrus?days=3',
      '_blank',
      'noopener noreferrer',
      'https://meteo.example/elbrus?days=3',
    ]);
  });

  it('does not open a local address and takes no space without one', () => {
    // A loopback address parses but does not count as public, so the card is a plain block that
    // still shows host and path.
    render(<LinkCard url="http://127.0.0.1/admin" />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('127.0.0.1/admin')).toBeTruthy();
    cleanup();
    // An empty address returns null before the padded wrapper is made, so not even an empty box is
    // left.
    expect(render(<LinkCard url="" />).container.innerHTML).toBe('');
  });
});

describe('media tiles', () => {
  it('shows a video badge with an empty label as its icon alone', () => {
    const { container } = render(<VideoBadge icon={Icons.videocamRounded} label="" />);
    expect([container.querySelectorAll('svg').length, container.textContent]).toEqual([1, '']);
  });

  it('shows a grid video without a poster as the centred badge only', () => {
    // The selector below looks for an `img` element, not the role: the badge has the role "img"
    // but is a span, so it does not match.
    render(<MediaGridTile media={parseMediaRef({ video_url: 'https://cdn.vexa.example/v.mp4' })} />);
    const badge = screen.getByRole('img', { name: 'Видео' });
    expect(badge.style.top).toBe('50%');
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows a grid video with a poster under a corner badge', () => {
    render(
      <MediaGridTile
        media={parseMediaRef({
          video_url: 'https://cdn.vexa.example/v.mp4',
          poster_url: 'https://cdn.vexa.example/p.jpg',
        })}
      />,
    );
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://cdn.vexa.example/p.jpg');
    // React adds the unit to the numeric offset 6, while the centred badge passes "50%" as a
    // string.
    expect(screen.getByRole('img', { name: 'Видео' }).style.top).toBe('6px');
  });

  it('shows a broken-image icon for a device image that cannot be decoded, and the error view for an upload', () => {
    const { container } = render(
      <AttachmentTile source={{ kind: 'device', path: 'blob:broken' }} isVideo={false} />,
    );
    // The error event is fired by hand, so the test does not depend on an actual attempt to load
    // the image.
    fireEvent.error(container.querySelector('img')!);
    // The tile for a device image has no label and therefore no role, so it is found by its icon.
    // The upload's failure view below is labelled and can be found by name.
    expect(container.querySelector('[data-icon="brokenImageRounded"]')).not.toBeNull();
    cleanup();
    const uploaded = render(
      <AttachmentTile
        source={{ kind: 'uploaded', url: 'https://cdn.vexa.example/x.jpg', posterUrl: '' }}
        isVideo={false}
      />,
    );
    fireEvent.error(uploaded.container.querySelector('img')!);
    expect(screen.getByRole('img', { name: 'Вложение не загрузилось' })).toBeTruthy();
  });
});
