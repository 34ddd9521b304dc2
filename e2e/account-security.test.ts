/*
 * Drives the account security screen in a browser and checks both what the page says and what the
 * server recorded. The tests start from a signed-in page with the account view open, then mostly
 * work inside one card found by its region title. Some helpers talk to the server's control routes
 * or its request list, the others act on the page. Order matters: a visible result is awaited
 * before the request list is read, because that list holds only what has arrived so far. Several
 * helpers are exported for use by further test files.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { until } from './until';

/** Opens a settings view through the stand-in build's test hook (the settings hub is elsewhere). */
export async function openSecurity(page: Page, view: 'account' | 'privacy'): Promise<void> {
  // The callback runs inside the browser page and cannot close over `view`, so the value travels
  // as evaluate's second argument and arrives there as `which`.
  await page.evaluate(async (which) => {
    const hooks = (globalThis as unknown as { __vexaTest: Record<string, () => Promise<void>> }).__vexaTest;
    // The `!` only quiets the type checker. If the hook is absent, the call throws in the page,
    // evaluate rejects and the test stops here instead of at the heading.
    await hooks[which === 'account' ? 'openAccountSecurityScreen' : 'openPrivacySettingsScreen']!();
  }, view);
  // The finished hook is not taken as proof that the view is drawn; callers may rely on the
  // heading being there. `exact` keeps a longer heading with the same words from passing.
  await page
    .getByRole('heading', {
      name: view === 'account' ? 'Защита аккаунта' : 'Конфиденциальность',
      exact: true,
    })
    .waitFor();
}

/**
 * Posts from the test process, not from the page. `path` is joined after the slash unescaped, so
 * pass it without a leading one, as in 'account/sessions'. The reply is `unknown`, so a caller
 * that needs it has to narrow it.
 */
export async function control(server: DevServer, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Checked before the body is parsed, so a refused set-up step fails with its route name and not
  // later as a puzzling time-out in the page. Only 200 passes; even 201 would fail.
  assert.equal(response.status, 200, `control ${path}`);
  return response.json();
}

/**
 * The last code the stand-in "sent" for a purpose to an address. The tap that asks for it may
 * still be on its way to the stand-in (a busy machine), so a missing code is waited for a while.
 */
export async function mailedCode(server: DevServer, purpose: string, email: string): Promise<string> {
  // The address is encoded because characters such as "+" change meaning in a query string.
  // `purpose` goes in raw, so it has to stay a plain word such as 'totp' or 'deletion'.
  const url = `${server.url}/__control/account/codes?purpose=${purpose}&email=${encodeURIComponent(email)}`;
  // What the callback answers becomes the result, so null stands for "not yet" and a string ends
  // the wait.
  return until(
    async () => {
      const response = await fetch(url);
      // A status other than 200 counts as "no code yet" and its body is not read. A misspelt
      // purpose therefore shows up as a time-out carrying the purpose and address in its label.
      return response.status === 200 ? ((await response.json()) as { code: string }).code : null;
    },
    `a ${purpose} code for ${email}`,
    10_000,
  );
}

/**
 * The query string is cut off before the suffix test, so a path ending in '/auth/logout/?x=1'
 * still matches '/auth/logout/'. The suffix also keeps neighbours apart: '/auth/security/' does
 * not match '/auth/security/password/'. This is a snapshot, so wait for a sign that the request
 * was made before calling it.
 */
export const requestsOf = (server: DevServer, method: string, path: string) =>
  server.control.requests.filter((r) => r.method === method && r.path.split('?')[0]!.endsWith(path));

/**
 * Keeps the order of the request list, so `.at(-1)` is the latest match. A request with an empty
 * body yields null in spite of the declared type, and a body that is not JSON throws.
 */
export const bodiesOf = (server: DevServer, method: string, path: string) =>
  requestsOf(server, method, path).map((r) => JSON.parse(r.body || 'null') as Record<string, unknown>);

/**
 * Passed on so that a test file can take the polling helper from here together with the others, as
 * attachment-tiles.test.ts does.
 */
export { until };

/**
 * Matches part of the text, and `first()` avoids Playwright's strict-mode error when several
 * status elements hold it at once.
 */
const status = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: text }).first().waitFor();
/**
 * A locator is resolved anew at each use, so a card kept in a constant still works after the
 * screen was redrawn or covered by the lock.
 */
