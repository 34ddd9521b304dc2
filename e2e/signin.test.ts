/*
 * Drives the sign-in in a browser page and compares what the page shows with what the dev server
 * recorded: requests, stage reports and members. The usual path is address, code request, code
 * read back through the server's control address, then a password or second factor where the
 * member has one, until the navigation appears. The server's log and stage list grow through a
 * test, so checks by position or count depend on which steps ran before. A code can be read only
 * after the page has asked for it. The exported helpers carry the same path for other tests.
 */
import { signInDeviceFields } from '../src/auth/signin/email-auth';
import { operatingSystemOf } from '../src/platform/operating-system';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DEMO_MFA_MEMBER, DEMO_PASSWORD_MEMBER } from '../devserver/seed';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { until } from './until';

/**
 * Matches the end of the path, so any prefix before it is ignored. Callers take [0] for the first
 * such request and at(-1) for the latest.
 */
const requests = (server: DevServer, method: string, path: string) =>
  server.control.requests.filter((r) => r.method === method && r.path.endsWith(path));

export async function codeFor(server: DevServer, email: string): Promise<string> {
  const response = await fetchControl(server.url, `codes?email=${encodeURIComponent(email)}`);
  assert.equal(response.status, 200);
  return ((await response.json()) as { code: string }).code;
}

/** Types the address, ticks the box, asks for the code and types the code the "mailbox" got. */
export async function enterEmailAndCode(page: Page, server: DevServer, email: string): Promise<void> {
  await page.getByLabel('Укажите ваш e-mail').fill(email);
  await page.getByRole('checkbox', { name: 'Принимаю условия и правила' }).check();
  await page.getByRole('button', { name: /Продолжить/ }).click();
  // The heading is the sign that the code was asked for; reading the code sooner could find none.
  await page.getByRole('heading', { name: 'Введите код' }).waitFor();
  // The app sends the address trimmed and lower-cased, so the code has to be looked up under that
  // form, not under what was typed.
  await page.getByLabel('Код из письма').fill(await codeFor(server, email.trim().toLowerCase()));
  await page.getByRole('button', { name: /Подтвердить код/ }).click();
}

/**
 * The feed button in the navigation serves as the proof of being signed in. If it does not show
 * within 8 seconds the wait throws and the test fails.
 */
const shellShown = (page: Page) =>
  page.getByRole('navigation').getByRole('button', { name: 'Лента' }).waitFor({ timeout: 8000 });

/** Signs a demo member in by code, and by the password or the second factor for the member who has one. */
export async function signInAs(page: Page, server: DevServer, email: string): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
  await enterEmailAndCode(page, server, email);
  // The address is compared as written in the seed. Another spelling of it, say with capitals,
  // would skip the password and end in the timeout of shellShown.
  if (email === DEMO_PASSWORD_MEMBER.email) {
    await passwordInput(page).fill(DEMO_PASSWORD_MEMBER.password);
    await page.getByRole('button', { name: 'Войти' }).click();
  }
  if (email === DEMO_MFA_MEMBER.email) {
    await page.getByLabel('Код TOTP или резервный код').fill(DEMO_MFA_MEMBER.mfaCodes[0]);
    await page.getByRole('button', { name: 'Подтвердить вход' }).click();
  }
  // Members who still meet the legal gate, or addresses that must register, do not get this far;
  // their tests use enterEmailAndCode and go on by themselves.
  await shellShown(page);
}

/**
 * The label text alone may match more than the field, and an action on a locator with several
 * matches throws, so the match is narrowed to the input.
 */
const passwordInput = (page: Page) => page.getByLabel('Пароль аккаунта').and(page.locator('input'));

/**
 * Returns a copy, so a list already taken does not change while further reports come in.
 */
const stagesOf = (server: DevServer) => [...server.auth.flowStages];

