/**
 * The media tiles' materialisation against the stand-in, Anna's conversation with Кира: a photo
 * becomes a local file; a view-once photo is never fetched; jobs waiting for one of the two
 * permits when the account signs out end with nothing and fetch nothing; a job seen while the page
 * scrolls fetches once the scroll has been still a moment.
 */
import { describe, expect, it } from 'vitest';
import { signOut } from '../../../test/media-account';
import { recordedRequests, standinSuite } from '../../../test/standin-state';
import { refreshInbox } from '../inbox-loading';
import { chatStoreOf } from '../../store/facet';
import { loadThreadOnce } from '../../store/open-conversation';
import type { ChatMessage } from '../../store/message';
import { messageAttachments } from '../../messages/attachment-display';
import { scrollQuietOf } from '../../../state/scroll-quiet';
import { fetchLocalAttachmentCopy } from './tile-materialise';

const suite = standinSuite();
const KIRA = 'dm-101-kira';

async function kiraMessages() {
  const state = await suite.signedIn('101');
  const store = chatStoreOf(state);
  await refreshInbox(store);
  await loadThreadOnce(store, KIRA);
  const byId = (n: number): ChatMessage => store.messagesOf(KIRA).find((m) => m.id === `${KIRA}-k${n}`)!;
  return { state, byId };
}

/** Fetches of attachment files; the chat store may warm the loaded history's on its own. */
const blobFetches = async (attachmentId = '') =>
  (await recordedRequests(suite.server)).filter(
    (r) => r.path.includes('/blob/') && r.path.includes(`/attachments/${attachmentId}`),
  ).length;

describe('fetchLocalAttachmentCopy', () => {
  it('makes a photo a local file; a view-once photo is not fetched', async () => {
    const { state, byId } = await kiraMessages();
    const copy = await fetchLocalAttachmentCopy(state, byId(6));
    expect(copy?.payload.attachment).toMatchObject({ file_url: expect.stringMatching(/^file:\/\//) });
    expect(await fetchLocalAttachmentCopy(state, byId(21))).toBeNull();
    expect(await blobFetches('101821')).toBe(0);
  });

  it('jobs still waiting when the account signs out end with nothing', async () => {
    const { state, byId } = await kiraMessages();
    const items = messageAttachments(byId(10));
    const jobs = [byId(6), ...items].map((m) => fetchLocalAttachmentCopy(state, m));
    signOut(state);
    const results = await Promise.all(jobs);
    expect(results.every((r) => r === null)).toBe(true);
    // At most the two that held a permit had started.
    let fetched = 0;
    for (const id of ['101806', '101810', '101811', '101812', '101813']) fetched += await blobFetches(id);
    expect(fetched).toBeLessThanOrEqual(2);
  });

  it('a job of a page that scrolls starts once the scroll has been still a moment', async () => {
    const { state, byId } = await kiraMessages();
    const quiet = scrollQuietOf(state);
    quiet.noteScroll();
    let settled = false;
    const job = fetchLocalAttachmentCopy(state, byId(6)).finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    quiet.noteScroll();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    expect((await job)?.payload.attachment).toMatchObject({ file_url: expect.stringMatching(/^file:\/\//) });
  });
});
