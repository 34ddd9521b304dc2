/**
 * The conversation screen in chromium against the stand-in, with two demo members: Анна on a
 * phone (the screen pushed over the chats page) and Дмитрий on a desktop (the inbox's right pane).
 * Texts reach the other member's open screen over the socket; an echo keeps its row when the
 * server copy comes; a group names its authors once per run; scrolling up loads a page.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { TRANSIENT_GRACE_MS } from '../src/chat/sending/limits';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { confirmRecoveryCode, SAVE_RECOVERY_CODE_TITLE } from './recovery-code';
import { signInAs } from './signin.test';
import { settledCount } from './settled';
import { until } from './until';

const DM = 'dm-101-102';
const CLUB = 'group-g-101-club';
const SCROLL = '[data-key="chat-message-scroll"] .vx-vlist';

async function control(server: DevServer, path: string, body: unknown): Promise<void> {
  const response = await fetchControl(server.url, path, { method: 'POST', body });
  assert.equal(response.status, 200, `${path}: ${response.status}`);
}

async function controlGet<T>(server: DevServer, path: string): Promise<T> {
  const response = await fetchControl(server.url, path);
  assert.equal(response.status, 200, `${path}: ${response.status}`);
  return (await response.json()) as T;
}

const recoveryConfirmed = new WeakSet<Page>();

async function openChats(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  // A new account's recovery code comes up on this browser's first visit to the chats page.
  if (!recoveryConfirmed.has(page)) {
    await confirmRecoveryCode(page);
    recoveryConfirmed.add(page);
  }
  await page.getByText('Избранное').first().waitFor();
}

/** Opens a conversation from its inbox row, as a member would. */
async function openFromInbox(page: Page, conversationId: string): Promise<void> {
  await openChats(page);
  await page.locator(`[data-key="chat-row-${conversationId}"]`).click();
  await composer(page).waitFor();
}

/** Opens a conversation that is not among the first rows through the stand-in build's hook. */
async function openById(page: Page, conversationId: string, inPane: boolean): Promise<void> {
  await page.waitForFunction(() => window.__vexaTestConversation !== undefined, undefined, {
    timeout: 15_000,
  });
  const opened = await page.evaluate(
    ([id, pane]) => window.__vexaTestConversation!.open(id as string, pane as boolean),
    [conversationId, inPane],
  );
  assert.equal(opened, true);
  await composer(page).waitFor();
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
}

