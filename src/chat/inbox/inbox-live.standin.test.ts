/**
 * The inbox following the stand-in's realtime socket, with no reload of the list: a typing
 * notice changes a row's line and its stop brings the last message back; a new message fetched
 * through its context lifts its conversation to the top (below the pinned) with its preview.
 */
import { describe, expect, it, vi } from 'vitest';
import { realtimeFacet } from '../../app/realtime/realtime';
import { createTestPlatform } from '../../platform/platform.node';
import { createNodeWebSockets } from '../../platform/websocket.node';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { chatStoreFacet, type ChatStoreFacet } from '../store/facet';
import { previewLine } from './conversation-row-model';
import { refreshInbox } from './inbox-loading';
import { filterInboxConversations, sortInboxConversations } from './inbox-list';

const standin = standinServerForTests();
const { control, requests, clearRequests, signIn } = standinSession(standin);

const DIRECT = 'dm-101-olga';
const GROUP = 'group-g-101-club';

/**
 * The order matters: the list is loaded first, the socket is then started and awaited, and the
 * request log is cleared last, so a later look at the log sees only what followed the live
 * connection.
 */
async function liveInbox(): Promise<ChatStoreFacet> {
  const { state } = await signIn('anna', {
    platform: createTestPlatform({ websockets: createNodeWebSockets() }),
  });
  const store = state.facet(chatStoreFacet);
  await refreshInbox(store);
  const realtime = state.facet(realtimeFacet);
  realtime.startRealtime();
  await vi.waitFor(() => expect(realtime.realtimeReady).toBe(true), { timeout: 8000 });
  await clearRequests();
  return store;
}

/**
 * The text is computed afresh from the stored conversation at each call, so polling it follows the
 * store. The id must already be in the store.
 */
const line = (store: ChatStoreFacet, id: string) => previewLine(store.conversation(id)!).text;
/**
 * Sorts and filters the stored conversations on each call, so positions come from the displayed
 * order and not from the order the store holds them in.
 */
const inboxOrder = (store: ChatStoreFacet) =>
  filterInboxConversations(sortInboxConversations(store.conversations), store.chatFolders, {
    filter: 'all',
    folderId: '',
    vexaScope: '',
  }).map((c) => c.id);
// The machine may be busy: a notice can take more than the default second to arrive.
const arrival = { timeout: 8000 };
/**
 * The question mark straight after the path limits this to reloads of the direct list; requests
 * for one thread's messages or context do not match.
 */
const inboxReloads = async () => (await requests()).filter((p) => p.startsWith('/messages/threads/?'));

describe('the inbox over the realtime socket', () => {
  // The second case sends a name that a direct row leaves out, while the group row puts its name
  // before the activity and keeps its unread count after it.
  it.each([
    { conversation: DIRECT, signal: { is_typing: true }, shown: 'печатает...' },
    {
      conversation: DIRECT,
      signal: { is_typing: true, activity: 'sending_photo', typing_name: 'Ольга' },
      shown: 'отправляет фото...',
    },
    {
      conversation: GROUP,
      signal: { is_typing: true, activity: 'recording_voice', typing_name: 'Павел' },
      shown: 'Павел записывает голосовое... · 99+ непрочитанных',
    },
  ])('shows $shown while $conversation is typed in, and the last message after', async (c) => {
    const store = await liveInbox();
    // Read before the notice is sent, because this exact text must come back once typing stops.
    const before = line(store, c.conversation);
    await control('inbox/presence', { member: 'anna', conversation: c.conversation, ...c.signal });
    await vi.waitFor(() => expect(line(store, c.conversation)).toBe(c.shown), arrival);
    await control('inbox/presence', { member: 'anna', conversation: c.conversation, is_typing: false });
    await vi.waitFor(() => expect(line(store, c.conversation)).toBe(before), arrival);
    expect(await inboxReloads()).toEqual([]);
  });

  it.each([DIRECT, GROUP])('lifts %s to the top with the new message', async (id) => {
    const store = await liveInbox();
    const pinned = inboxOrder(store)[0];
    // Slot 0 belongs to the pinned row, so the conversation has to start at index 2 or later;
    // otherwise finding it in slot 1 afterwards would not show a move.
    expect(inboxOrder(store).indexOf(id)).toBeGreaterThan(1);
    await control('inbox/new-message', { member: 'anna', conversation: id, text: 'Только что пришло' });
    await vi.waitFor(
      () => expect(store.conversation(id)!.lastMessagePreview).toBe('Только что пришло'),
      arrival,
    );
    expect(inboxOrder(store).slice(0, 2)).toEqual([pinned, id]);
    // The new text could only count as fetched through its context if such a request is in the
    // log, which was emptied before the message was sent.
    expect((await requests()).some((p) => p.includes('/context/'))).toBe(true);
  });
});
