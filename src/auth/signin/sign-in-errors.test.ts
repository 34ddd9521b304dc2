import { describe, expect, it } from 'vitest';
import { signInErrorText } from './sign-in-errors';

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
  ])('%j → %j', (input, text) => {
    expect(signInErrorText(input)).toBe(text);
  });
});
