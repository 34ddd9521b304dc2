/**
 * Placeholder until the error-to-message table lands: the table replaces this file with the same
 * signature. Texts pass through; every other error reads as a generic failure.
 */
export const GENERIC_FAILURE_TEXT = 'Не удалось выполнить действие. Попробуйте ещё раз.';

export function userMessageForError(error: unknown): string {
  if (typeof error === 'string' && error.trim() !== '') return error;
  return GENERIC_FAILURE_TEXT;
}
