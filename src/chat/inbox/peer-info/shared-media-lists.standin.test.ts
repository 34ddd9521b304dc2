/**
 * The shared media listing against the stand-in, Anna's conversation with Кира: the server's page
 * of each tab, the held messages instead when the listing fails (the error kept), and no request
 * for a local conversation or a group.
 */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../../test/standin-state';
import { refreshInbox } from '../inbox-loading';
import { chatStoreOf } from '../../store/facet';
import { loadThreadOnce } from '../../store/open-conversation';
import { loadSharedMedia } from './shared-media-lists';

const suite = standinSuite();
const KIRA = 'dm-101-kira';
const listings = async (): Promise<string[]> => {
  const { requests } = (await control(suite.server, 'GET', 'chat-actions/requests')) as {
    requests: Array<{ path: string }>;
  };
  return requests.map((r) => r.path).filter((p) => p.includes('/media/'));
};

async function anna() {
  const state = await suite.signedIn('101');
  const store = chatStoreOf(state);
  await refreshInbox(store);
  return { state, store };
}

describe('loadSharedMedia', () => {
  it('reads the tab from the server, oldest first, each kind to its tab', async () => {
    const { store } = await anna();
    const media = await loadSharedMedia(store, KIRA, 'media');
    expect(media.length).toBeGreaterThan(3);
    expect(media.every((m) => ['image', 'video', 'gif'].includes(m.kind))).toBe(true);
    expect([...media].sort((a, b) => a.createdAt - b.createdAt)).toEqual(media);
    const files = await loadSharedMedia(store, KIRA, 'files');
    expect(files.map((m) => m.kind)).toEqual(['file', 'file']);
    expect(await listings()).toEqual([
      '/messages/threads/101-kira/media/?tab=media&limit=160',
      '/messages/threads/101-kira/media/?tab=files&limit=160',
    ]);
    // The listing fetches no file: each tile makes its own once it is seen.
    expect((await recordedRequests(suite.server)).filter((r) => r.path.includes('/blob/'))).toEqual([]);
  });

  it('a failed listing gives the held messages and records the error', async () => {
    const { state, store } = await anna();
    await loadThreadOnce(store, KIRA);
    await control(suite.server, 'POST', 'chat-actions/fault', {
      path: '/messages/threads/101-kira/media/',
      status: 500,
      code: 'listing_down',
    });
    const files = await loadSharedMedia(store, KIRA, 'files');
    expect(files.map((m) => m.id)).toEqual([`${KIRA}-k17`, `${KIRA}-k18`]);
    expect(state.lastErrorText).toBe('listing_down');
  });

  it.each(['local-notes', 'group-g-101-club'])('%s is never asked for', async (id) => {
    const { store } = await anna();
    expect(await loadSharedMedia(store, id, 'media')).toEqual([]);
    expect(await listings()).toEqual([]);
  });
});
