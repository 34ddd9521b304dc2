/**
 * What a failed look-up of a person by username says to the member: the first row whose words
 * the lower-cased error text contains.
 */
const ROWS: readonly (readonly [readonly string[], (name: string) => string])[] = [
  [['user_not_found', '404'], (name) => `Пользователь @${name} не найден`],
  [['cannot_message_yourself'], () => 'Нельзя открыть диалог с самим собой'],
  [['blocked'], () => 'Диалог недоступен из-за блокировки'],
  [['too_many_attempts', '429'], () => 'Слишком много попыток. Попробуйте позже'],
  [['forbidden', '403'], () => 'Пользователь ограничил личные сообщения'],
];

export function profileLookupError(errorText: string, name: string): string {
  const text = errorText.toLowerCase();
  const row = ROWS.find(([words]) => words.some((word) => text.includes(word)));
  return row ? row[1](name) : `Не удалось открыть диалог @${name}`;
}
