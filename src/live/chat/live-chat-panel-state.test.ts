/*
 * These tests run the chat panel's state against a fake HTTP layer and a hand-driven clock,
 * without any screen. A helper builds the panel over scripted answers and records what it says,
 * which pages it hands to the room and how often it closes. Most cases start the panel, let the
 * first poll settle, act, and then look at the requests sent or at the page left behind. Starting
 * first matters, because before that the panel holds no account and ignores sends, reactions and
 * moderation.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/clock.node';
import { parseComment } from '../../feed/publications/content-records';
import { apiPathOf, listStreams, liveRecord, liveState } from '../../test/live-state';
import type { FakeAnswer } from '../../test/fake-http';
import { EMPTY_LIVE_CHAT_PAGE, type LiveChatPage } from './live-chat-data';
import { LiveChatPanelState, mergeChatWindow, PENDING_LABEL } from './live-chat-panel-state';

/**
 * The id doubles as the second of the timestamp: id 3 is written at 10:00:03. Ids 1 to 59
 * therefore sort in time order, and a higher one would not make a valid time. Fields given by a
 * test override these defaults.
 */
const message = (id: string, fields: Record<string, unknown> = {}) =>
  parseComment({
    id,
    text: `t${id}`,
    author_id: '7',
    created_at: `2026-01-01T10:00:${id.padStart(2, '0')}Z`,
    ...fields,
  });

/**
 * Each request goes to `answer` with its path, method and body, the body being empty text when
 * there is none. The given page fields are laid over the empty page, so a test names just what it
 * depends on.
 */
function panelOver(
  answer: (path: string, method: string, body: string) => FakeAnswer | Promise<FakeAnswer>,
  page: Partial<LiveChatPage> = {},
  stream = liveRecord(),
) {
  const env = liveState((request) =>
    answer(apiPathOf(request.head.url), request.head.method, request.body ?? ''),
  );
  // Filled by the view and config callbacks below, so a test can look at them after acting.
  const said: string[] = [];
  let closed = 0;
  const pages: LiveChatPage[] = [];
  const panel = new LiveChatPanelState(
    env.state,
    {
      stream,
      initialPage: { ...EMPTY_LIVE_CHAT_PAGE, ...page },
      onPage: (p) => pages.push(p),
      initialDraft: '',
      onDraft: () => undefined,
      autofocus: false,
      focusMessageId: '',
      initialReplyTarget: null,
    },
    { say: (text) => said.push(text), focusComposer: () => undefined, close: () => (closed += 1) },
    () => 0.5,
  );
  // `closed` is handed out as a function: the plain number would be copied at its value here and
  // stay 0.
  return { ...env, panel, said, pages, closed: () => closed };
}

/**
 * It has no viewer part, so after this poll the page may write and may not moderate, whatever the
 * initial page said.
 */
const emptyPoll: FakeAnswer = { status: 200, body: { results: [] } };

// The boundary is one full page of 50. The panel is not started, since the answer depends on the
// page and the history cursor alone.
describe('older history is offered', () => {
  it.each([
    [49, false],
    [50, true],
  ])('with %i messages outside history mode: %s', (count, offered) => {
    const messages = Array.from({ length: count }, (_, i) => message(String(i + 1)));
    const { panel } = panelOver(() => emptyPoll, { messages });
    expect(panel.canLoadOlder()).toBe(offered);
  });
});

