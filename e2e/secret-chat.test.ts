/**
 * Two members in two browsers, one at phone and one at desktop width: each registers this
 * browser as an E2EE device after sign-in, sees the new recovery code on the chats page until
 * "Я сохранил код", and they exchange secret texts both ways on the conversation screen (typed
 * into the composer, read in the other's list), also after a reload of each. What the stand-in
 * keeps holds no text, no recovery code and none of the private keys in any encoding.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatSendModule } from '../devserver/chat-send';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import type { VexaTestHooks } from '../src/app/root/test-hooks';
import { DESKTOP, PHONE, type E2eContext, type E2eTest } from './harness';
import { SAVE_RECOVERY_CODE_TITLE } from './recovery-code';
import { openSecurity } from './account-security.test';
import { signInAs } from './signin.test';
import { untilWithin } from './until';

/**
 * The secret conversation between members 101 (Анна) and 102 (Дмитрий). The test hooks take this
 * id, and the inbox row's key is built from it.
 */
const SECRET = 'dm-secret-101-102';

/**
 * Reads the state through a hook on the page's global object. The call throws if the app has not
 * installed the hook yet, so callers first wait for something the app shows.
 */
async function secureState(page: Page) {
  return page.evaluate(() =>
    (globalThis as unknown as { __vexaTest: VexaTestHooks }).__vexaTest.secureChatState(),
  );
}

/**
 * Needed after sign-in, and again after a reload, before anything uses the hooks: a reload
 * discards the page's globals. It waits for both hook objects and for the expected member to be
 * signed in, which is what lets later code use `!` on them.
 */
export async function waitForHooks(page: Page, userId: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      window.__vexaTestChatSend?.signedInUserId() === id &&
      (globalThis as { __vexaTest?: unknown }).__vexaTest !== undefined,
    userId,
    { timeout: 15_000 },
  );
  // Loads the inbox and requires at least one conversation, so an empty inbox fails here and not
  // in a later, less obvious step.
  assert.ok((await page.evaluate(() => window.__vexaTestChatSend!.loadInbox())) > 0);
}

export async function openChats(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
}

/** The code dialog stays through a tap beside it; answers the code it shows. */
export async function codeShownUntilSaved(page: Page, ctx: E2eContext, name: string): Promise<string> {
  const dialog = page.getByRole('dialog', { name: SAVE_RECOVERY_CODE_TITLE });
  await dialog.waitFor({ timeout: 20_000 });
  const code = (await dialog.locator('.vx-secure-code').textContent())!.trim();
  // Ten groups of five characters each followed by a hyphen, then an eleventh without one: 55
  // characters and 10 hyphens, 65 in all. Only digits and capital letters are allowed.
  assert.match(code, /^([0-9A-Z]{5}-){10}[0-9A-Z]{5}$/);
  await ctx.screenshot(page, `secret-chat-code-${name}`);
  // A point in the top left corner, outside the dialog at both screen sizes.
  await page.mouse.click(4, 4);
  // Elapsed on purpose: a dialog the tap closed would be gone within this.
  await page.waitForTimeout(300);
  assert.equal(await dialog.isVisible(), true, 'a tap beside the dialog does not close it');
  // The state must still hold the code as well: a dialog left open over a dropped code would pass
  // the visibility check alone.
  assert.equal((await secureState(page)).codeWaiting, true);
  await dialog.getByRole('button', { name: 'Я сохранил код' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The dialog goes at the tap; the code leaves the state once the secure store has dropped it.
  await until(async () => !(await secureState(page)).codeWaiting, 'the saved code to be dropped', 10_000);
  // The whole state is compared, so saving the code must also leave the device ready and with no
  // recovery asked for.
  assert.deepEqual(await secureState(page), { ready: true, recoveryRequired: false, codeWaiting: false });
  return code;
}

/**
 * Sends through the hook without the screen and waits for the final outcome. The conversation and
 * text are passed as an argument because a function given to `evaluate` runs in the page and
 * cannot see variables of this file.
 */
async function send(page: Page, text: string): Promise<void> {
  const delivered = await page.evaluate(
    async ([conversation, body]) => {
      const hook = window.__vexaTestChatSend!;
      return hook.outcome(hook.startSend(conversation!, body!));
    },
    [SECRET, text],
  );
  assert.equal(delivered, true, `"${text}" was not delivered`);
}

/**
 * Polls until each expected text is present; order, repeats and additional texts are not checked.
 * `texts` lives outside the polling function so that a timeout can report what was last read in
 * place of a bare time limit.
 */
async function readsAll(page: Page, expected: string[]): Promise<void> {
  let texts: string[] = [];
  await untilWithin(10_000)(async () => {
    texts = await page.evaluate(
      (conversation) =>
        (globalThis as unknown as { __vexaTest: VexaTestHooks }).__vexaTest.conversationTexts(conversation),
      SECRET,
    );
    return expected.every((t) => texts.includes(t));
  }, 'the texts read').catch(() =>
    assert.fail(`expected ${JSON.stringify(expected)}, read ${JSON.stringify(texts)}`),
  );
}

const SECRET_ROW = `[data-key="chat-row-${SECRET}"]`;
const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });
const messageList = (page: Page) => page.locator('[data-key="chat-message-scroll"]');

