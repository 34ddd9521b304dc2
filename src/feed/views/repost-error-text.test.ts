/*
 * Checks which message repostErrorText picks: a marker is found inside a longer text and in either
 * case, and a text without one gets the general message.
 */
import { describe, expect, it } from 'vitest';
import { repostErrorText } from './repost-error-text';

describe('repostErrorText', () => {
  // The row "content_restricted after timeout" holds the markers of two rules, and the earlier
  // rule wins, so reordering the rules would change its message. Null and the empty text match
  // nothing and fall through.
  it.each([
    ['', 'Не удалось опубликовать репост. Попробуйте ещё раз'],
    [null, 'Не удалось опубликовать репост. Попробуйте ещё раз'],
    ['TenvoraApiException(403): vexa_permission_denied', 'Нет права публиковать в выбранном вексе'],
    ['vexa_not_found', 'Выбранный векс больше недоступен'],
    ['Этот векс больше недоступен', 'Выбранный векс больше недоступен'],
    ['  CONTENT_FORWARDING_DISABLED ', 'Автор запретил репост этой публикации'],
    ['content_restricted after timeout', 'Публикация репостов временно ограничена'],
    ['release_write_fence_active', 'Репосты временно недоступны. Попробуйте ещё раз через минуту.'],
    ['SocketException: connection reset', 'Нет связи с сервером. Попробуйте ещё раз'],
    ['network_timeout', 'Нет связи с сервером. Попробуйте ещё раз'],
    ['TenvoraApiException(500): Внутренняя ошибка', 'Не удалось опубликовать репост. Попробуйте ещё раз'],
  ])('%j → %s', (error, message) => {
    expect(repostErrorText(error)).toBe(message);
  });
});
