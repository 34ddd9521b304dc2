/** The app passcode's limits, keys and texts, in one place. */

export const PASSCODE_PBKDF2_ITERATIONS = 120_000;
export const PASSCODE_HASH_BYTES = 32;
export const PASSCODE_SALT_BYTES = 16;
export const PASSCODE_DIGITS = 6;
/** The wait after failure n is 2^n seconds, n clamped to 1..this. */
export const PASSCODE_MAX_WAIT_EXPONENT = 8;
export const PASSCODE_PATTERN = /^[0-9]{6}$/;

export const PASSCODE_SALT_KEY = 'vexa_app_passcode_salt';
export const PASSCODE_HASH_KEY = 'vexa_app_passcode_hash';
export const PASSCODE_FAILURES_KEY = 'vexa_app_passcode_failures';
export const PASSCODE_BLOCKED_UNTIL_KEY = 'vexa_app_passcode_blocked_until';

export const STORE_UNAVAILABLE_TEXT = 'Защищённое хранилище недоступно. Повторите попытку.';
export const INVALID_NEW_PASSCODE_TEXT = 'PIN должен состоять из 6 цифр.';
export const SAVE_FAILED_TEXT = 'Не удалось сохранить PIN в защищённом хранилище.';
export const PASSCODE_ENABLED_TEXT = 'PIN для открытия приложения включен.';
export const PASSCODE_MISMATCH_TEXT = 'PIN не совпадает.';
export const DELETE_FAILED_TEXT = 'Не удалось удалить PIN из защищённого хранилища.';
export const PASSCODE_DISABLED_TEXT = 'PIN для открытия приложения отключен.';

export function tooManyAttemptsText(seconds: number): string {
  return `Слишком много попыток. Повторите через ${seconds} сек.`;
}

export function wrongPasscodeText(seconds: number): string {
  return `Неверный PIN. Повторите через ${seconds} сек.`;
}

/** The wait in seconds after the given number of failures (2, 4 … 256, then 256). */
export function passcodeWaitSeconds(failures: number): number {
  const n = Math.min(Math.max(failures, 1), PASSCODE_MAX_WAIT_EXPONENT);
  return 2 ** n;
}