export const tests: E2eTest[] = [
  {
    name: 'a demo member signs in by code; the address goes trimmed and lower-cased; each stage is reported once',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await page.goto(`${server.url}/`);
      const next = page.getByRole('button', { name: /Продолжить/ });
      await page.getByLabel('Укажите ваш e-mail').fill('not-an-address');
      assert.equal(await next.isDisabled(), true, 'without the box nothing can be sent');
      await page.getByRole('checkbox', { name: 'Принимаю условия и правила' }).check();
      // The button depends on the box, not on the address: a malformed address is refused only on
      // the press, and nothing is sent.
      await next.click();
      await page.getByText('Укажите адрес почты, например name@example.ru').waitFor();
      assert.equal(requests(server, 'POST', '/auth/email/send-code/').length, 0);
      await page.getByLabel('Укажите ваш e-mail').fill('  Anna@Example.RU ');
      await next.click();
      await page.getByRole('heading', { name: 'Введите код' }).waitFor();
      // The refused press sent nothing, so the first request is the one for Anna. The strict
      // comparison also fails on any field besides the address.
      assert.deepEqual(JSON.parse(requests(server, 'POST', '/auth/email/send-code/')[0]!.body), {
        email: 'anna@example.ru',
      });
      // The letter is dropped on entry, leaving the four digits 1245. That is short of six, so the
      // press is refused in the page and no confirm request goes out.
      await page.getByLabel('Код из письма').fill('12a45');
      assert.equal(await page.getByLabel('Код из письма').inputValue(), '1245');
      await page.getByRole('button', { name: /Подтвердить код/ }).click();
      await page.getByText('Введите 6 цифр из письма').waitFor();
      assert.equal(requests(server, 'POST', '/auth/email/confirm/').length, 0);
      await screenshot(page, 'signin-code-page');
      await page.getByLabel('Код из письма').fill(await codeFor(server, 'anna@example.ru'));
      await page.getByRole('button', { name: /Подтвердить код/ }).click();
      await shellShown(page);
      const confirm = JSON.parse(requests(server, 'POST', '/auth/email/confirm/')[0]!.body) as Record<
        string,
        unknown
      >;
      // The order of the names counts in this comparison, so moving a field in the request body
      // fails it too.
      assert.deepEqual(Object.keys(confirm), ['email', 'code', 'platform', 'device_label']);
      // The app names the system it runs on, as the browser tells it.
      const system = operatingSystemOf(
        await page.evaluate(() => ({ platform: navigator.platform, userAgent: navigator.userAgent })),
      );
      // The expected values come from the app's own functions, fed with what this browser reports,
      // so the test holds on whichever system runs it.
      assert.equal(confirm.platform, system);
      assert.equal(confirm.device_label, signInDeviceFields(system).device_label);
      // A phone-sized window alone must not make the app call itself Android.
      assert.notEqual(system, 'android');
      const profile = requests(server, 'GET', '/profile/').at(-1)!;
      assert.match(profile.headers.authorization ?? '', /^Token [0-9a-f]{40}$/);
      // Reports are not tied to anything visible on the page, so the list is polled until two have
      // arrived.
      await until(() => stagesOf(server).length >= 2, 'the stage reports');
      // The home feed reports its own stage once it is ready, after the sign-in's.
      assert.deepEqual(
        stagesOf(server).filter((stage) => stage !== 'feed_ready'),
        ['email_entry', 'email_code_entry'],
      );
      // The feed may not be ready yet at this moment, so none is as good as one; two would be a
      // repeated report.
      assert.ok(stagesOf(server).filter((stage) => stage === 'feed_ready').length <= 1);
    },
  },
  {
    name: 'the resend countdown follows the address; back returns to the e-mail page',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await page.goto(`${server.url}/`);
      await page.getByLabel('Укажите ваш e-mail').fill('anna@example.ru');
      await page.getByRole('checkbox', { name: 'Принимаю условия и правила' }).check();
      await page.getByRole('button', { name: /Продолжить/ }).click();
      // A second may pass before the first look, so 59 is accepted beside 60. The next wait needs
      // 58 or less, which shows that the number really runs down.
      await page.getByRole('button', { name: /Новый код через (60|59) с/ }).waitFor();
      await page.getByRole('button', { name: /Новый код через 5[0-8] с/ }).waitFor({ timeout: 4000 });
      await page.getByRole('button', { name: /Назад/ }).click();
      // The same address goes back to the code page without a new request while the countdown runs.
      await page.getByRole('button', { name: /Продолжить/ }).click();
      await page.getByRole('heading', { name: 'Введите код' }).waitFor();
      assert.equal(requests(server, 'POST', '/auth/email/send-code/').length, 1);
      // The browser's back button is the system back: it steps back to the e-mail page.
      await page.goBack();
      await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
      // The box is still ticked from before. The countdown belongs to the first address, so
      // another address is sent at once and the count rises to 2.
      await page.getByLabel('Укажите ваш e-mail').fill('olga@example.ru');
      await page.getByRole('button', { name: /Продолжить/ }).click();
      await page.getByRole('heading', { name: 'Введите код' }).waitFor();
      assert.equal(requests(server, 'POST', '/auth/email/send-code/').length, 2);
    },
  },
  {
    name: 'a member with a password and one with a second factor take those steps',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await page.goto(`${server.url}/`);
      await enterEmailAndCode(page, server, DEMO_PASSWORD_MEMBER.email);
      await page.getByRole('heading', { name: 'Пароль аккаунта' }).waitFor();
      await page.getByRole('button', { name: 'Войти' }).click();
      await page.getByText('Введите пароль аккаунта', { exact: true }).waitFor();
      await passwordInput(page).fill('wrong password');
      await page.getByRole('button', { name: 'Войти' }).click();
      // The message may appear in more than one place, and waiting on several matches throws,
      // hence the first.
      await page.getByText('Пароль неверный. Проверьте его или восстановите пароль.').first().waitFor();
      await passwordInput(page).fill(DEMO_PASSWORD_MEMBER.password);
      await page.getByRole('button', { name: 'Войти' }).click();
      await shellShown(page);
      // The password step posts to the same confirm path again. The first body carries the code
      // without a password, and the last one carries the right password after the wrong try.
      const withPassword = requests(server, 'POST', '/auth/email/confirm/').map((r) => JSON.parse(r.body));
      assert.equal(withPassword[0].password, undefined);
      assert.equal(withPassword.at(-1).password, DEMO_PASSWORD_MEMBER.password);

      // The second member signs in against the same server, so its log and stage list now hold
      // both sign-ins. That is why the password stage can still be found at the end.
      const second = await newPage(DESKTOP);
      await second.goto(`${server.url}/`);
      await enterEmailAndCode(second, server, DEMO_MFA_MEMBER.email);
      await second.getByRole('heading', { name: 'Двухфакторная защита' }).waitFor();
      await screenshot(second, 'signin-second-factor');
      await second.getByRole('button', { name: 'Подтвердить вход' }).click();
      await second.getByText('Введите TOTP или резервный код').waitFor();
      await second.getByLabel('Код TOTP или резервный код').fill(DEMO_MFA_MEMBER.mfaCodes[0]);
      await second.getByRole('button', { name: 'Подтвердить вход' }).click();
      await shellShown(second);
      await until(() => stagesOf(server).includes('mfa_entry'), 'the second-factor stage');
      assert.ok(stagesOf(server).includes('password_entry'));
    },
  },
  {
    name: 'a new address registers with the legal documents',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await page.goto(`${server.url}/`);
      await enterEmailAndCode(page, server, 'new.member@example.ru');
      await page.getByRole('heading', { name: 'Продолжить регистрацию' }).waitFor();
      const finish = page.getByRole('button', { name: /Завершить/ });
      await page.getByRole('checkbox', { name: 'Принимаю правила и условия' }).check();
      await page.getByRole('checkbox', { name: 'Согласен на обработку персональных данных' }).check();
      await page.getByRole('button', { name: /Укажите дату рождения/ }).click();
      // No date is typed: the picker's own proposal is taken, so that proposal has to be old
      // enough to register.
      await page.getByRole('button', { name: 'Выбрать' }).click();
      // isEnabled answers at once without waiting, so it is polled until the form has taken in the
      // boxes and the date.
      await until(() => finish.isEnabled(), 'the finish button to enable');
      // The button is enabled although the name is still empty; the name is checked on the press,
      // before any request is made.
      await finish.click();
      await page.getByText('Укажите имя.').waitFor();
      assert.equal(requests(server, 'POST', '/auth/email/complete-registration/').length, 0);
      await page.getByLabel('Имя').fill('Новый Участник');
      // The exclamation mark is dropped on entry while the dot stays. The same cleaned name is
      // looked for among the server's members below.
      await page.getByLabel('username').fill('new.member!');
      assert.equal(await page.getByLabel('username').inputValue(), 'new.member');
      await screenshot(page, 'signin-registration');
      await finish.click();
      await shellShown(page);
      // The press without a name sent nothing, so the first request is the complete one. The
      // version values and the count of seven documents are pinned here and must change together
      // with the documents the server offers.
      const body = JSON.parse(requests(server, 'POST', '/auth/email/complete-registration/')[0]!.body);
      assert.equal(body.legal_acceptance_ui_version, 2);
      assert.equal(body.legal_document_versions['terms-of-use'], '2026-01');
      assert.equal(Object.keys(body.legal_document_versions).length, 7);
      assert.equal(body.password, undefined);
      assert.ok(server.world.members.some((m) => m.username === 'new.member'));
      await until(() => stagesOf(server).includes('registration_form'), 'the registration stage');
    },
  },
  {
    name: 'a reload keeps the session; sign-out erases it, tells the server and returns to sign-in',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      // Kept for two later comparisons: the reload must use the same token, and the logout must
      // still carry it.
      const token = requests(server, 'GET', '/profile/').at(-1)!.headers.authorization;
      await page.reload();
      await shellShown(page);
      assert.equal(requests(server, 'GET', '/profile/').at(-1)!.headers.authorization, token);
      // Still a single confirm request after the reload, so the session was restored and not
      // obtained by a new sign-in.
      assert.equal(requests(server, 'POST', '/auth/email/confirm/').length, 1);
      // An expired session signs out: the profile answers 401 on the next start.
      server.control.scripts.push({
        method: 'GET',
        path: '/profile/',
        status: 401,
        body: { detail: 'token_not_valid' },
      });
      // This start asks for the profile and meets the scripted 401 above, which sends the member
      // back to sign-in.
      await page.reload();
      await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor({ timeout: 8000 });
      // The sign-in page may show before the logout request reaches the server, so the log is
      // polled.
      await until(() => requests(server, 'POST', '/auth/logout/').length === 1, 'the logout');
      assert.equal(requests(server, 'POST', '/auth/logout/')[0]!.headers.authorization, token);
      // With the session erased, another start has nothing to sign out of, so the count of logouts
      // stays at one.
      await page.reload();
      await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
      assert.equal(requests(server, 'POST', '/auth/logout/').length, 1);
    },
  },
  {
    name: 'a member with documents to accept meets the legal gate, accepts, and enters',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await page.goto(`${server.url}/`);
      await enterEmailAndCode(page, server, 'olga@example.ru');
      await page.getByRole('heading', { name: 'Правила использования Vexa' }).waitFor({ timeout: 8000 });
      const next = page.getByRole('button', { name: 'Продолжить' });
      // The gate cannot be passed until its boxes are ticked; both are ticked before the press.
      assert.equal(await next.isDisabled(), true);
      await page.getByRole('checkbox', { name: 'Принимаю правила и условия' }).check();
      await page.getByRole('checkbox', { name: 'Даю согласие на обработку персональных данных' }).check();
      await screenshot(page, 'legal-gate');
      await next.click();
      await shellShown(page);
      // Read after the navigation has appeared, when the acceptance has already been posted. Each
      // entry is flattened to a pair such as terms-of-use:accept, so one comparison covers the
      // document, the action, their order and the absence of further entries.
      const posted = JSON.parse(requests(server, 'POST', '/legal/acceptances/')[0]!.body);
      assert.equal(posted.context, 'mandatory_reconsent');
      assert.deepEqual(
        posted.acceptances.map((a: { slug: string; action: string }) => `${a.slug}:${a.action}`),
        ['terms-of-use:accept', 'personal-data-consent:accept'],
      );
      await until(() => stagesOf(server).includes('legal_confirmation'), 'the gate stage');
    },
  },
];
