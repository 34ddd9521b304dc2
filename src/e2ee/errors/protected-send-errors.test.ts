/*
 * Checks how a refused send is judged: whether its error calls for fresh keys, pairwise or group,
 * and which Russian text it is shown with. The rows go straight through the real functions, with
 * no server and no stored state. The first table puts each error to both predicates at once, so a
 * code counted by the wrong one fails its row. The second pins the order of the message rows,
 * since codes are matched by containment and the first matching row wins.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { isE2eeRefreshError, isGroupE2eeRefreshError, secureSendErrorMessage } from './protected-send-errors';

const refusal = (status: number, message: string) => new TenvoraApiException(status, message);

// True needs three things together: a TenvoraApiException, status 400 or 409, and a listed code
// somewhere in the lower-cased text. The rows with 500, 403 and a plain Error carry a listed code
// and break one of the other two conditions.
describe('refusals that ask for fresh keys', () => {
  // [case, error, pairwise refresh, group refresh]
  it.each<[string, unknown, boolean, boolean]>([
    ['a changed peer device list', refusal(409, 'Recipient_E2EE_V4_Devices_Changed'), true, false],
    ['a sender key rotation', refusal(400, 'sender_key_rotated_refresh_required'), true, false],
    ['a recipient rotation in capitals', refusal(409, 'RECIPIENT_KEY_ROTATED_REFRESH_REQUIRED'), true, false],
    ['a device binding', refusal(400, '{"detail":"invalid_x3dh_device_binding_v4"}'), true, false],
    ['a refresh code with status 500', refusal(500, 'sender_key_rotated_refresh_required'), false, false],
    ['a refresh code with status 403', refusal(403, 'sender_secure_chat_not_ready'), false, false],
    ['a changed group device set', refusal(409, 'group_e2ee_v5_device_set_changed'), false, true],
    ['a group binding', refusal(400, 'group_e2ee_v5_binding_mismatch'), false, true],
    ['any group roster code', refusal(409, 'group_roster_hash_mismatch'), false, true],
    ['a group distribution', refusal(409, 'group_device_distribution_missing'), false, true],
    ['a group code with status 500', refusal(500, 'group_roster'), false, false],
    ['another refusal', refusal(409, 'message_forbidden'), false, false],
    ['not an API error', new Error('recipient_e2ee_v4_devices_changed'), false, false],
  ])('%s', (_name, error, pairwise, group) => {
    expect([isE2eeRefreshError(error), isGroupE2eeRefreshError(error)]).toEqual([pairwise, group]);
  });
});

describe('the text of a failed protected send', () => {
  // The first two rows depend on order: "key_transparency_signing_key_changed" also contains
  // "key_transparency", so with the general row tried first the user would read that sending was
  // stopped instead of being asked to repeat it. An empty text contains no code and falls to the
  // general failure.
  it.each([
    ['key_transparency_signing_key_changed', 'Ключ защиты чата обновился. Повторите отправку.'],
    [
      'key_transparency_checkpoint_invalid',
      'Не удалось проверить ключ защищённого чата. Отправка остановлена.',
    ],
    [
      'existing_device_sync_required',
      'Синхронизируйте ключ защищённых чатов с уже авторизованного устройства.',
    ],
    ['network_timeout', 'Сервер отвечает слишком долго. Повторите отправку.'],
    ['Request TIMEOUT', 'Сервер отвечает слишком долго. Повторите отправку.'],
    ['network_error', 'Соединение прервалось. Проверьте интернет и повторите.'],
    ['SocketException: Connection refused', 'Соединение прервалось. Проверьте интернет и повторите.'],
    [
      'recipient_key_rotated_refresh_required',
      'Ключ чата обновился. Сообщение повторно отправлено не было, попробуйте еще раз.',
    ],
    [
      'sender_key_rotated_refresh_required',
      'Ключ чата обновился. Сообщение повторно отправлено не было, попробуйте еще раз.',
    ],
    ['sender_secure_chat_not_ready', 'Защищенный чат еще не готов. Обновите чат и попробуйте снова.'],
    ['recipient_secure_chat_not_ready', 'Защищенный чат еще не готов. Обновите чат и попробуйте снова.'],
    ['encrypted_payload_required', 'Защищенный чат еще не готов. Обновите чат и попробуйте снова.'],
    ['messages_restricted', 'Сейчас нельзя отправить сообщение этому пользователю.'],
    ['user_blocked', 'Сейчас нельзя отправить сообщение этому пользователю.'],
    ['too_many_attempts', 'Слишком много отправок подряд. Попробуйте чуть позже.'],
    ['', 'Не удалось отправить сообщение'],
    ['something_else', 'Не удалось отправить сообщение'],
  ])('%j', (text, message) => {
    expect(secureSendErrorMessage(text)).toBe(message);
  });
});