/** Opens the secret conversation from its inbox row, as a member does. */
async function openSecretChat(page: Page): Promise<void> {
  await openChats(page);
  await page.locator(SECRET_ROW).click();
  // The composer appearing is the sign that the conversation is open and ready for typing.
  await composer(page).waitFor({ timeout: 20_000 });
}

/** Types the text into the composer and sends it; waits until the list shows it delivered. */
async function sendOnScreen(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
  // Exact matching keeps a longer message that contains this text from counting as the sent one.
  await messageList(page).getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(await composer(page).inputValue(), '', 'the composer is cleared');
}

async function readsOnScreen(page: Page, expected: string[]): Promise<void> {
  // The texts are awaited one after another, each with its own time limit, so the failure names
  // the first one missing. Their order on the screen is not checked.
  for (const text of expected) {
    await messageList(page).getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
  }
}

/**
 * The page's private keys written out in several encodings, as strings to search for in what the
 * server stored.
 */
async function keyEncodings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { __vexaTest: VexaTestHooks }).__vexaTest.secretKeyEncodings(),
  );
}

/**
 * A refused control request fails at once with its path; otherwise the test would go on without
 * the condition it meant to set up.
 */
async function control(server: DevServer, path: string, body: unknown): Promise<void> {
  const response = await fetchControl(server.url, path, { method: 'POST', body });
  assert.equal(response.status, 200, `${path}: ${response.status}`);
}

/**
 * The default limit for this file's longer waits; a third argument overrides it, as the 10 s for
 * dropping the saved code does. Functions above may use this constant because they run only after
 * the module has loaded.
 */
const until = untilWithin(40_000);

/**
 * Returned as raw text, not parsed, so that a plain substring search covers field names and values
 * at any depth.
 */
async function dump(server: DevServer): Promise<string> {
  const response = await fetchControl(server.url, 'e2ee/dump');
  assert.equal(response.status, 200);
  return response.text();
}

