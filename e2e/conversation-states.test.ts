/**
 * The state views of the conversation screen in chromium, reached from the inbox as a member
 * does: a message request answered from its bar (accepted in place, or reported and left), and a
 * browser without the account's keys that repairs a secret conversation in place, with the
 * recovery code or by starting anew.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode, SAVE_RECOVERY_CODE_TITLE } from './recovery-code';
import { signInAs } from './signin.test';

const SECRET = 'dm-secret-101-102';
/**
 * These helpers return locators, not elements: each use queries the page again, so the same
 * locator can wait for an element to appear and later for it to detach.
 */
const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });
const messageList = (page: Page) => page.locator('[data-key="chat-message-scroll"]');
const requestBar = (page: Page) => page.locator('[data-key="chat-message-request-bar"]');
const devicePanel = (page: Page) => page.locator('[data-key="secret-local-device-unavailable"]');

/**
 * Leaves a recovery code dialog to the caller: openRequest confirms it, firstBrowserCode reads the
 * code from it. The name pattern is anchored at its start alone, so text after "Чаты" does not
 * break the match.
 */
async function openChats(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
}

/**
 * Answers the matching bodies in log order, so a deepEqual against a one-item list also fails on a
 * repeated request or an extra field. The phone and desktop runs use the same conversation ids, so
 * those checks need a log without the other run's requests.
 */
async function statePatches(server: DevServer, conversation: string): Promise<unknown[]> {
  const response = await fetchControl(server.url, 'chat-realtime/requests');
  const { requests } = (await response.json()) as {
    requests: Array<{ method: string; path: string; body: unknown }>;
  };
  // The path carries the id without its prefix: "dm-101-request" is looked up as
  // /messages/threads/101-request/state/.
  const id = conversation.replace(/^dm-/, '');
  return requests
    .filter((r) => r.method === 'PATCH' && r.path === `/messages/threads/${id}/state/`)
    .map((r) => r.body);
}

/** The member's request conversation, opened from the inbox's "Запросы сообщений". */
async function openRequest(page: Page, server: DevServer, email: string, id: string): Promise<void> {
  await signInAs(page, server, email);
  await openChats(page);
  // Has to follow openChats, since the first visit to the chats page brings the dialog up, and to
  // precede the clicks below, which an open dialog could block.
  await confirmRecoveryCode(page);
  await page.getByRole('button', { name: /^Запросы сообщений/ }).click();
  await page.locator(`[data-key="chat-row-${id}"]`).click();
  await requestBar(page).waitFor();
}

/**
 * Two viewports times two cases give four tests. The label goes into test names and screenshot
 * names, so the phone and desktop runs stay apart.
 */
const requestTests: E2eTest[] = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].flatMap(({ label, viewport }) => [
  {
    name: `a message request is accepted from its bar and stays open as an ordinary conversation (${label})`,
    async run(ctx: E2eContext) {
      const page = await ctx.newPage(viewport);
      await openRequest(page, ctx.server, 'anna@example.ru', 'dm-101-request');
      const bar = requestBar(page);
      assert.match((await bar.textContent()) ?? '', /Запрос сообщения/);
      assert.match(
        (await bar.textContent()) ?? '',
        /Онлайн, набор текста и отметки о прочтении скрыты до принятия\./,
      );
      await ctx.screenshot(page, `request-bar-${label}`);
      await bar.getByRole('button', { name: 'Принять' }).click();
      await page.getByText('Запрос принят').waitFor();
      await bar.waitFor({ state: 'detached' });
      await composer(page).waitFor();
      // Read once, without polling, so it comes after the waits that show the acceptance has taken
      // effect on the screen.
      assert.deepEqual(await statePatches(ctx.server, 'dm-101-request'), [{ request_action: 'accept' }]);
      await messageList(page).getByText('Здравствуйте! Можно вопрос по вексу?').waitFor();
    },
  },
  {
    name: `a message request is reported with a reason from its menu, and the screen closes (${label})`,
    async run(ctx: E2eContext) {
      const page = await ctx.newPage(viewport);
      await openRequest(page, ctx.server, 'dmitry@example.ru', 'dm-102-request');
      await requestBar(page).getByRole('button', { name: 'Другие действия' }).click();
      await page.getByRole('menuitem', { name: 'Пожаловаться' }).click();
      const sheet = page.getByRole('dialog', { name: 'Пожаловаться на запрос' });
      await sheet.waitFor();
      // allTextContents does not wait for rows to appear, which is why the sheet is awaited first.
      // The comparison fixes the reasons' order as well as their wording.
      const reasons = await sheet.locator('.vx-chat-report-row').allTextContents();
      assert.deepEqual(reasons, ['Спам', 'Мошенничество', 'Оскорбления или травля', 'Другая причина']);
      await ctx.screenshot(page, `request-report-${label}`);
      await sheet.getByRole('button', { name: 'Другая причина' }).click();
      // The bar goes at once (the answer shows before the server's); the screen once it is taken.
      await requestBar(page).waitFor({ state: 'detached' });
      // The log is read after this wait: the bar's removal alone could come before the request has
      // been answered.
      await composer(page).waitFor({ state: 'detached' });
      // The chosen row yields two values: the code "other" as the reason, and the row's visible
      // label as the description.
      assert.deepEqual(await statePatches(ctx.server, 'dm-102-request'), [
        { request_action: 'report', reason: 'other', description: 'Другая причина' },
      ]);
      assert.equal(await page.locator('[data-key="chat-row-dm-102-request"]').count(), 0);
    },
  },
]);