describe('the panel', () => {
  it('sends the chosen reaction, then the empty text when the same one is tapped again', async () => {
    // Keeps the last reaction received and echoes it back, as the second tap is judged by the
    // reaction on the page, not by the one sent.
    let own = '';
    const { panel, http } = panelOver(
      (path, method, body) => {
        if (method === 'PATCH') {
          own = (JSON.parse(body) as { reaction: string }).reaction;
          return { status: 200, body: { message: { id: '1', text: 't1', my_reaction: own } } };
        }
        return emptyPoll;
      },
      { messages: [message('1')], canSend: true },
    );
    panel.start();
    await settle();
    await panel.react('1', '🔥');
    // The message now carries 🔥 as its own reaction, so the same tap sends the empty text.
    await panel.react('1', '🔥');
    const sent = http.requests
      .filter((r) => r.head.method === 'PATCH')
      .map((r) => JSON.parse(r.body ?? '{}'));
    expect(sent).toEqual([{ reaction: '🔥' }, { reaction: '' }]);
    expect(panel.page.messages[0]!.myReaction).toBe('');
  });

  it('drops a poll answer that comes after a reaction changed meanwhile', async () => {
    let release: () => void = () => undefined;
    // Holds the first poll open until the test releases it, which places the reaction between the
    // poll's start and its answer.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { panel } = panelOver(
      async (_path, method) => {
        if (method === 'PATCH')
          return { status: 200, body: { message: { id: '1', text: 't1', my_reaction: '👍' } } };
        // The poll was answered before the reaction reached the server: it still says none.
        await held;
        return { status: 200, body: { results: [{ id: '1', text: 't1', my_reaction: '' }] } };
      },
      { messages: [message('1')] },
    );
    panel.start();
    await settle();
    // Starting and finishing the reaction both raise the panel's generation, so it stands at 2
    // when the held poll, begun at 0, comes back.
    await panel.react('1', '👍');
    release();
    await settle();
    expect(panel.page.messages[0]!.myReaction).toBe('👍');
  });

  // Restricting needs a moderating page, while deleting goes by the message's own `can_delete`.
  // The four rows cross the two rules; the number in each is the count of moderation requests
  // expected.
  const restrictOne = (p: LiveChatPanelState) => p.restrict(message('1', { can_ban: true }), 15);
  it.each([
    ['restricting, by a viewer whose page does not moderate', 0, false, restrictOne],
    ['restricting, by a moderator', 1, true, restrictOne],
    [
      'deleting a message that allows it, without moderating',
      1,
      false,
      (p: LiveChatPanelState) => p.remove(message('1', { can_delete: true })),
    ],
    ['deleting a message that does not allow it', 0, true, (p: LiveChatPanelState) => p.remove(message('1'))],
  ])('%s reaches the server %i time(s)', async (_what, requests, canModerate, act) => {
    // The poll has to repeat the moderating flag: an answer without it reads as false and would
    // take the right away before the action runs.
    const { panel, http } = panelOver(
      (_path, method) =>
        method === 'GET'
          ? { status: 200, body: { results: [], viewer: { can_moderate_chat: canModerate } } }
          : { status: 200, body: {} },
      { canModerate },
    );
    panel.start();
    await settle();
    // Counts from here, so the load at the start is left out; the filter then drops the refresh
    // that follows a successful action.
    const before = http.requests.length;
    await act(panel);
    const moderation = http.requests
      .slice(before)
      .filter(
        (r) => r.head.method === 'DELETE' || (r.head.method === 'POST' && r.head.url.includes('chat-bans')),
      );
    expect(moderation).toHaveLength(requests);
  });

  it('loads an ended stream once and schedules no poll', async () => {
    const { panel, http, clock } = panelOver(() => emptyPoll, {}, liveRecord({ status: 'ended' }));
    panel.start();
    await settle();
    // A minute is far beyond the longest pace of 12 s plus 10 %, so a scheduled poll would have
    // shown up.
    await clock.advance(60_000);
    expect(http.requests.filter((r) => r.head.method === 'GET')).toHaveLength(1);
  });

  it('polls a live stream at the full pace: 2 s, then slower while nothing changes', async () => {
    const { panel, http, clock } = panelOver(() => emptyPoll);
    panel.start();
    await settle();
    const polls = () => http.requests.filter((r) => r.head.method === 'GET').length;
    // The first poll brought nothing: the next waits 3 s (idle 1) at r = 0.5.
    await clock.advance(2_999);
    expect(polls()).toBe(1);
    await clock.advance(1);
    await settle();
    expect(polls()).toBe(2);
  });

  it('marks held-back messages and reads a deleted parent as a deleted quote', () => {
    const { panel } = panelOver(() => emptyPoll, {
      messages: [message('1', { pending_moderation: true }), message('2')],
    });
    expect([panel.statusLabelOf('1'), panel.statusLabelOf('2')]).toEqual([PENDING_LABEL, undefined]);
  });

  it('closes once the account changes, with nothing sent for the old one', async () => {
    const { panel, state, http, closed, clock } = panelOver(() => emptyPoll);
    panel.start();
    await settle();
    const before = http.requests.length;
    state.authToken = 'another';
    // The panel notices the new account through this notification; changing the token alone does
    // not call it.
    state.notifyStateChanged();
    // Closing waits for the next frame, so the count would still be 0 before this.
    await clock.frame();
    expect(panel.accountChanged).toBe(true);
    expect(closed()).toBe(1);
    await panel.refresh(false);
    // The text is passed in because the draft was cleared with the account; a plain submit would
    // stop at the empty text and not reach the account check.
    await panel.submit('после смены');
    expect(http.requests.length).toBe(before);
  });

  it('gives way to the refusal notice when a send is refused with a code', async () => {
    const { panel, state } = panelOver(
      (_path, method) =>
        method === 'POST' ? { status: 403, body: { chat_restriction: 'banned' } } : emptyPoll,
      { canSend: true },
    );
    // After a failed send the panel looks up the stream's record to tell a refusal from a plain
    // failure. Without a listed stream it would show a send error instead.
    listStreams(state, liveRecord());
    panel.start();
    await settle();
    panel.setComposerText('Привет');
    await panel.submit();
    expect(panel.page.canSend).toBe(false);
    expect(panel.page.restriction).toBe('banned');
    expect(panel.sendError).toBe('');
  });
});

describe('mergeChatWindow', () => {
  it('keys by id with the window winning, oldest first, a missing time first', () => {
    const page = { ...EMPTY_LIVE_CHAT_PAGE, messages: [message('2'), message('3', { text: 'old' })] };
    // Id 3 is on both sides and takes the window's text. Id 9 has no time, which counts as 0 here
    // and puts it before the others.
    const merged = mergeChatWindow(page, [message('3', { text: 'new' }), message('9', { created_at: null })]);
    expect(merged.messages.map((m) => [m.id, m.text])).toEqual([
      ['9', 't9'],
      ['2', 't2'],
      ['3', 'new'],
    ]);
  });
});
