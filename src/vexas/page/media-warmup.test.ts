import { describe, expect, it } from 'vitest';
import { parsePublication } from '../../feed/publications/publication';
import { parseShort } from '../../shorts/clips/short-record';
import { mediaToWarm } from './media-warmup';

const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 12, minutes)).toISOString();

describe('mediaToWarm', () => {
  it('the two newest distinct addresses, without hidden or locked items', () => {
    const publications = [
      parsePublication({ id: 'p1', created_at: at(1), image_url: '/api/content-media/a/' }),
      parsePublication({ id: 'p2', created_at: at(9), image_url: '/api/content-media/b/' }),
      parsePublication({ id: 'p3', created_at: at(8), image_url: '/api/content-media/b/' }),
      parsePublication({
        id: 'p4',
        created_at: at(10),
        image_url: '/api/content-media/c/',
        viewer: { is_locked: true },
      }),
      parsePublication({ id: 'p5', created_at: at(11), image_url: '/api/content-media/d/' }),
    ];
    const clips = [
      parseShort({ id: 's1', created_at: at(7), cover_url: '/api/content-media/e/' }),
      parseShort({ id: 's2', created_at: at(12), cover_url: '/api/content-media/f/', mature_content: true }),
      parseShort({ id: 's3', created_at: at(13), video_url: '/api/content-media/g.mp4' }),
    ];
    // The readers give own media addresses whole, on the API origin.
    const paths = mediaToWarm(publications, clips, (kind, id) => kind === 'post' && id === 'p5').map(
      (url) => new URL(url).pathname,
    );
    expect(paths).toEqual(['/api/content-media/b/', '/api/content-media/e/']);
  });
});

it('one post from yesterday and three clips from today warm the two newest clips', () => {
  const day = (d: number, h: number) => new Date(Date.UTC(2026, 0, d, h)).toISOString();
  const publications = [
    parsePublication({ id: 'p1', created_at: day(1, 20), image_url: '/api/content-media/p/' }),
  ];
  const clips = [9, 11, 10].map((h) =>
    parseShort({ id: `s${h}`, created_at: day(2, h), cover_url: `/api/content-media/c${h}/` }),
  );
  const paths = mediaToWarm(publications, clips, () => false).map((url) => new URL(url).pathname);
  expect(paths).toEqual(['/api/content-media/c11/', '/api/content-media/c10/']);
});