/** How far the list stands from its newest end, in pixels. */
const offsetFromNewest = (page: Page) =>
  page.$eval(SCROLL, (el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/** A leftward swipe on a message's bubble: the reply gesture. */
async function swipeToReply(page: Page, text: string): Promise<void> {
  const box = (await page.locator('.vx-msg-swipe', { hasText: text }).last().boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dx = 10; dx <= 90; dx += 10) await page.mouse.move(x - dx, y);
  await page.mouse.up();
}

export const tests: E2eTest[] = [
  {
    name: 'a text sent from the phone reaches the open desktop pane, which follows; the reply keeps its echo row',
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(PHONE);
      const dmitry = await newPage(DESKTOP);
      await signInAs(anna, server, 'anna@example.ru');
      await signInAs(dmitry, server, 'dmitry@example.ru');
      await openFromInbox(anna, DM);
      await openChats(dmitry);
      await openById(dmitry, DM, true);
      await dmitry.locator(`[data-key="desktop-chat-room-${DM}"]`).waitFor();

      const first = 'Привет, Дмитрий! Встречаемся в семь.';
      await send(anna, first);
      await anna.locator('.vx-msg-row').getByText(first).waitFor();
      await dmitry.locator('.vx-msg-row').getByText(first).waitFor({ timeout: 10_000 });
      await waitUntil(async () => (await offsetFromNewest(dmitry)) <= 48).catch(() => undefined);
      assert.ok((await offsetFromNewest(dmitry)) <= 48, 'the open pane follows the new message');

      // Дмитрий answers that message; his post is held, so his echo shows first.
      await swipeToReply(dmitry, first);
      await dmitry.locator('.vx-chat-reply-banner').waitFor();
      await control(server, 'chat/send-fault', { fault: 'hold', stage: 'after_store' });
      const answer = 'Да, в семь у входа.';
      await send(dmitry, answer);
      const echoRow = dmitry.locator('.vx-vlist-row:has(.vx-msg-row)', { hasText: answer });
      await echoRow.waitFor();
      await echoRow.evaluate((el) => el.setAttribute('data-test-echo', 'kept'));
      await control(server, 'chat/send-release', {});
      await dmitry
        .locator('.vx-vlist-row[data-test-echo="kept"] .vx-msg-status:not([aria-label="Отправляется"])')
        .waitFor({ timeout: 10_000 });
      assert.equal(
        await dmitry.locator('.vx-msg-row').getByText(answer).count(),
        1,
        'one row for the echo and its server copy',
      );

      await anna.locator('.vx-msg-row').getByText(answer).waitFor({ timeout: 10_000 });
      assert.equal(await anna.locator('.vx-msg-reply', { hasText: first }).count(), 1);
      await waitUntil(async () => (await offsetFromNewest(anna)) <= 48).catch(() => undefined);
      assert.ok((await offsetFromNewest(anna)) <= 48, 'the phone follows the answer');
      await screenshot(anna, 'conversation-phone');
      await screenshot(dmitry, 'conversation-desktop');
    },
  },
  {
    name: 'a group names its authors once per run; scrolling up loads the earlier page',
    async run({ server, newPage, screenshot }) {
      // Each member's club: 200 messages a minute apart, runs of two by the other member
      // between the member's own.
      const members = [
        { email: 'anna@example.ru', member: 'anna', other: 'dmitry', club: CLUB, viewport: PHONE },
        {
          email: 'dmitry@example.ru',
          member: 'dmitry',
          other: 'anna',
          club: 'group-g-102-club',
          viewport: DESKTOP,
        },
      ];
      for (const { member, other, club } of members) {
        await control(server, 'chat/history', {
          member,
          conversation: club,
          count: 200,
          other,
          own_every: 3,
          step_ms: 60_000,
          replace: true,
        });
      }
      for (const { email, club, viewport } of members) {
        const page = await newPage(viewport);
        await signInAs(page, server, email);
        await openFromInbox(page, club);
        await page.getByText('Сообщение 1', { exact: false }).first().waitFor();
        await settledCount(page, `${SCROLL} [data-message-id]`);
        // Newest last in the page: message n is own when (n - 1) % 3 === 0. A run also ends
        // where a new day begins (the history spans three hours, past midnight at some hours)
        // or at the first unread message: those rows start with their separator.
        const rows = await page.$$eval(`${SCROLL} [data-message-id]`, (els) =>
          els.map((el) => ({
            text: el.querySelector('.vx-msg-text')?.textContent ?? '',
            name: el.querySelector('.vx-msg-author') !== null,
            avatar: el.querySelector('.vx-msg-avatar:not(.vx-msg-avatar-empty)') !== null,
            startsRun:
              el.parentElement?.querySelector(':scope > .vx-chat-day, :scope > .vx-chat-new-divider') != null,
          })),
        );
        const numberOf = (r: { text: string }) => Number(r.text.replace(/\D/g, ''));
        const startsRun = new Set(rows.filter((r) => r.startsRun).map(numberOf));
        const theirs = rows.filter((r) => {
          const n = numberOf(r);
          return n > 0 && (n - 1) % 3 !== 0;
        });
        assert.ok(theirs.length >= 4, `rows drawn: ${theirs.length}`);
        for (const r of theirs) {
          const n = numberOf(r);
          const firstOfRun = (n - 1) % 3 === 1 || startsRun.has(n);
          const lastOfRun = (n - 1) % 3 === 2 || n === 200 || startsRun.has(n + 1);
          assert.equal(r.name, firstOfRun, `${r.text}: name once, on the run's oldest`);
          assert.equal(r.avatar, lastOfRun, `${r.text}: avatar once, on the run's newest`);
        }
        await screenshot(page, `conversation-group-${viewport === PHONE ? 'phone' : 'desktop'}`);
        if (viewport === DESKTOP) continue;

        // The opening page holds the newest 80 (the unread anchor near its top may bring one
        // more); the oldest message is two pages further, reached only by scrolling up.
        const oldest = page.getByText('Сообщение 1', { exact: true });
        const topRow = () =>
          page.$eval(`${SCROLL} [data-message-id]`, (el) => el.getAttribute('data-message-id'));
        for (let i = 0; i < 40 && (await oldest.count()) === 0; i++) {
          const top = await topRow();
          await page.$eval(SCROLL, (el) => (el.scrollTop = 0));
          // The older page drawn above, or the oldest reached.
          await until(
            async () => (await oldest.count()) > 0 || (await topRow()) !== top,
            'an older page drawn',
          );
        }
        await oldest.waitFor({ timeout: 5000 });
        await screenshot(page, 'conversation-group-paged');
        await page.getByRole('button', { name: 'Назад' }).click();
        await page.getByText('Избранное').first().waitFor();
      }
      assert.deepEqual(await draftLog(server), [], 'opening and leaving untouched writes no draft');
    },
  },
  {
    name: 'a text sent offline fails with the retry notice; one tap back online sends it once',
    async run({ server, newPage }) {
      const anna = await newPage(PHONE);
      const dmitry = await newPage(DESKTOP);
      // Анна's clock runs as the real one, except that the walk moves it through the grace period.
      await anna.clock.install();
      await signInAs(anna, server, 'anna@example.ru');
      await signInAs(dmitry, server, 'dmitry@example.ru');
      await openFromInbox(anna, DM);
      await openChats(dmitry);
      await openById(dmitry, DM, true);
      const text = 'Отправлено без сети';
      await anna.context().setOffline(true);
      await send(anna, text);
      // A connection failure is given the send's grace period before it counts as failed.
      const row = anna.locator('.vx-msg-row', { hasText: text });
      await row.locator('.vx-msg-status[aria-label="Отправляется"]').waitFor();
      assert.equal(await row.getByText(FAILED_NOTICE).count(), 0, 'not failed at once');
      await anna.clock.runFor(TRANSIENT_GRACE_MS);
      // Within a real bound far below the grace period: a longer one would not be over yet.
      const notice = row.getByText(FAILED_NOTICE);
      await notice.waitFor({ timeout: 10_000 });
      await anna.context().setOffline(false);
      await anna.locator('.vx-msg-swipe', { hasText: text }).click();
      await anna
        .locator('.vx-msg-row', { hasText: text })
        .locator('.vx-msg-status:not([aria-label="Отправляется"]):not([aria-label="Не отправлено"])')
        .waitFor({ timeout: 10_000 });
      // In the conversation's rows: the inbox beside it on a desktop shows the text as its preview.
      const rows = dmitry.locator('.vx-msg-row', { hasText: text });
      await rows.first().waitFor({ timeout: 10_000 });
      // Elapsed on purpose: a second copy would be drawn within this.
      await dmitry.waitForTimeout(500);
      assert.equal(await rows.count(), 1, 'the other member sees it once');
      const sent = await controlGet<{ messages: { text: string }[] }>(server, 'chat/sent');
      assert.equal(sent.messages.filter((m) => m.text === text).length, 1, 'stored once');
    },
  },
  {
    name: 'typing: one signal and the forced stop 4 s later; a letter typed and deleted stops at once',
    async run({ server, newPage }) {
      const anna = await newPage(PHONE);
      await signInAs(anna, server, 'anna@example.ru');
      await openFromInbox(anna, DM);
      // The stand-in's request log, polled every 50 ms: each signal with the time it was seen.
      const seen: { typing: boolean; at: number }[] = [];
      let counted = 0;
      let polling = true;
      const poller = (async () => {
        while (polling) {
          const { requests } = await controlGet<{ requests: { path: string; body: { typing: boolean } }[] }>(
            server,
            'chat-realtime/requests',
          );
          const typing = requests.filter((r) => r.path.endsWith('/typing/'));
          for (const r of typing.slice(counted)) seen.push({ typing: r.body.typing, at: Date.now() });
          counted = typing.length;
          // The sampling pace of the log, not a wait for a state.
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      try {
        // Elapsed on purpose: what opening the conversation signalled is counted before typing.
        await anna.waitForTimeout(300);
        const before = seen.length;
        await composer(anna).pressSequentially('п');
        // Elapsed on purpose: the forced stop comes 4 s after the signal, and nothing may follow it.
        await anna.waitForTimeout(4600);
        const first = seen.slice(before);
        assert.deepEqual(
          first.map((r) => r.typing),
          [true, false],
        );
        const gap = first[1]!.at - first[0]!.at;
        assert.ok(gap >= 3700 && gap <= 4700, `stop after ${gap} ms`);

        await composer(anna).press('Backspace');
        // Elapsed on purpose: what that deletion signals is counted before the next step.
        await anna.waitForTimeout(300);
        const settled = seen.length;
        // The throttle holds the second "typing"; the deletion stops at once, and no timer is left.
        await composer(anna).pressSequentially('а');
        const typedAt = Date.now();
        await composer(anna).press('Backspace');
        // Elapsed on purpose: past the forced stop's 4 s, so a timer left behind would show.
        await anna.waitForTimeout(4600);
        const second = seen.slice(settled);
        assert.deepEqual(
          second.map((r) => r.typing),
          [false],
        );
        assert.ok(second[0]!.at - typedAt < 1000, 'the stop went out at once');
      } finally {
        polling = false;
        await poller;
      }
    },
  },
  {
    name: 'a mention and a reply survive a reload: text, caret, mention and reply return',
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(PHONE);
      await signInAs(anna, server, 'anna@example.ru');
      await openFromInbox(anna, DM);
      await composer(anna).pressSequentially('Напомню @dmi');
      await anna.getByRole('listitem').filter({ hasText: '@dmitry' }).click();
      await composer(anna).pressSequentially('про билеты');
      await swipeToReply(anna, 'Во сколько встречаемся?');
      await anna.locator('.vx-chat-reply-banner').waitFor();
      // The caret goes back into the middle of the text before leaving.
      await composer(anna).evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(8, 8));
      await composer(anna).press('Shift+ArrowRight');
      await composer(anna).press('ArrowLeft');
      const value = await composer(anna).inputValue();
      assert.equal(value, 'Напомню @dmitry про билеты');
      // Elapsed on purpose: past the draft's save delay, so the reload finds what was typed.
      await anna.waitForTimeout(1200);

      await anna.reload();
      await anna.getByRole('navigation').waitFor({ timeout: 15_000 });
      await openFromInbox(anna, DM);
      await anna.waitForFunction(
        () =>
          (document.querySelector('textarea[aria-label="Сообщение"]') as HTMLTextAreaElement)?.value !== '',
      );
      assert.equal(await composer(anna).inputValue(), value);
      await composer(anna).focus();
      const caret = await composer(anna).evaluate((el: HTMLTextAreaElement) => [
        el.selectionStart,
        el.selectionEnd,
      ]);
      assert.deepEqual(caret, [8, 8]);
      await anna.locator('.vx-chat-reply-banner', { hasText: 'Во сколько встречаемся?' }).waitFor();
      await screenshot(anna, 'conversation-draft-restored');

      await anna.getByRole('button', { name: 'Отправить' }).click();
      await anna.locator('.vx-msg-row', { hasText: value }).waitFor();
      let stored: Record<string, unknown> | undefined;
      await waitUntil(async () => {
        const sent = await controlGet<{ messages: Record<string, unknown>[] }>(server, 'chat/sent');
        stored = sent.messages.find((m) => m.text === value);
        return stored !== undefined;
      }).catch(() => undefined);
      assert.ok(stored, 'the restored text went out');
      const mentions = JSON.stringify(
        stored.mentions ?? (stored.payload as Record<string, unknown>)?.mentions,
      );
      assert.match(mentions, /"102"|dmitry/, `mentions: ${mentions}`);
      assert.notEqual(String(stored.reply_to_message_id ?? stored.reply_to ?? ''), '');
    },
  },
  {
    name: 'hiding the page flushes the draft and leaves the conversation; showing it follows it again',
    async run({ server, newPage }) {
      const anna = await newPage(DESKTOP);
      await signInAs(anna, server, 'anna@example.ru');
      await openChats(anna);
      await openById(anna, CLUB, true);
      // Whether an open socket follows the group: its latest chat frame subscribed it.
      const followed = async () =>
        (
          await controlGet<{
            connections: { open: boolean; received: { type?: string; thread_id?: string }[] }[];
          }>(server, 'realtime/connections')
        ).connections.some((c) => {
          const last = c.received.filter((f) => f.type?.endsWith('subscribe_chat')).at(-1);
          return c.open && last?.type === 'subscribe_chat' && last.thread_id === 'g-101-club';
        });
      await waitUntil(followed);

      await composer(anna).pressSequentially('Черновик до скрытия');
      const typedAt = Date.now();
      await setVisible(anna, false);
      await waitUntil(async () => (await draftLog(server)).some((e) => e.operation === 'save'));
      const save = (await draftLog(server)).find((e) => e.operation === 'save')!;
      assert.ok(
        save.at - typedAt < 600,
        `saved ${save.at - typedAt} ms after typing: before the quiet timer`,
      );
      assert.equal(save.target_key, CLUB);
      // In the background nothing follows the conversation (the socket unsubscribes or closes).
      await waitUntil(async () => !(await followed()));

      await setVisible(anna, true);
      await waitUntil(followed);
    },
  },
  {
    name: 'a second browser of the same account key gets the cloud draft',
    async run({ server, newPage, screenshot }) {
      const first = await newPage(PHONE);
      await signInAs(first, server, 'anna@example.ru');
      await first.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      const dialog = first.getByRole('dialog', { name: SAVE_RECOVERY_CODE_TITLE });
      await dialog.waitFor({ timeout: 20_000 });
      const code = (await dialog.locator('.vx-secure-code').textContent())!.trim();
      await dialog.getByRole('button', { name: 'Я сохранил код' }).click();
      await dialog.waitFor({ state: 'detached' });
      recoveryConfirmed.add(first);
      await openFromInbox(first, DM);
      const text = 'Черновик для второго браузера';
      await composer(first).pressSequentially(text);
      await waitUntil(async () => (await draftLog(server)).some((e) => e.target_key === DM));

      // The second browser takes the account key from the recovery code, then opens the chat.
      const second = await newPage(DESKTOP);
      await signInAs(second, server, 'anna@example.ru');
      await second.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      const notice = second.getByRole('button', { name: /Подключите защищённые чаты/ });
      await notice.waitFor({ timeout: 20_000 });
      await notice.click();
      await second
        .getByRole('dialog', { name: 'Подключите защищённые чаты' })
        .getByRole('button', { name: /Ввести код восстановления/ })
        .click();
      const entry = second.getByRole('dialog', { name: 'Код восстановления' });
      await entry.getByPlaceholder('Введите сохранённый код').fill(code);
      await entry.getByRole('button', { name: 'Продолжить' }).click();
      await notice.waitFor({ state: 'detached', timeout: 20_000 });
      recoveryConfirmed.add(second);
      await openById(second, DM, true);
      await second.waitForFunction(
        (expected) =>
          (document.querySelector('textarea[aria-label="Сообщение"]') as HTMLTextAreaElement | null)
            ?.value === expected,
        text,
        { timeout: 10_000 },
      );
      await screenshot(second, 'conversation-cloud-draft-second-browser');
    },
  },
];

const FAILED_NOTICE = 'Не отправлено · Нажмите, чтобы повторить';

async function draftLog(server: DevServer) {
  return (
    await controlGet<{ log: { operation: string; target_key: string; at: number }[] }>(
      server,
      'chat-drafts/log',
    )
  ).log;
}

const waitUntil = (check: () => Promise<boolean>, ms = 8_000) => until(check, 'the condition', ms);

/** What the browser reports when the tab goes to the background and comes back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // A plain script: the test's own transpiled helpers do not exist in the page.
  await page.evaluate(`(() => {
    const shown = ${String(visible)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.hasFocus = () => shown;
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

export { control, controlGet, composer, openById, openFromInbox, send };
