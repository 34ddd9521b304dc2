/**
 * The media tiles' materialisation against the stand-in, Anna's conversation with Кира: a photo
 * becomes a local file; a view-once photo is never fetched; jobs waiting for one of the two
 * permits when the account signs out end with nothing and fetch nothing.
 */
import { describe, expect, it } from 'vitest';
import { signOut } from '../../../test/media-account';
import { recordedRequests, standinSuite } from '../../../test/standin-state';
import { refreshInbox } from '../inbox-loading';
import { chatStoreOf } from '../../store/facet';
import { loadThreadOnce } from '../../store/open-conversation';
import type { ChatMessage } from '../../store/message';
import { messageAttachments } from '../../messages/attachment-display';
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

const blobFetches = async () =>
  (await recordedRequests(suite.server)).filter((r) => r.path.includes('/blob/')).length;

describe('fetchLocalAttachmentCopy', () => {
  it('makes a photo a local file; a view-once photo is not fetched', async () => {
    const { state, byId } = await kiraMessages();
    const copy = await fetchLocalAttachmentCopy(state, byId(6));
    expect(copy?.payload.attachment).toMatchObject({ file_url: expect.stringMatching(/^file:\/\//) });
    const before = await blobFetches();
    expect(await fetchLocalAttachmentCopy(state, byId(21))).toBeNull();
    expect(await blobFetches()).toBe(before);
  });

  it('jobs still waiting when the account signs out end with nothing', async () => {
    const { state, byId } = await kiraMessages();
    const items = messageAttachments(byId(10));
    const jobs = [byId(6), ...items].map((m) => fetchLocalAttachmentCopy(state, m));
    signOut(state);
    const results = await Promise.all(jobs);
    expect(results.every((r) => r === null)).toBe(true);
    // At most the two that held a permit had started.
    expect(await blobFetches()).toBeLessThanOrEqual(2);
  });
});
