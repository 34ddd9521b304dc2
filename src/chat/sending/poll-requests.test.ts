/*
 * Runs the poll requests against a fake HTTP handler that gives every request one canned answer.
 * Each case builds its own store through `polls`, calls the request functions with that state,
 * then checks the bodies posted, the poll returned or `lastErrorText`.
 */
import { describe, expect, it } from 'vitest';
import { sendingStore } from '../../test/chat-send';
import { createChatPoll, pollTargetId, votePoll } from './poll-requests';

function polls(answer: { status: number; body: unknown }) {
  const context = sendingStore();
  context.http.handler = () => answer;
  // A function, not a list, so that it reads the requests recorded up to the moment it is called.
  const bodies = () =>
    context.http.requests
      .filter((r) => /\/polls\//.test(r.head.url))
      .map((r) => ({ method: r.head.method, url: r.head.url, body: JSON.parse(r.body ?? '{}') as unknown }));
  return { state: context.store.state, bodies };
}

describe('the poll requests', () => {
  it('a group poll is anonymous, single-choice and carries a new "poll-" id each time', async () => {
    const { state, bodies } = polls({ status: 201, body: { poll: { id: 901, question: 'Куда?' } } });
    // `pollTargetId` turns "group-g-1" into "g-1"; the next call passes the bare id itself,
    // because `createChatPoll` does not strip the prefix.
    const created = await createChatPoll(state, ['Сюда', 'Туда'], 'Куда?', pollTargetId('group-g-1'));
    await createChatPoll(state, ['Сюда', 'Туда'], 'Куда?', 'g-1');
    expect(created).toMatchObject({ id: 901 });
    const [first, second] = bodies();
    expect(first).toMatchObject({
      method: 'POST',
      body: {
        target_type: 'group',
        target_id: 'g-1',
        question: 'Куда?',
        options: ['Сюда', 'Туда'],
        allows_multiple: false,
        is_anonymous: true,
      },
    });
    const ids = [first, second].map((b) => (b!.body as { client_message_id: string }).client_message_id);
    expect(ids[0]).toMatch(/^poll-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('an answer whose poll has no id is a failure with no error text', async () => {
    // A 201 raises no exception, so the catch that records errors is not reached; `pollOfAnswer`
    // alone turns the poll without an id into null.
    const { state } = polls({ status: 201, body: { poll: { question: 'Куда?' } } });
    expect(await createChatPoll(state, ['a', 'b'], 'Куда?', 'g-1')).toBeNull();
    expect(state.lastErrorText).toBeNull();
  });

  it.each([
    ['a blank suggestion sends only the options', '   ', { option_ids: [2] }],
    ['a suggestion is trimmed', '  Своё ', { option_ids: [2], suggested_option: 'Своё' }],
  ])('%s', async (_case, suggestion, body) => {
    const { state, bodies } = polls({ status: 200, body: { poll: { id: 5 } } });
    await votePoll(state, '5', [2], suggestion);
    expect(bodies()[0]!.body).toEqual(body);
  });

  it('a failed vote is silent; a failed creation says why', async () => {
    const { state } = polls({ status: 500, body: { detail: 'boom' } });
    // The vote has to come first: the creation below sets `lastErrorText`, which would hide
    // whether the vote had left it null.
    expect(await votePoll(state, '5', [1])).toBeNull();
    expect(state.lastErrorText).toBeNull();
    expect(await createChatPoll(state, ['a', 'b'], 'q', 'g-1')).toBeNull();
    expect(state.lastErrorText).not.toBeNull();
  });
});
