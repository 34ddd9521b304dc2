/*
 * Drives submitPoll without rendering the sheet. The fake submission keeps the arguments of each
 * create call in one array and the sheet calls in a shared log, so a test can check both what was
 * requested and the order of the steps around it. What create answers and whether the sheet still
 * counts as mounted are fixed per submission, which lets a refusal or a dismissal be played
 * without a server.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json/coerce';
import { submitPoll, type PollFields } from './poll-composer';

/** A submission that records what it was asked; `created` is what the request gives. */
function submission(created: JsonMap | null, mounted = true) {
  const sent: Array<{ options: readonly string[]; question: string; groupId: string; multiple: boolean }> =
    [];
  const log: string[] = [];
  return {
    sent,
    log,
    s: {
      create: async (options: readonly string[], question: string, groupId: string, multiple: boolean) => {
        sent.push({ options, question, groupId, multiple });
        return created;
      },
      mounted: () => mounted,
      setBusy: (busy: boolean) => log.push(busy ? 'busy' : 'idle'),
      close: () => log.push('close'),
      reload: async () => void log.push('reload'),
    },
  };
}

const fields = (question: string, options: string[], multiple = false): PollFields => ({
  question,
  options,
  multiple,
});

describe('submitPoll', () => {
  // Each row breaks one precondition and meets the others, so a refusal can only come from the one
  // it names.
  const refused: Array<[string, string, PollFields]> = [
    ['no question', 'group-42', fields('  ', ['Да', 'Нет'])],
    ['one real option and a blank one', 'group-42', fields('Когда?', ['Завтра', '   '])],
    ['a conversation without a server group', 'dm-7', fields('Когда?', ['Завтра', 'Потом'])],
  ];
  it.each(refused)('sends nothing for %s', async (_what, conversationId, poll) => {
    const { s, sent, log } = submission({ id: '1' });
    expect(await submitPoll(conversationId, poll, s)).toBeNull();
    expect(sent).toEqual([]);
    // An empty log shows that busy was never set: the checks come before any sheet call.
    expect(log).toEqual([]);
  });

  it('sends the trimmed options in order to the group’s id, then closes and reloads the chat', async () => {
    const { s, sent, log } = submission({ id: '901' });
    // Four options go in and two are left after trimming; "group-42" is sent as "42".
    await submitPoll('group-42', fields(' Куда идём? ', [' Парк ', '', 'Музей', '  '], true), s);
    expect(sent).toEqual([
      { options: ['Парк', 'Музей'], question: 'Куда идём?', groupId: '42', multiple: true },
    ]);
    expect(log).toEqual(['busy', 'idle', 'close', 'reload']);
  });

  it('a refused request keeps the sheet open and usable', async () => {
    const { s, log } = submission(null);
    await submitPoll('group-42', fields('Куда?', ['Парк', 'Музей']), s);
    expect(log).toEqual(['busy', 'idle']);
  });

  it('a sheet dismissed during the request neither closes nor reloads anything', async () => {
    const { s, sent, log } = submission({ id: '901' }, false);
    await submitPoll('group-42', fields('Куда?', ['Парк', 'Музей']), s);
    expect(sent).toHaveLength(1);
    // No "idle" either: after a dismissal the sheet's state is left alone.
    expect(log).toEqual(['busy']);
  });
});
