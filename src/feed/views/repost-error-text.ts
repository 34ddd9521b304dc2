/** The message the share sheet shows when a repost failed, from the last error text. Pure. */
export const REPOST_FAILED_TEXT = 'Не удалось опубликовать репост. Попробуйте ещё раз';

/** In order: the first rule whose marker the lowered text contains gives the message. */
const REPOST_ERROR_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['vexa_permission_denied'], 'Нет права публиковать в выбранном вексе'],
  [['vexa_not_found', 'больше недоступен'], 'Выбранный векс больше недоступен'],
  [['content_forwarding_disabled'], 'Автор запретил репост этой публикации'],
  [['content_restricted'], 'Публикация репостов временно ограничена'],
  [['release_write_fence_active'], 'Репосты временно недоступны. Попробуйте ещё раз через минуту.'],
  [['network', 'socket', 'timeout'], 'Нет связи с сервером. Попробуйте ещё раз'],
];

export function repostErrorText(errorText: string | null): string {
  const lowered = (errorText ?? '').trim().toLowerCase();
  for (const [markers, message] of REPOST_ERROR_RULES) {
    if (markers.some((marker) => lowered.includes(marker))) return message;
  }
  return REPOST_FAILED_TEXT;
}
