import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DEMO_MFA_MEMBER, DEMO_PASSWORD_MEMBER } from '../devserver/seed';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { bodiesOf, control, mailedCode } from './account-security.test';

const NEW_PASSWORD = 'new passphrase 2026';

const shellShown = (page: Page) =>
  page.getByRole('navigation').getByRole('button', { name: 'Лента' }).waitFor({ timeout: 8000 });

async function signInCode(server: DevServer, email: string): Promise<string> {
  const response = await fetch(`${server.url}/__control/codes?email=${encodeURIComponent(email)}`);
  return ((await response.json()) as { code: string }).code;
}

/** From the e-mail page: the address, the box, the code; leaves the page the answer leads to. */
async function startSignIn(page: Page, server: DevServer, email: string): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.getByLabel('Укажите ваш e-mail').fill(email);
  await page.getByRole('checkbox', { name: 'Принимаю условия и правила' }).check();
  await page.getByRole('button', { name: /Продолжить/ }).click();
  // The code exists once the page asks for it: read it only then.
  const codeField = page.getByLabel('Код из письма');
  await codeField.waitFor();
  await codeField.fill(await signInCode(server, email));
  await page.getByRole('button', { name: /Подтвердить код/ }).click();
}

const recovery = (page: Page) => page.getByRole('dialog', { name: 'Восстановление аккаунта' });

/** "Забыли пароль?" on the e-mail page, the address, and the mailed code with the new password twice. */
async function recoverPassword(page: Page, server: DevServer, email: string): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.getByLabel('Укажите ваш e-mail').fill(email);
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  const screen = recovery(page);
  await screen.getByRole('heading', { name: 'Восстановление аккаунта' }).waitFor();
  assert.equal(await screen.getByLabel('Email аккаунта').inputValue(), email);
  await screen.getByRole('button', { name: 'Получить код' }).click();
  await screen.getByRole('heading', { name: 'Создайте новый пароль' }).waitFor();
  await screen.getByLabel('6 цифр из письма').fill(await mailedCode(server, 'reset', email));
  await screen.getByLabel('Новый пароль', { exact: true }).fill('too short');
  await screen.getByLabel('Повторите новый пароль').fill('too short');
  await screen.getByRole('button', { name: 'Сменить пароль' }).click();
  await screen.getByText('Новый пароль: не менее 12 символов').waitFor();
  await screen.getByLabel('Новый пароль', { exact: true }).fill(NEW_PASSWORD);
  await screen.getByLabel('Повторите новый пароль').fill(NEW_PASSWORD);
  await screen.getByRole('button', { name: 'Сменить пароль' }).click();
}

