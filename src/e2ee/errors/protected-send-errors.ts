/**
 * What a refused protected send means: which server refusals ask for fresh keys before another
 * attempt, and the Russian text a failed protected send is shown with.
 */
import { TenvoraApiException } from '../../core/api/api-exception';

/** Refusals of a pairwise send that ask the sender to refresh keys or devices and send once more. */
export const E2EE_REFRESH_CODES = [
  'recipient_key_rotated_refresh_required',
  'recipient_secure_chat_not_ready',
  'sender_key_rotated_refresh_required',
  'sender_secure_chat_not_ready',
  'sender_e2ee_v4_device_not_registered',
  'invalid_x3dh_device_binding_v4',
  'recipient_e2ee_v4_devices_changed',
  'sender_e2ee_v4_devices_changed',
] as const;

/** The same for a group send; matched by containment, so "group_roster_hash_mismatch" counts. */
export const GROUP_E2EE_REFRESH_CODES = [
  'group_e2ee_v5_device_set_changed',
  'group_e2ee_v5_binding_mismatch',
  'group_roster',
  'group_device_distribution',
] as const;

const REFRESH_STATUSES: ReadonlySet<number> = new Set([400, 409]);

function refusalNames(error: unknown, codes: readonly string[]): boolean {
  if (!(error instanceof TenvoraApiException) || !REFRESH_STATUSES.has(error.statusCode)) return false;
  const text = error.message.toLowerCase();
  return codes.some((code) => text.includes(code));
}

export function isE2eeRefreshError(error: unknown): boolean {
  return refusalNames(error, E2EE_REFRESH_CODES);
}

export function isGroupE2eeRefreshError(error: unknown): boolean {
  return refusalNames(error, GROUP_E2EE_REFRESH_CODES);
}

/** Tried in order; the first row one of whose codes the error text holds gives the message. */
export const SECURE_SEND_ERROR_ROWS: ReadonlyArray<{ codes: readonly string[]; message: string }> = [
  {
    codes: ['key_transparency_signing_key_changed'],
    message: 'Ключ защиты чата обновился. Повторите отправку.',
  },
  {
    codes: ['key_transparency'],
    message: 'Не удалось проверить ключ защищённого чата. Отправка остановлена.',
  },
  {
    codes: ['existing_device_sync_required'],
    message: 'Синхронизируйте ключ защищённых чатов с уже авторизованного устройства.',
  },
  { codes: ['network_timeout', 'timeout'], message: 'Сервер отвечает слишком долго. Повторите отправку.' },
  {
    codes: ['network_error', 'socketexception', 'connection'],
    message: 'Соединение прервалось. Проверьте интернет и повторите.',
  },
  {
    codes: ['recipient_key_rotated_refresh_required', 'sender_key_rotated_refresh_required'],
    message: 'Ключ чата обновился. Сообщение повторно отправлено не было, попробуйте еще раз.',
  },
  {
    codes: ['secure_chat_not_ready', 'encrypted_payload_required'],
    message: 'Защищенный чат еще не готов. Обновите чат и попробуйте снова.',
  },
  {
    codes: ['message_forbidden', 'messages_restricted', 'blocked'],
    message: 'Сейчас нельзя отправить сообщение этому пользователю.',
  },
  { codes: ['too_many_attempts'], message: 'Слишком много отправок подряд. Попробуйте чуть позже.' },
];

export const SECURE_SEND_FAILED = 'Не удалось отправить сообщение';

export function secureSendErrorMessage(errorText: string): string {
  const text = errorText.toLowerCase();
  return (
    SECURE_SEND_ERROR_ROWS.find((row) => row.codes.some((code) => text.includes(code)))?.message ??
    SECURE_SEND_FAILED
  );
}
