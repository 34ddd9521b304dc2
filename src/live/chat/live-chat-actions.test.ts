/*
 * Checks which entries a chat message's sheet offers, and in what order, by comparing the labels
 * built for a parsed message. Each case varies the author, the viewer's rights on the message, the
 * moderating flag and whether deletion is offered at all.
 */
import { describe, expect, it } from 'vitest';
import { parseComment } from '../../feed/publications/content-records';
import { liveState } from '../../test/live-state';
import { liveChatMessageActions } from './live-chat-actions';

/**
 * These do nothing because no entry is selected here. `banEverywhere` has to be present, or the
 * ban across all streams would drop out of the moderator's list.
 */
const handlers = {
  openRestrictions: () => undefined,
  report: () => undefined,
  restrict: () => undefined,
  remove: () => undefined,
  banEverywhere: () => undefined,
};

describe('liveChatMessageActions', () => {
  // After the name come the message JSON, `moderates`, `offerDelete` and the expected labels.
  // Author '101' is the signed-in viewer, hence no complaint in those rows.
  it.each([
    ['another member, not moderating', { id: 'm1', author_id: '7' }, false, true, ['Пожаловаться']],
    [
      'a moderator on a bannable message that allows deleting',
      { id: 'm1', author_id: '7', viewer: { can_ban: true, can_delete: true } },
      true,
      true,
      [
        'Пожаловаться',
        'Запретить писать на 15 минут',
        'Запретить писать в этом эфире',
        'Запретить писать во всех эфирах векса',
        'Удалить сообщение',
      ],
    ],
    [
      'the viewer’s own message',
      { id: 'm1', author_id: '101', viewer: { can_delete: true } },
      false,
      true,
      ['Удалить сообщение'],
    ],
    [
      'a search result: no deleting',
      { id: 'm1', author_id: '101', viewer: { can_delete: true } },
      false,
      false,
      [],
    ],
    ['a message without an id', { id: '', author_id: '7' }, false, true, []],
    [
      'can_ban without moderating',
      { id: 'm1', author_id: '7', viewer: { can_ban: true } },
      false,
      true,
      ['Пожаловаться'],
    ],
  ])('%s', (_what, json, moderates, offerDelete, labels) => {
    const { state } = liveState(() => ({ body: {} }));
    const actions = liveChatMessageActions(state, parseComment(json), moderates, handlers, offerDelete);
    expect(actions.map((a) => a.label)).toEqual(labels);
  });
});
