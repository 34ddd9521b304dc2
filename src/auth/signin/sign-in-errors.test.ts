import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { DEFAULT_ERROR_FALLBACK, userMessageForError } from '../../core/errors/user-message';
import { SIGN_IN_FAILED_TEXT, signInErrorText } from './sign-in-errors';

describe('signInErrorText', () => {
  it.each([
    ['network_timeout', 'Сервер отвечает слишком долго. Проверьте интернет и повторите.'],
    ['Read timed out', 'Сервер отвечает слишком долго. Проверьте интернет и повторите.'],
    ['page not found (timeout)', 'Сервер отвечает слишком долго. Проверьте интернет и повторите.'],
    ['network_error', 'Нет соединения с Vexa. Проверьте интернет и повторите.'],
    ['Given token not valid for any token type', 'Сессия устарела. Войдите заново.'],
    ['Not Found', 'Сервис авторизации на сервере недоступен. Проверьте деплой API.'],
    ['HTTP 503', 'Сервер Vexa временно недоступен. Попробуйте позже.'],
    ['invalid_credentials', 'Пароль неверный. Проверьте его или восстановите пароль.'],
    ['  Invalid PASSWORD ', 'Пароль неверный. Проверьте его или восстановите пароль.'],
    ['invalid password, try again', 'invalid password, try again'],
    ['password_or_new_password_required', 'Введите прежний пароль или задайте новый пароль два раза.'],
    ['password_confirm_required', 'Повторите пароль.'],
    ['password_required', 'Введите пароль.'],
    // Contains "email_required", so it is tried first.
    ['verified_email_required', 'Сначала подтвердите основную почту аккаунта.'],
    ['EMAIL_REQUIRED', 'Введите email.'],
    ['invalid_email', 'Проверьте формат email.'],
    ['email_taken', 'Этот email уже зарегистрирован.'],
    ['too_many_requests', 'Слишком много попыток. Попробуйте позже.'],
    ['invalid_mfa_code', 'Введите новый 6-значный код из приложения-аутентификатора.'],
    ['mfa_required', 'Введите код из приложения-аутентификатора.'],
    ['invalid_username', 'Этот username недоступен.'],
    ['legal_acceptance_required', 'Примите условия использования и политику конфиденциальности.'],
    ['invalid_registration_session', 'Сессия регистрации истекла. Запросите код еще раз.'],
    ['invalid_code', 'Проверьте код из последнего письма. Если он не подходит, запросите новый.'],
    ['code_expired', 'Код устарел. Запросите новый.'],
    ['code_not_found', 'Код не найден. Запросите новый.'],
    ['email_auth_disabled', 'Email-вход пока отключен на сервере.'],
    ['email_registration_disabled', 'Регистрация по email пока отключена на сервере.'],
    ['  Что-то пошло Не Так  ', 'Что-то пошло Не Так'],
    ['   ', 'Не удалось выполнить авторизацию.'],
    ['unknown_refusal_code', 'Не удалось выполнить авторизацию.'],
    ['{"detail": "Что-то пошло не так"}', 'Не удалось выполнить авторизацию.'],
  ])('%j → %j', (input, text) => {
    expect(signInErrorText(input)).toBe(text);
  });
});

describe('server texts that must not reach the screen', () => {
  const token = '3f9c2a7be1d04c5f8a6b9e2d7c1f0a4b5e6d7c8f';
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjo0Mn0.t3sT-Sig_nature9XkQ2vB7mN4pL8rZ1wY6uE0oA5cD3fG';
  it.each([
    ['the live token', `Токен ${token} недействителен`],
    ['a JWT', `Не удалось проверить ${jwt}`],
    ['a short JWT', 'Отказано: Ab1d.efgh.ijkl'],
    ['a session id', 'Сессия sess-9a8b7c6d5e4f завершена'],
    ['a UUID session id', 'Сессия 6f1c2e3d-4b5a-4c7d-8e9f-0a1b2c3d4e5f завершена'],
    ['a base64url key', 'Ключ Zx9Qw2Er7Ty1Ui8Op3As4Df5Gh не подошёл'],
    ['several lines', 'Ошибка входа\nповторите позже'],
    ['an over-long text', 'Ошибка '.repeat(40)],
    ['JSON', '{"token": "abc", "detail": "Нет доступа"}'],
  ])('%s gives the fixed text', (_label, text) => {
    expect(signInErrorText(text)).toBe(SIGN_IN_FAILED_TEXT);
    expect(userMessageForError(text)).toBe(DEFAULT_ERROR_FALLBACK);
    expect(userMessageForError(new TenvoraApiException(400, text))).toBe(DEFAULT_ERROR_FALLBACK);
  });

  it.each([
    'Пользователь заблокирован до 12.05.2026',
    'Сервер api.vexa.example обновляется',
    'Позвоните по номеру 88005553535',
    'Код ABCDEFGHIJKLMNOPQRSTUVWXYZ без цифр',
  ])('a plain sentence stays as it is: %j', (text) => {
    expect(signInErrorText(text)).toBe(text);
    expect(userMessageForError(text)).toBe(text);
  });
});