/** The first browser of Анна registers and keeps her code; answers it. */
async function firstBrowserCode(ctx: E2eContext): Promise<string> {
  // A phone whatever viewport the case tests. Each newPage must have storage of its own, or the
  // second browser would find this one's keys and its panel would never show.
  const first = await ctx.newPage(PHONE);
  await signInAs(first, ctx.server, 'anna@example.ru');
  await openChats(first);
  const dialog = first.getByRole('dialog', { name: SAVE_RECOVERY_CODE_TITLE });
  await dialog.waitFor({ timeout: 20_000 });
  // Read before the button below closes the dialog, as the code is taken from nowhere else. A null
  // text would throw here instead of passing an empty code on.
  const code = (await dialog.locator('.vx-secure-code').textContent())!.trim();
  await dialog.getByRole('button', { name: 'Я сохранил код' }).click();
  await dialog.waitFor({ state: 'detached' });
  return code;
}

/** A second browser of Анна, without the keys, in the secret conversation: the panel stands in for the composer. */
async function secondBrowserInSecretChat(ctx: E2eContext, viewport: Viewport): Promise<Page> {
  const page = await ctx.newPage(viewport);
  await signInAs(page, ctx.server, 'anna@example.ru');
  await openChats(page);
  await page.locator(`[data-key="chat-row-${SECRET}"]`).click();
  await devicePanel(page).waitFor({ timeout: 20_000 });
  // isVisible answers at once without waiting, so the panel must be up first; on a screen still
  // loading, this check would pass without proving anything.
  assert.equal(await composer(page).isVisible(), false, 'no composer while the device is not ready');
  return page;
}

const deviceTests: E2eTest[] = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].flatMap(({ label, viewport }) => [
  {
    name: `a browser without the keys restores a secret conversation in place with the recovery code (${label})`,
    async run(ctx: E2eContext) {
      // Runs before the second browser signs in, so that the account already has keys which that
      // browser lacks.
      const code = await firstBrowserCode(ctx);
      const page = await secondBrowserInSecretChat(ctx, viewport);
      const panel = devicePanel(page);
      assert.match((await panel.textContent()) ?? '', /Защищённый ключ не найден на этом устройстве/);
      await ctx.screenshot(page, `secret-device-panel-${label}`);
      await panel.getByRole('button', { name: 'Ввести код' }).click();
      const dialog = page.getByRole('dialog', { name: 'Восстановить секретные чаты' });
      // Typed in lower case, so any capitals in the code also check that entry ignores case.
      await dialog.getByPlaceholder('Введите сохранённый код').fill(code.toLowerCase());
      await ctx.screenshot(page, `secret-device-restore-${label}`);
      await dialog.getByRole('button', { name: 'Восстановить' }).click();
      await panel.waitFor({ state: 'detached', timeout: 20_000 });
      await composer(page).fill('С восстановленного устройства');
      await page.getByRole('button', { name: 'Отправить' }).click();
      // A sent message shows that the conversation works again, beyond the panel having gone. The
      // search stays inside the message list because the desktop inbox could show the same text as
      // a preview.
      await messageList(page).getByText('С восстановленного устройства').waitFor({ timeout: 15_000 });
      await ctx.screenshot(page, `secret-device-restored-${label}`);
    },
  },
  {
    name: `a browser without the keys starts a secret conversation anew from its panel and is shown its new code (${label})`,
    async run(ctx: E2eContext) {
      // Called for its effect, registering the account's keys; the code is dropped because this
      // path does without it.
      await firstBrowserCode(ctx);
      const page = await secondBrowserInSecretChat(ctx, viewport);
      await devicePanel(page).getByRole('button', { name: 'Начать заново' }).click();
      const confirm = page.getByRole('dialog', { name: 'Начать секретный чат заново?' });
      await confirm.waitFor();
      // Scoped to the dialog because the panel's button has the same name, and a click on a
      // locator matching two buttons fails.
      await confirm.getByRole('button', { name: 'Начать заново' }).click();
      const saved = page.getByRole('dialog', { name: SAVE_RECOVERY_CODE_TITLE });
      await saved.waitFor({ timeout: 20_000 });
      // The full list in page order: an added, missing or renamed button fails the test.
      assert.deepEqual(await saved.getByRole('button').allTextContents(), [
        'Копировать',
        'Сохраню позже',
        'Я сохранил код',
      ]);
      await ctx.screenshot(page, `secret-device-new-code-${label}`);
      await saved.getByRole('button', { name: 'Я сохранил код' }).click();
      await page.getByText('Новый секретный чат готов').waitFor({ timeout: 20_000 });
      // No reload or reopening comes before this, so the panel must give way to the composer on
      // the screen already open.
      await devicePanel(page).waitFor({ state: 'detached' });
      await composer(page).waitFor();
    },
  },
]);

export const tests: E2eTest[] = [...requestTests, ...deviceTests];
