/*
 * Checks which message a failed subscription change shows. Each row pairs the attempted outcome
 * with the stored error text, from which followFailureText reads a status; the outcome matters
 * only when there is no status or it is 500 or higher.
 */
import { describe, expect, it } from 'vitest';
import { FOLLOW_TEXTS, followFailureText, type Outcome } from './follow-controls';

describe('the message of a failed subscription change', () => {
  // With 400 the status lookup finds no text and hands back its own fallback, so the server's
  // sentence is shown; 503 never gets that far and yields the outcome's failure text.
  it.each<[string, Outcome, string | null, string]>([
    ['no answer at all', 'subscribed', null, FOLLOW_TEXTS.subscribeFailed],
    ['a lost connection', 'subscribed', 'ClientException: Failed to fetch', FOLLOW_TEXTS.subscribeFailed],
    ['a time-out', 'unsubscribed', 'TimeoutException: deadline', FOLLOW_TEXTS.unsubscribeFailed],
    [
      'a failing service',
      'subscribed',
      'TenvoraApiException(503): bad_gateway',
      FOLLOW_TEXTS.subscribeFailed,
    ],
    [
      'a vexa the server does not know',
      'subscribed',
      'TenvoraApiException(404): Не найдено.',
      'Материал или раздел больше недоступен.',
    ],
    [
      'a refused right',
      'unsubscribed',
      'TenvoraApiException(403): forbidden',
      'Для этого действия недостаточно прав.',
    ],
    [
      'a refusal the table has no row for: the server’s own short text',
      'subscribed',
      'TenvoraApiException(400): Подписка на этот векс закрыта.',
      'Подписка на этот векс закрыта.',
    ],
  ])('%s', (_case, outcome, lastError, expected) => {
    expect(followFailureText(outcome, lastError)).toBe(expected);
  });
});
