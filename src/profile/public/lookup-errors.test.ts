/*
 * Runs `profileLookupError` over raw error texts for the name `pavel` and compares the message
 * each one gives. The rows cover plain codes, an upper-case code, exception texts with a status
 * number, and the general text for an unmatched or empty error.
 */
import { describe, expect, it } from 'vitest';
import { profileLookupError } from './lookup-errors';

describe('the texts of a failed look-up by username', () => {
  // `404: blocked` holds words of two rows, and the not-found row stands earlier in the table.
  it.each([
    ['user_not_found', 'Пользователь @pavel не найден'],
    ['TenvoraApiException(404): Не найдено.', 'Пользователь @pavel не найден'],
    ['CANNOT_MESSAGE_YOURSELF', 'Нельзя открыть диалог с самим собой'],
    ['peer_blocked', 'Диалог недоступен из-за блокировки'],
    ['too_many_attempts', 'Слишком много попыток. Попробуйте позже'],
    ['TenvoraApiException(429): slow down', 'Слишком много попыток. Попробуйте позже'],
    ['TenvoraApiException(403): forbidden', 'Пользователь ограничил личные сообщения'],
    // The first row that matches wins: a blocked person's 403 says the block.
    ['TenvoraApiException(403): blocked', 'Диалог недоступен из-за блокировки'],
    ['TenvoraApiException(404): blocked', 'Пользователь @pavel не найден'],
    ['TimeoutException: deadline', 'Не удалось открыть диалог @pavel'],
    ['', 'Не удалось открыть диалог @pavel'],
  ])('%s', (error, text) => {
    expect(profileLookupError(error, 'pavel')).toBe(text);
  });
});
