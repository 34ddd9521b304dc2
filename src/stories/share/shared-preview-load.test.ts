/**
 * The shared load of chat cards: cards of one item under one account share the running request;
 * a finished load leaves the table; another account, another item or a repost loads anew.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import type { Publication } from '../../feed/publications/publication';
import { loadSharedPreview } from './shared-preview-load';

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories name have to be
 * created by vi.hoisted; a plain const would not be initialised yet.
 */
const loads = vi.hoisted(() => ({ post: vi.fn(), short: vi.fn() }));
vi.mock('../../feed/publications/feed-loads', () => ({ loadPublicationByKey: loads.post }));
vi.mock('../../shorts/clips/resolve-short', () => ({ resolveShort: loads.short }));

/**
 * Holds just the fields loadPreview reads, hence the cast. The empty displayName makes the author
 * name fall back to the username, "anna".
 */
const post = (id: string) =>
  ({
    id,
    author: { displayName: '', username: 'anna', avatarUrl: '' },
    createdAt: new Date(0),
    title: '',
    text: 'Кофе',
    isLocked: false,
  }) as unknown as Publication;

function signedIn(): AppState {
  const state = new AppState(createTestPlatform());
  state.authToken = 'token-a';
  return state;
}

describe('loadSharedPreview', () => {
  it('two cards of one post while it loads ask once; a later card asks again', async () => {
    const state = signedIn();
    loads.post.mockReset().mockImplementation(async (_s: AppState, id: string) => post(id));
    const [first, second] = [
      loadSharedPreview(state, '301', '', false),
      loadSharedPreview(state, '301', '', false),
    ];
    // The very same promise comes back because loadSharedPreview is not an async function: it
    // returns the held load itself, where an async one would wrap it anew on each call.
    expect(first).toBe(second);
    expect((await first)?.authorName).toBe('anna');
    expect((await first)?.record).toMatchObject({ kind: 'post', post: { id: '301' } });
    // The awaits above let the load settle and its entry leave the table, so this call asks again:
    // one request for the pair and one here make 2.
    await loadSharedPreview(state, '301', '', false);
    expect(loads.post).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (state: AppState) => Promise<unknown>]>([
    [
      'another account',
      (state) => ((state.authToken = 'token-b'), loadSharedPreview(state, '301', '', false)),
    ],
    ['a repost of it', (state) => loadSharedPreview(state, '301', 'post_repost:9', false)],
    ['a clip of that id', (state) => loadSharedPreview(state, '301', '', true)],
  ])('%s does not share the running load', async (_name, again) => {
    const state = signedIn();
    // Promises that never settle keep the first entry in the table, so a second request can come
    // only from a different key or a different account.
    loads.post.mockReset().mockReturnValue(new Promise(() => undefined));
    loads.short.mockReset().mockReturnValue(new Promise(() => undefined));
    void loadSharedPreview(state, '301', '', false);
    void again(state);
    // The two counts are added because a clip goes to the other loader: 1 + 1 for the clip case, 2
    // + 0 for the others.
    expect(loads.post.mock.calls.length + loads.short.mock.calls.length).toBe(2);
  });

  it('an empty id or a failed load gives nothing', async () => {
    const state = signedIn();
    loads.post.mockReset().mockRejectedValue(new Error('offline'));
    expect(await loadSharedPreview(state, '', '', false)).toBeNull();
    expect(await loadSharedPreview(state, '301', '', false)).toBeNull();
    // The empty id resolves to null without reaching the loader, so the one call is that for 301,
    // whose rejection is caught and turned into null.
    expect(loads.post).toHaveBeenCalledTimes(1);
  });
});