export const tests: E2eTest[] = [
  {
    name: 'two members register, keep the recovery code shown until saved and exchange secret texts on the screen, also after a reload of each',
    async run(ctx) {
      const { server, newPage } = ctx;
      const anna = await newPage(PHONE);
      const dmitry = await newPage(DESKTOP);
      // Granted before the copy button is tapped: the test itself reads the clipboard below, which
      // the browser refuses to a page without permission.
      await anna.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      await signInAs(anna, server, 'anna@example.ru');
      await signInAs(dmitry, server, 'dmitry@example.ru');
      await openChats(anna);
      await openChats(dmitry);

      // The copy button puts exactly the code on the clipboard.
      const annaDialog = anna.getByRole('dialog', { name: SAVE_RECOVERY_CODE_TITLE });
      // Copying has to come before `codeShownUntilSaved`, which closes the dialog. The copied text
      // is compared afterwards with the code that helper read from the screen.
      await annaDialog.waitFor({ timeout: 20_000 });
      await annaDialog.getByRole('button', { name: 'Скопировать' }).click();
      await annaDialog.getByRole('button', { name: 'Скопировано' }).waitFor();
      const copied = await anna.evaluate(() => navigator.clipboard.readText());
      const annaCode = await codeShownUntilSaved(anna, ctx, 'phone');
      assert.equal(copied, annaCode);
      const dmitryCode = await codeShownUntilSaved(dmitry, ctx, 'desktop');

      // Once saved, the code is not offered again after a reload.
      await anna.reload();
      await openChats(anna);
      // Elapsed on purpose: a code offered again would be shown within this.
      await anna.waitForTimeout(1_000);
      assert.equal(await anna.getByRole('dialog', { name: SAVE_RECOVERY_CODE_TITLE }).count(), 0);

      await openSecretChat(anna);
      await openSecretChat(dmitry);
      await sendOnScreen(anna, 'Привет, это секрет');
      await readsOnScreen(dmitry, ['Привет, это секрет']);
      await sendOnScreen(dmitry, 'Привет, вижу только я');
      const first = ['Привет, это секрет', 'Привет, вижу только я'];
      await readsOnScreen(anna, first);
      await ctx.screenshot(anna, 'secret-chat-screen-phone');
      await ctx.screenshot(dmitry, 'secret-chat-screen-desktop');

      // Only Дмитрий reloads here. He must still read the earlier texts and be able to send, while
      // Анна's page, left open, must be able to open what he sends afterwards.
      await dmitry.reload();
      await openSecretChat(dmitry);
      await readsOnScreen(dmitry, first);
      await sendOnScreen(dmitry, 'После перезагрузки');
      await readsOnScreen(anna, [...first, 'После перезагрузки']);

      // The same check the other way round: Анна now reads back three texts after her reload, and
      // Дмитрий must end up with all four.
      await anna.reload();
      await openSecretChat(anna);
      await readsOnScreen(anna, [...first, 'После перезагрузки']);
      await sendOnScreen(anna, 'И ответ после неё');
      const all = [...first, 'После перезагрузки', 'И ответ после неё'];
      await readsOnScreen(dmitry, all);
      await ctx.screenshot(dmitry, 'secret-chat-after-reloads-desktop');

      const keys = [...(await keyEncodings(anna)), ...(await keyEncodings(dmitry))];
      // Guards the search below: with an empty or short list of keys the loop would pass while
      // checking little or nothing. At least 24 encodings are required from the two pages
      // together.
      assert.ok(keys.length >= 3 * 8, `${keys.length} key encodings`);
      const stored = await dump(server);
      for (const secret of [...all, annaCode, dmitryCode, ...keys]) {
        // The message quotes only the first 12 characters, enough to tell which secret was found
        // without printing a whole key.
        assert.equal(stored.includes(secret), false, `the stand-in keeps "${secret.slice(0, 12)}…"`);
      }
    },
  },
  {
    name: 'a second browser of the account restores with the recovery code from the chats page and reads new texts',
    async run(ctx) {
      const { server, newPage } = ctx;
      const first = await newPage(PHONE);
      await signInAs(first, server, 'anna@example.ru');
      // This test sends and reads through the hooks, so each page waits for them after sign-in.
      await waitForHooks(first, '101');
      await openChats(first);
      // Saving the code here finishes the first browser's setup. The account then has keys, which
      // is why the second browser is offered recovery instead of a new code.
      const code = await codeShownUntilSaved(first, ctx, 'first-browser');
      const dmitry = await newPage(DESKTOP);
      await signInAs(dmitry, server, 'dmitry@example.ru');
      await waitForHooks(dmitry, '102');

      const second = await newPage(PHONE);
      await signInAs(second, server, 'anna@example.ru');
      await waitForHooks(second, '101');
      await openChats(second);
      const notice = second.getByRole('button', { name: /Подключите защищённые чаты/ });
      await notice.waitFor({ timeout: 20_000 });
      assert.equal((await secureState(second)).recoveryRequired, true);
      await ctx.screenshot(second, 'secret-chat-recovery-notice-phone');
      await notice.click();
      const sheet = second.getByRole('dialog', { name: 'Подключите защищённые чаты' });
      await sheet.waitFor();
      await ctx.screenshot(second, 'secret-chat-recovery-choice-phone');
      await sheet.getByRole('button', { name: /Ввести код восстановления/ }).click();
      const entry = second.getByRole('dialog', { name: 'Код восстановления' });
      // The code was shown in capitals; entering it in lower case checks that the field accepts
      // either.
      await entry.getByPlaceholder('Введите сохранённый код').fill(code.toLowerCase());
      await ctx.screenshot(second, 'secret-chat-recovery-code-phone');
      await entry.getByRole('button', { name: 'Продолжить' }).click();
      // The notice going away marks the end of the restore, so the state is read only after it.
      await notice.waitFor({ state: 'detached', timeout: 20_000 });
      assert.deepEqual(await secureState(second), {
        ready: true,
        recoveryRequired: false,
        codeWaiting: false,
      });

      // Sent after the restore, so one message has to be readable on both of the account's
      // browsers.
      await send(dmitry, 'Для обоих устройств');
      await readsAll(second, ['Для обоих устройств']);
      await readsAll(first, ['Для обоих устройств']);

      // The security screen lists both browsers of the account, this one marked.
      await openSecurity(second, 'account');
      const rows = second
        .getByRole('region', { name: 'Чаты и звонки', exact: true })
        .locator('.vx-device-row');
      // `count()` does not wait, so the second row is awaited first; the exact count of 2 then
      // rules out a third device.
      await rows.nth(1).waitFor({ timeout: 15_000 });
      assert.equal(await rows.count(), 2);
      assert.equal(await rows.filter({ hasText: 'это устройство' }).count(), 1);
      // Of the two rows, a single one carries the button for revoking.
      assert.equal(await rows.getByRole('button', { name: /Отозвать устройство/ }).count(), 1);
      await rows.first().scrollIntoViewIfNeeded();
      await ctx.screenshot(second, 'secret-chat-security-devices-phone');
    },
  },
  {
    name: 'a secret text cut off by a reload is sent again with the same sealed bundle and opened once',
    async run(ctx) {
      const { server, newPage } = ctx;
      const anna = await newPage(PHONE);
      const dmitry = await newPage(DESKTOP);
      await signInAs(anna, server, 'anna@example.ru');
      await signInAs(dmitry, server, 'dmitry@example.ru');
      await waitForHooks(anna, '101');
      await waitForHooks(dmitry, '102');
      await openChats(anna);
      await codeShownUntilSaved(anna, ctx, 'retry');
      await openChats(dmitry);
      await codeShownUntilSaved(dmitry, ctx, 'retry-peer');

      const text = 'Переживёт перезагрузку';
      // Picks the posts of one message by its client id in the request body and turns each bundle
      // into a string, so that two attempts can be compared for exact equality, including the
      // order of the fields.
      const postsOf = (id: string) =>
        server.control.requests
          .filter((r) => r.method === 'POST' && (r.body ?? '').includes(id))
          .map((r) => JSON.stringify((JSON.parse(r.body!) as { e2ee_bundle?: unknown }).e2ee_bundle));
      // Set before the send, so that the post is still unanswered when the page reloads.
      await control(server, 'chat/send-fault', { fault: 'hold', stage: 'before_store' });
      // Only starts the send and returns the message's id; waiting for the outcome here would
      // block, since the server is holding the post.
      const id = await anna.evaluate(
        ([conversation, body]) => window.__vexaTestChatSend!.startSend(conversation!, body!),
        [SECRET, text],
      );
      // Without this wait the reload could come before the post had left the browser, and there
      // would be no first attempt to compare with.
      await until(() => server.state(chatSendModule).held.size === 1, 'the stand-in to hold the post');
      await anna.reload();
      // The held entry must be gone before the retry, so that the two attempts do not overlap.
      await until(() => server.state(chatSendModule).held.size === 0, 'the held post to go');
      await waitForHooks(anna, '101');
      // Finds the message by its client id, which survives the reload. It answers undefined until
      // the conversation has the message, hence the `?.` in the polling below.
      const echo = async () =>
        (await anna.evaluate((c) => window.__vexaTestChatSend!.messages(c), SECRET)).find(
          (m) => m.clientMessageId === id,
        );
      await until(async () => (await echo())?.status === 'failed', 'the echo to come back failed');
      assert.equal(
        await anna.evaluate(([c, m]) => window.__vexaTestChatSend!.resend(c!, m!), [SECRET, id]),
        true,
      );
      const bundles = postsOf(id);
      // One post from before the reload and one from the resend. A third would mean that the app
      // had also retried by itself.
      assert.equal(bundles.length, 2);
      // Shows that a bundle was really sent. If both posts lacked one, the two values would be
      // equally undefined and the comparison below would pass.
      assert.match(bundles[0] ?? '', /"recipient_envelopes"/);
      assert.equal(bundles[1], bundles[0], 'the retry carries the very same sealed bundle');
      await readsAll(dmitry, [text]);
      const texts = await dmitry.evaluate(
        (c) => (globalThis as unknown as { __vexaTest: VexaTestHooks }).__vexaTest.conversationTexts(c),
        SECRET,
      );
      // `readsAll` is content with a text that appears twice, so the copies are counted here: two
      // posts must give one message.
      assert.equal(texts.filter((t) => t === text).length, 1);
    },
  },
  {
    name: 'a browser without the keys starts secret chats anew and is shown its new code once',
    async run(ctx) {
      const { server, newPage } = ctx;
      const first = await newPage(PHONE);
      await signInAs(first, server, 'anna@example.ru');
      await waitForHooks(first, '101');
      await openChats(first);
      // The first browser sets up the account's keys, which makes the next one a browser without
      // them. The code is kept to compare with the one issued after the reset.
      const oldCode = await codeShownUntilSaved(first, ctx, 'before-reset');

      const second = await newPage(DESKTOP);
      await signInAs(second, server, 'anna@example.ru');
      await waitForHooks(second, '101');
      await openChats(second);
      await second.getByRole('button', { name: /Подключите защищённые чаты/ }).click();
      await second.getByRole('button', { name: /Начать на этом устройстве заново/ }).click();
      const confirm = second.getByRole('dialog', { name: 'Начать секретные чаты заново?' });
      await confirm.waitFor();
      await ctx.screenshot(second, 'secret-chat-reset-confirm-desktop');
      await confirm.getByRole('button', { name: 'Начать заново' }).click();
      const code = second.getByRole('dialog', { name: SAVE_RECOVERY_CODE_TITLE });
      await code.waitFor({ timeout: 20_000 });
      // Elapsed on purpose: a second code dialog would open within this.
      await second.waitForTimeout(500);
      // Counted before the helper below runs, because that helper closes the dialog.
      assert.equal(await code.count(), 1, 'the new code is shown once');
      const newCode = await codeShownUntilSaved(second, ctx, 'after-reset');
      // Starting anew must issue a different code; getting the old one back would mean that
      // nothing had been reset.
      assert.notEqual(newCode, oldCode);
    },
  },
];