const card = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });

/**
 * Simulates a tab switch: it replaces what `document.visibilityState` answers and fires the event
 * listeners wait for. `configurable: true` lets a second call redefine the property; without it,
 * going back to visible would throw. `document.hidden` is left alone, so code reading that would
 * notice no change.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  // A script text: the test runner's helpers must not reach the page.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${hidden ? 'hidden' : 'visible'}' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Scoped to the dialog because the card behind it can carry a button with the same label, for
 * example "Отключить" or "Удалить".
 */
async function confirmDialog(page: Page, confirmLabel: string): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: confirmLabel, exact: true }).click();
}

/**
 * The label ends up in test names and screenshot names, which keeps the two runs of one scenario
 * apart.
 */
const BOTH_SIZES: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/**
 * An entry mapped over BOTH_SIZES becomes two tests, one per viewport; the plain objects run once.
 * That makes nine tests from six scenarios.
 */
export const tests: E2eTest[] = [
  ...BOTH_SIZES.map(([label, viewport]): E2eTest => ({
    name: `the PIN card: on, hiding the page locks; changed; "Отключить" asks the code; "Заблокировать" locks at once (${label})`,
    // The steps share one PIN history: 135790 is set, then replaced by 246802. That is why the
    // first value must fail when switching off, while the second must both unlock and switch off.
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      // The theme banner is answered first: while it shows, the lock rebuilds the shell under it.
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openSecurity(page, 'account');
      const pin = card(page, 'PIN приложения');
      // The letter is dropped and '1234' remains. Those four digits then serve as the too-short
      // input for the refusal below.
      await pin.getByLabel('6 цифр').fill('12a34');
      assert.equal(await pin.getByLabel('6 цифр').inputValue(), '1234', 'only digits go in');
      await pin.getByRole('button', { name: 'Включить PIN' }).click();
      await status(page, 'PIN должен состоять из 6 цифр.');
      await pin.getByLabel('6 цифр').fill('135790');
      await pin.getByRole('button', { name: 'Включить PIN' }).click();
      await status(page, 'PIN для открытия приложения включен.');
      // The field has to be empty after success, so an accepted PIN does not linger in the form.
      assert.equal(await pin.getByLabel('6 цифр').inputValue(), '');
      await page.getByText('PIN включен', { exact: true }).waitFor();

      // Hidden and visible follow each other with no pause, so the lock must come from the hiding
      // itself and not from time spent away. The lock heading is looked for only once the page is
      // visible again.
      await setPageHidden(page, true);
      await setPageHidden(page, false);
      await page.getByRole('heading', { name: 'Код доступа' }).waitFor();
      await screenshot(page, `security-pin-locked-${label}`);
      await page.getByPlaceholder('6 цифр').fill('135790');
      await page.getByRole('button', { name: 'Открыть' }).click();
      // 'detached' demands that the lock screen leaves the DOM; merely hiding it would not end
      // this wait.
      await page.getByRole('heading', { name: 'Код доступа' }).waitFor({ state: 'detached' });

      // Changing it asks for nothing more; disabling asks and needs the current code.
      await pin.getByLabel('6 цифр').fill('246802');
      await pin.getByRole('button', { name: 'Изменить PIN' }).click();
      // This is the same wording as when the PIN was first switched on. The firm proof that the
      // change took effect comes below, where 135790 is refused and 246802 opens the app.
      await status(page, 'PIN для открытия приложения включен.');
      await pin.getByLabel('6 цифр').fill('135790');
      await pin.getByRole('button', { name: 'Отключить' }).click();
      await page
        .getByRole('dialog')
        .getByText('Приложение на этом устройстве перестанет запрашивать локальный код при открытии.')
        .waitFor();
      await confirmDialog(page, 'Отключить');
      // The refusal appears after the dialog was accepted: the confirmation comes first, the
      // comparison of the PIN second.
      await status(page, 'PIN не совпадает.');

      // Also shows that the failed attempt left the PIN on: the lock still engages, and 246802
      // still opens it.
      await pin.getByRole('button', { name: 'Заблокировать' }).click();
      await page.getByRole('heading', { name: 'Код доступа' }).waitFor();
      await page.getByPlaceholder('6 цифр').fill('246802');
      await page.getByRole('button', { name: 'Открыть' }).click();
      await page.getByRole('heading', { name: 'Код доступа' }).waitFor({ state: 'detached' });
      await pin.getByLabel('6 цифр').fill('246802');
      await pin.getByRole('button', { name: 'Отключить' }).click();
      await confirmDialog(page, 'Отключить');
      await status(page, 'PIN для открытия приложения отключен.');
      // While a PIN was set this button read "Изменить PIN"; the old label returning shows the
      // card is back in its off state.
      await pin.getByRole('button', { name: 'Включить PIN' }).waitFor();
    },
  })),
  {
    name: 'sessions: no "Выйти" on the current one; another ends after the confirmation',
    async run({ server, newPage }) {
      // The second session is created before the page signs in, so it is already there when the
      // card loads. With the sign-in's own session the count comes to two.
      await control(server, 'account/sessions', {
        email: 'anna@example.ru',
        device_label: 'Vexa для iPhone',
        platform: 'ios',
      });
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openSecurity(page, 'account');
      const sessions = card(page, 'Устройства');
      await sessions.getByText('Текущее устройство · ', { exact: false }).waitFor();
      // The pattern is anchored at the start and open at the end, since the button's name goes on
      // with the device label. One match for two sessions means the current one offers no such
      // button.
      assert.equal(await sessions.getByRole('button', { name: /^Выйти/ }).count(), 1);
      await page.getByText('2 устройств', { exact: true }).waitFor();
      await sessions.getByRole('button', { name: 'Выйти: Vexa для iPhone' }).click();
      await page
        .getByRole('dialog')
        .getByText('Устройство «Vexa для iPhone» потеряет доступ к аккаунту.')
        .waitFor();
      await confirmDialog(page, 'Завершить');
      await page.getByText('Сессия завершена', { exact: true }).waitFor();
      await page.getByText('1 устройств', { exact: true }).waitFor();
      assert.equal(await sessions.getByRole('button', { name: /^Выйти/ }).count(), 0);
      // Exactly one DELETE, so a confirmation that sent its request twice would fail. The path is
      // matched with `includes` because the session's id follows the fixed part.
      assert.equal(
        server.control.requests.filter(
          (r) => r.method === 'DELETE' && r.path.includes('/auth/security/sessions/'),
        ).length,
        1,
      );
    },
  },
  {
    name: 'the recovery e-mail through its three states',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(DESKTOP);
      await signInAs(page, server, 'anna@example.ru');
      await openSecurity(page, 'account');
      const recovery = card(page, 'Резервная почта');
      // Before an address is saved there is nothing to confirm, so the code button must be absent,
      // not just disabled.
      assert.equal(await recovery.getByRole('button', { name: 'Код', exact: true }).count(), 0);
      // Outer blanks and capitals are typed on purpose: the PATCH body checked below must hold the
      // trimmed, lower-case form.
      await recovery.getByLabel('email для восстановления').fill('  Backup.Anna@Mail.RU ');
      await recovery.getByRole('button', { name: 'Сохранить' }).click();
      await status(page, 'Резервная почта сохранена. Отправьте код подтверждения.');
      assert.deepEqual(bodiesOf(server, 'PATCH', '/auth/security/').at(-1), {
        recovery_email: 'backup.anna@mail.ru',
      });
      await recovery
        .getByText('Подтвердите почту кодом из письма, иначе она не будет использоваться для восстановления.')
        .waitFor();
      await recovery.getByRole('button', { name: 'Код', exact: true }).click();
      await status(page, 'Код отправлен на резервную почту.');
      // The code is looked up under the normalised recovery address, not under the address used to
      // sign in.
      const code = await mailedCode(server, 'recovery', 'backup.anna@mail.ru');
      await recovery.getByLabel('код из письма').fill(code);
      await recovery.getByRole('button', { name: 'Подтвердить' }).click();
      await status(page, 'Резервная почта подтверждена.');
      await recovery
        .getByText('Резервная почта подтверждена и может использоваться для восстановления.')
        .waitFor();
      assert.equal(await recovery.getByLabel('код из письма').count(), 0);
      // Looked for on the whole page rather than in the card: confirming the address must also
      // update the account's overall state.
      await page.getByText('Аккаунт защищен', { exact: true }).waitFor();
      await screenshot(page, 'security-recovery-verified-desktop');
      await recovery.getByRole('button', { name: 'Удалить' }).click();
      await confirmDialog(page, 'Удалить');
      await status(page, 'Резервная почта удалена.');
      // Removal goes through the same PATCH as saving, with the field present but blank, rather
      // than through a DELETE.
      assert.deepEqual(bodiesOf(server, 'PATCH', '/auth/security/').at(-1), { recovery_email: '' });
      assert.equal(await recovery.getByLabel('email для восстановления').inputValue(), '');
      assert.equal(await recovery.getByRole('button', { name: 'Код', exact: true }).count(), 0);
    },
  },
  {
    name: 'a password created with the mailed code, changed, then removed',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openSecurity(page, 'account');
      const password = card(page, 'Пароль аккаунта');
      await password.getByRole('button', { name: 'Получить код' }).click();
      await status(page, 'Код для создания пароля отправлен на почту.');
      // 'short pass!' has 11 characters, one below the limit, and both fields agree, so a mismatch
      // cannot be the cause. The code field is still empty, which means the length is reported
      // ahead of the missing code.
      await password.getByLabel('Пароль не короче 12 символов').fill('short pass!');
      await password.getByLabel('Повторите новый пароль').fill('short pass!');
      await password.getByRole('button', { name: 'Создать пароль' }).click();
      await status(page, 'Пароль должен быть не короче 12 символов.');
      await password.getByLabel('Пароль не короче 12 символов').fill('first pass 12');
      await password.getByLabel('Повторите новый пароль').fill('first pass 12');
      await password
        .getByLabel('Код из письма')
        .fill(await mailedCode(server, 'password', 'anna@example.ru'));
      await password.getByRole('button', { name: 'Создать пароль' }).click();
      await status(page, 'Пароль аккаунта включен.');
      const created = bodiesOf(server, 'POST', '/auth/security/password/').at(-1)!;
      // `Object.keys` follows the order in the JSON text, so this fixes the names and their order.
      // There is no current password yet, and the body must not carry a field for one.
      assert.deepEqual(Object.keys(created), ['new_password', 'password_confirm', 'email_code']);

      await password.getByLabel('Текущий пароль').fill('first pass 12');
      // `exact` is needed here: label matching is otherwise by substring and ignores case, so
      // "Повторите новый пароль" would match as well.
      await password.getByLabel('Новый пароль', { exact: true }).fill('second pass 34');
      await password.getByLabel('Повторите новый пароль').fill('second pass 34');
      await password.getByRole('button', { name: 'Изменить пароль' }).click();
      await status(page, 'Пароль аккаунта включен.');
      // The status text is the same as after the creation and may still be on show from then.
      // Waiting for a second POST makes sure the next check reads the change and not the creation.
      await until(() => bodiesOf(server, 'POST', '/auth/security/password/').length === 2, 'the change');
      // Once a password exists, the current password takes the place of the mailed code as proof.
      assert.deepEqual(Object.keys(bodiesOf(server, 'POST', '/auth/security/password/').at(-1)!), [
        'current_password',
        'new_password',
        'password_confirm',
      ]);

      await password.getByLabel('Текущий пароль').fill('second pass 34');
      await password.getByRole('button', { name: 'Отключить' }).click();
      await confirmDialog(page, 'Отключить');
      await status(page, 'Пароль аккаунта отключен.');
      // The password typed before the dialog opened must be the one sent after it is accepted, in
      // the body of the DELETE.
      assert.deepEqual(bodiesOf(server, 'DELETE', '/auth/security/password/').at(-1), {
        current_password: 'second pass 34',
      });
      await password.getByRole('button', { name: 'Создать пароль' }).waitFor();
    },
  },
  ...BOTH_SIZES.map(([label, viewport]): E2eTest => ({
    name: `the two-factor page: password, e-mail code, authenticator, backup codes; new codes and switching off in the dialog; the card refreshes (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openSecurity(page, 'account');
      const twoFactor = card(page, 'Двухфакторная защита');
      await twoFactor.getByRole('button', { name: 'Подключить 2FA' }).click();
      await page.getByRole('button', { name: 'Подключить двухфакторку' }).click();
      // A function, because the flow moves through several groups. Limiting it to the route
      // element keeps groups elsewhere on the page out of the match.
      const step = (title: string) => page.locator('.vx-route').getByRole('group', { name: title });
      // The password first: an empty one is refused before any request.
      await step('Подключение TOTP').getByRole('button', { name: 'Получить код на почту' }).click();
      await step('Подключение TOTP').getByText('Введите текущий пароль', { exact: true }).waitFor();
      // Read only after the message is visible; reading it right after the click could pass before
      // a request had time to arrive.
      assert.equal(requestsOf(server, 'POST', '/totp/email-code/').length, 0);
      await step('Подключение TOTP').getByLabel('Текущий пароль').fill('любой пароль');
      await screenshot(page, `two-factor-password-${label}`);
      await step('Подключение TOTP').getByRole('button', { name: 'Получить код на почту' }).click();
      // The blanks around the code are deliberate. The six-digit pattern checked on the enrolment
      // body shows that they were removed.
      await step('Подтвердите почту')
        .getByLabel('Код из письма')
        .fill(` ${await mailedCode(server, 'totp', 'anna@example.ru')} `);
      await step('Подтвердите почту').getByRole('button', { name: 'Продолжить' }).click();
      const authenticator = step('Добавьте аккаунт');
      // The setup key must be on screen before a code is asked for, since a TOTP code is computed
      // from that key. The one value read below serves enrolment, new backup codes and switching
      // off.
      await authenticator.getByRole('group', { name: 'Ключ настройки' }).locator('code').waitFor();
      await screenshot(page, `two-factor-authenticator-${label}`);
      const totp = (await (
        await fetch(`${server.url}/__control/account/totp?email=anna@example.ru`)
      ).json()) as { code: string };
      await authenticator.getByLabel('6-значный код').fill(totp.code);
      await authenticator.getByRole('button', { name: 'Включить защиту' }).click();
      const codes = step('Резервные коды');
      await codes.getByText(/^BACKUP-\d{4}/).waitFor();
      assert.equal(
        await codes.getByRole('button', { name: 'Закрыть' }).isDisabled(),
        true,
        'not closable yet',
      );
      // Escape must not get past the disabled close button: the codes have to be still there
      // afterwards, because leaving now could lose them.
      await page.keyboard.press('Escape');
      await codes.getByText(/^BACKUP-\d{4}/).waitFor();
      const doneButton = codes.getByRole('button', { name: 'Готово' });
      assert.equal(await doneButton.isDisabled(), true, '"Готово" waits for the confirmation');
      await screenshot(page, `two-factor-backup-codes-${label}`);
      await codes.getByRole('switch', { name: 'Я сохранил коды' }).check();
      await doneButton.click();
      await page.getByText('TOTP включена').waitFor();
      await page.getByText('Осталось: 8').waitFor();
      // The password goes as typed, the code without its blanks.
      const enrolled = bodiesOf(server, 'POST', '/totp/enroll/').at(-1)!;
      assert.equal(enrolled.current_password, 'любой пароль');
      assert.match(String(enrolled.email_code), /^\d{6}$/);

      // New backup codes: the password and a current code, then the codes once.
      await page.getByRole('button', { name: 'Выпустить новые коды' }).click();
      const rotate = step('Новые резервные коды');
      await rotate.getByLabel('Текущий пароль').fill('любой пароль');
      await rotate.getByLabel('Код TOTP').fill(totp.code);
      await rotate.getByRole('button', { name: 'Выпустить новые коды' }).click();
      // Checked before the switch is set: by the page's own words the old set is void already, so
      // the new one must be saved whatever happens next.
      await rotate.getByText('Старые коды уже отключены. Сохраните новый набор сейчас.').waitFor();
      await screenshot(page, `two-factor-new-codes-${label}`);
      await rotate.getByRole('switch', { name: 'Я сохранил коды' }).check();
      await rotate.getByRole('button', { name: 'Готово' }).click();

      // Switching off: a wrong code is refused in words, the right one turns TOTP off.
      await page.getByRole('button', { name: 'Отключить TOTP' }).click();
      const disable = step('Отключить TOTP');
      await disable.getByLabel('Текущий пароль').fill('любой пароль');
      // Guarantees a wrong code: '000000' is sent unless that happens to be the current one, in
      // which case '111111' is.
      await disable.getByLabel('Код TOTP').fill('000000' === totp.code ? '111111' : '000000');
      await disable.getByRole('button', { name: 'Отключить защиту' }).click();
      await disable.getByText('Неверный или уже использованный код TOTP').waitFor();
      await disable.getByLabel('Код TOTP').fill(totp.code);
      // An organisation she is in requires TOTP ("Код и Ко"): the server keeps it on, in words.
      await disable.getByRole('button', { name: 'Отключить защиту' }).click();
      await disable
        .getByText('TOTP нельзя отключить, пока она обязательна хотя бы в одной организации')
        .waitFor();
      // Lifts the organisation's requirement while the dialog stays open. The next click reuses
      // the password and code already in the fields, so only the server's rule differs between the
      // two attempts.
      await control(server, 'business/organization', { org: '703', mfa_required: false });
      await disable.getByRole('button', { name: 'Отключить защиту' }).click();
      await page.getByText('Подключите TOTP').waitFor();
      await page.getByRole('button', { name: 'Назад' }).click();
      // Back on the security screen the card must offer the connection again, which it can do only
      // if it dropped the state it showed while TOTP was on.
      await twoFactor.getByRole('button', { name: 'Подключить 2FA' }).waitFor();
    },
  })),
  ...BOTH_SIZES.map(([label, viewport]): E2eTest => ({
    name: `deleting the account signs out with the restore date; the next sign-in shows the restore page (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openSecurity(page, 'account');
      await page.getByRole('button', { name: /Удалить аккаунт/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Удалить аккаунт?' });
      await sheet
        .getByText('В течение 30 дней их можно вернуть через экран входа', { exact: false })
        .waitFor();
      assert.equal(await sheet.getByLabel('Текущий пароль').count(), 0, 'no password is set');
      await sheet.getByRole('button', { name: /Получить код на почту/ }).click();
      await sheet.getByText('Код удаления отправлен на основную почту.').waitFor();
      await sheet
        .getByLabel('6 цифр из письма')
        .fill(await mailedCode(server, 'deletion', 'anna@example.ru'));
      // Lower case is typed although the label shows capitals. It must be accepted, and the
      // request checked below carries it as typed.
      await sheet.getByLabel('Введите УДАЛИТЬ').fill('удалить');
      await sheet.getByLabel('Причина — необязательно').fill('  ухожу в отпуск ');
      await screenshot(page, `security-deletion-sheet-${label}`);
      await sheet.getByRole('button', { name: /Запланировать удаление/ }).click();
      await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
      // The date depends on the day of the run, so only its shape is checked, as in 05.03.2030.
      await page
        .getByText(/^Аккаунт отправлен на удаление\. Восстановление доступно до \d\d\.\d\d\.\d{4}\.$/)
        .waitFor();
      const body = bodiesOf(server, 'POST', '/auth/account/deletion/').at(-1)!;
      // `current_password` is part of the body even though the sheet showed no field for it; only
      // its presence is checked here.
      assert.deepEqual(Object.keys(body), ['confirmation', 'current_password', 'email_code', 'reason']);
      assert.equal(body.confirmation, 'удалить');
      assert.equal(body.reason, 'ухожу в отпуск');
      // The welcome page can appear before the logout request is recorded, hence a wait where a
      // plain assertion might run too early.
      await until(() => requestsOf(server, 'POST', '/auth/logout/').length === 1, 'the logout');

      await page.getByLabel('Укажите ваш e-mail').fill('anna@example.ru');
      await page.getByRole('checkbox', { name: 'Принимаю условия и правила' }).check();
      await page.getByRole('button', { name: /Продолжить/ }).click();
      // The code exists once the stand-in answered the click's request, which a loaded machine
      // may not have done when the field appears.
      let code = '';
      // Sign-in codes come from another control route than the one `mailedCode` reads. A missing
      // code becomes an empty string and keeps the wait going; the closure leaves the found one in
      // `code`.
      await until(async () => {
        const codes = await fetch(`${server.url}/__control/codes?email=anna@example.ru`);
        code = ((await codes.json()) as { code?: string }).code ?? '';
        return code !== '';
      }, 'the sign-in code');
      await page.getByLabel('Код из письма').fill(code);
      await page.getByRole('button', { name: /Подтвердить код/ }).click();
      // The code itself is accepted, but an account marked for deletion lands on this page instead
      // of going straight into the app.
      await page.getByRole('heading', { name: 'Аккаунт был удалён' }).waitFor();
    },
  })),
];