const BOTH_SIZES: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = [
  ...BOTH_SIZES.map(([label, viewport]): E2eTest => ({
    name: `"Забыли пароль?" sets a new password by the mailed code, signs in and ends the other sessions (${label})`,
    async run({ server, newPage, screenshot }) {
      await control(server, 'account/sessions', {
        email: DEMO_PASSWORD_MEMBER.email,
        device_label: 'Старый ноутбук',
      });
      const page = await newPage(viewport);
      await recoverPassword(page, server, DEMO_PASSWORD_MEMBER.email);
      await shellShown(page);
      const body = bodiesOf(server, 'POST', '/auth/password-reset/confirm/').at(-1)!;
      assert.deepEqual(Object.keys(body), [
        'email',
        'code',
        'password',
        'password_confirm',
        'resume_registration',
        'platform',
        'device_label',
      ]);
      assert.equal(body.resume_registration, true);
      const sessions = [...server.auth.sessions.values()].filter(
        (s) => s.memberId === DEMO_PASSWORD_MEMBER.id,
      );
      assert.equal(sessions.length, 1, 'only the new session is left');
      await screenshot(page, `recovery-signed-in-${label}`);
    },
  })),
  ...BOTH_SIZES.map(([label, viewport]): E2eTest => ({
    name: `a member with a second factor confirms it on the way (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await recoverPassword(page, server, DEMO_MFA_MEMBER.email);
      const screen = recovery(page);
      await screen.getByRole('heading', { name: 'Подтвердите двухфакторную защиту' }).waitFor();
      assert.equal(await screen.getByLabel('Новый пароль', { exact: true }).isDisabled(), true);
      await screenshot(page, `recovery-second-factor-${label}`);
      await screen.getByLabel('TOTP или резервный код').fill(DEMO_MFA_MEMBER.mfaCodes[0]);
      await screen.getByRole('button', { name: 'Подтвердить и восстановить' }).click();
      await shellShown(page);
      assert.equal(bodiesOf(server, 'POST', '/auth/password-reset/confirm/').at(-1)!.mfa_code, '246810');
    },
  })),
  {
    name: 'an unfinished registration comes back with its address and password, which the registration sends',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await recoverPassword(page, server, 'new.member@example.ru');
      const screen = recovery(page);
      await screen.getByRole('heading', { name: 'Регистрация не завершена' }).waitFor();
      await screen.getByRole('button', { name: 'Продолжить регистрацию' }).click();
      await page.getByRole('heading', { name: 'Продолжить регистрацию' }).waitFor();
      await page.getByRole('checkbox', { name: 'Принимаю правила и условия' }).check();
      await page.getByRole('checkbox', { name: 'Согласен на обработку персональных данных' }).check();
      await page.getByRole('button', { name: /Укажите дату рождения/ }).click();
      await page.getByRole('button', { name: 'Выбрать' }).click();
      await page.getByLabel('Имя').fill('Новый Участник');
      await page.getByLabel('username').fill('new_member');
      await page.getByRole('button', { name: /Завершить/ }).click();
      await shellShown(page);
      const body = bodiesOf(server, 'POST', '/auth/email/complete-registration/').at(-1)!;
      assert.equal(body.email, 'new.member@example.ru');
      assert.equal(body.password, NEW_PASSWORD);
      assert.equal(body.password_confirm, NEW_PASSWORD);
    },
  },
  ...BOTH_SIZES.map(([label, viewport]): E2eTest => ({
    name: `a deleted account is restored with a new password, never sending the old one (${label})`,
    async run({ server, newPage, screenshot }) {
      await control(server, 'account/deleted', { email: 'anna@example.ru' });
      const page = await newPage(viewport);
      await startSignIn(page, server, 'anna@example.ru');
      await page.getByRole('heading', { name: 'Аккаунт был удалён' }).waitFor();
      await page.getByText(/^Аккаунт можно восстановить до \d\d\.\d\d\.\d{4}\. Для подтверждения/).waitFor();
      await page.getByRole('button', { name: /Восстановить аккаунт/ }).click();
      await page
        .getByLabel('6 цифр из нового письма')
        .fill(await mailedCode(server, 'restore', 'anna@example.ru'));
      await page.getByRole('button', { name: 'Не помню пароль — задать новый' }).click();
      await page.getByLabel('Новый пароль — минимум 12 символов').fill(NEW_PASSWORD);
      await page.getByLabel('Повторите новый пароль').fill(NEW_PASSWORD);
      await screenshot(page, `recovery-restore-page-${label}`);
      await page.getByRole('button', { name: /Восстановить аккаунт/ }).click();
      await shellShown(page);
      const body = bodiesOf(server, 'POST', '/auth/account/restore/confirm/').at(-1)!;
      assert.equal('current_password' in body, false);
      assert.equal(body.new_password, NEW_PASSWORD);
    },
  })),
  ...BOTH_SIZES.map(([label, viewport]): E2eTest => ({
    name: `restores with the old password, and with a new one plus the second factor (${label})`,
    async run({ server, newPage }) {
      await control(server, 'account/deleted', { email: DEMO_PASSWORD_MEMBER.email });
      const page = await newPage(viewport);
      await startSignIn(page, server, DEMO_PASSWORD_MEMBER.email);
      await page.getByRole('heading', { name: 'Аккаунт был удалён' }).waitFor();
      await page.getByRole('button', { name: /Восстановить аккаунт/ }).click();
      await page
        .getByLabel('6 цифр из нового письма')
        .fill(await mailedCode(server, 'restore', DEMO_PASSWORD_MEMBER.email));
      await page.getByLabel('Пароль аккаунта').and(page.locator('input')).fill(DEMO_PASSWORD_MEMBER.password);
      await page.getByRole('button', { name: /Восстановить аккаунт/ }).click();
      await shellShown(page);
      const withOld = bodiesOf(server, 'POST', '/auth/account/restore/confirm/').at(-1)!;
      assert.equal(withOld.current_password, DEMO_PASSWORD_MEMBER.password);
      assert.equal('new_password' in withOld, false);

      await control(server, 'account/deleted', { email: DEMO_MFA_MEMBER.email });
      const second = await newPage(viewport);
      await startSignIn(second, server, DEMO_MFA_MEMBER.email);
      await second.getByRole('heading', { name: 'Аккаунт был удалён' }).waitFor();
      await second.getByRole('button', { name: /Восстановить аккаунт/ }).click();
      await second
        .getByLabel('6 цифр из нового письма')
        .fill(await mailedCode(server, 'restore', DEMO_MFA_MEMBER.email));
      await second.getByRole('button', { name: 'Не помню пароль — задать новый' }).click();
      await second.getByLabel('Новый пароль — минимум 12 символов').fill(NEW_PASSWORD);
      await second.getByLabel('Повторите новый пароль').fill(NEW_PASSWORD);
      await second.getByRole('button', { name: /Восстановить аккаунт/ }).click();
      await second.getByLabel('Новый код TOTP или резервный код').fill(DEMO_MFA_MEMBER.mfaCodes[0]);
      await second.getByRole('button', { name: /Подтвердить и восстановить/ }).click();
      await shellShown(second);
    },
  })),
];
