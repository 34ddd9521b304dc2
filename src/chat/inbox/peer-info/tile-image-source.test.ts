/*
 * Pins the address a shared media tile shows for a given fetch state and input. A local input
 * needs no job, a fetched file replaces a remote input, and the remote address itself appears only
 * when the job is done without a file.
 */
import { describe, expect, it } from 'vitest';
import { tileImageSource } from './SharedMediaTileImage';

const tile = (fields: Partial<Parameters<typeof tileImageSource>[0]>) => ({
  loading: false,
  done: false,
  fetchedUrl: null,
  fetched: null,
  generation: 0,
  ...fields,
});

describe('the picture a shared media tile shows', () => {
  it.each<[string, ReturnType<typeof tile>, string, string]>([
    ['a local input at once', tile({}), 'file:///a.jpg', 'file:///a.jpg'],
    ['nothing for a remote input not fetched yet', tile({ loading: true }), 'https://x/a.jpg', ''],
    [
      'the fetched file',
      tile({ done: true, fetchedUrl: 'file:///b.jpg' }),
      'https://x/a.jpg',
      'file:///b.jpg',
    ],
    ['the remote input once a job gave nothing', tile({ done: true }), 'https://x/a.jpg', 'https://x/a.jpg'],
  ])('%s', (_name, state, input, expected) => {
    expect(tileImageSource(state, input)).toBe(expected);
  });
});
