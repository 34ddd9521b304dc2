/*
 * Checks which notice the sent and failed counts lead to, and that a sheet gives a conversation
 * the same client message id again on a retry.
 */
import { describe, expect, it } from 'vitest';
import { ShareClientIds, shareOutcomeText, type ShareSendOutcome } from './share-send';

const outcome = (sent: number, failed: number): ShareSendOutcome => ({
  sent: new Set(Array.from({ length: sent }, (_, i) => `thread:${i}`)),
  failed,
  finished: true,
});

describe('the share sheet send', () => {
  it.each([
    [1, 0, 'Отправлено'],
    [3, 0, 'Отправлено получателям: 3'],
    [2, 1, 'Отправлено: 2. Не удалось: 1.'],
    [0, 2, 'Не удалось отправить. Получатели остались выбранными.'],
  ])('%i sent and %i failed read %j', (sent, failed, text) => {
    expect(shareOutcomeText(outcome(sent, failed))).toBe(text);
  });

  it('keeps one client message id per conversation, numbered by how many were given before', () => {
    let now = 1_700_000_000_000;
    const ids = new ShareClientIds(() => now);
    const first = ids.idFor('dm-1');
    // The time moves on, so 'dm-1' can only get its first id back from the map. The suffix is the
    // map's size before the insertion: 0, then 1.
    now += 5;
    const second = ids.idFor('group-2');
    expect(first).toMatch(/^share-\d+-0$/);
    expect(second).toMatch(/^share-\d+-1$/);
    expect(ids.idFor('dm-1')).toBe(first);
  });
});
