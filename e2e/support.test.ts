/**
 * Support in chromium: "Поддержка Vexa" from the settings lists the member's tickets; the sheet
 * refuses a short subject and a .zip and opens a ticket with a PDF; a ticket reads as a
 * conversation whose staff replies come within 7 s while it is shown, none while hidden, at once
 * on return; a closed ticket has no composer; a ticket created during the list's refresh, a text
 * typed during a send and a refresh answering after a newer load each come out as the member expects.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { fetchControl } from '../devserver/control';
import { TICKET_REFRESH_MS } from '../src/moderation/support/support-tickets';
import { setPageHidden, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { openHub, topPage } from './settings.test';
import { signInAs } from './signin.test';

/**
 * The text the member sees when a file's format is refused; the walk expects it after the .zip.
 */
const FORMATS = 'Поддерживаются JPG, PNG, WEBP, PDF и TXT до 10 МБ.';

/**
 * Needs a signed-in page and a member with at least one ticket. Waiting for the first card matters
 * because callers read the list with allTextContents(), which does not wait and would return an
 * empty array from a list still loading.
 */
async function openSupport(page: Page): Promise<void> {
  await openHub(page);
  await topPage(page).getByRole('button', { name: 'Поддержка Vexa' }).click();
  await topPage(page).getByRole('heading', { name: 'Поддержка Vexa' }).waitFor();
  await topPage(page).locator('.vx-support-card').first().waitFor();
}

/**
 * Picks a file through the attachment dialog. The button is looked up within the scope, but the
 * dialog on the whole page, as it is not part of the sheet. The bytes are the same PDF header for
 * every call, so what decides between refusal and acceptance is the name and the MIME type, not
 * the content.
 */
async function chooseFile(
  page: Page,
  scope: ReturnType<Page['locator']>,
  button: string,
  name: string,
  mimeType: string,
) {
  await scope.getByRole('button', { name: button }).click();
  // Listening starts before the click that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Вложение к обращению' })
    .getByRole('button', { name: 'Файл PDF или TXT' })
    .click();
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from('%PDF-1.4\n') });
}

/**
 * Looked up by its name on every use, so the same call serves to fill the sheet and to see that it
 * has closed.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Новое обращение' });

/**
 * One long walk on one page, whose steps build on each other: the list is checked before the new
 * ticket changes it, and the message sent in the conversation comes before the staff replies that
 * are timed.
 */
function walk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `support: the tickets, a new request with a PDF after a short subject and a .zip, replies while shown (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      // The page's clock runs as the real one, except where the walk moves it through a refresh period.
      await page.clock.install();
      await signInAs(page, server, 'anna@example.ru');
      await openSupport(page);
      const home = topPage(page);
      // Compares the subjects in order, and the statuses below are matched to them by position:
      // the first ticket is the one waiting for the member's answer, the third the closed one.
      assert.deepEqual(await home.locator('.vx-support-card-subject').allTextContents(), [
        'Не приходит код подтверждения на почту',
        'Как подключить монетизацию векса',
        'Старое обращение о спаме',
      ]);
      assert.deepEqual(await home.locator('.vx-support-card-status').allTextContents(), [
        'Поддержка ждёт вашего ответа',
        'Решено',
        'Закрыто',
      ]);
      // One badge in the whole list, so the other two tickets must show none, not a zero.
      assert.deepEqual(await home.locator('.vx-support-unread').allTextContents(), ['1']);
      await screenshot(page, `support-home-${label}`);

      // The sheet: a three-letter subject is refused where it is typed.
      await home.getByRole('button', { name: 'Новое обращение' }).click();
      await sheet(page).getByRole('heading', { name: 'Новое обращение' }).waitFor();
      const subject = sheet(page).getByLabel('Кратко опишите вопрос');
      await subject.fill('Код');
      await sheet(page)
        .getByLabel('Что произошло и какой результат вы ожидали?')
        .fill('Не приходит письмо с кодом.');
      await sheet(page).getByRole('button', { name: 'Отправить обращение' }).click();
      await sheet(page).getByText('Введите тему: не менее 4 символов').waitFor();
      // The click would leave the focus on the button, so finding it on the subject shows that the
      // form moved it to the field at fault. The description is already valid, which leaves the
      // subject as the field to fix.
      assert.ok(await subject.evaluate((el) => el === document.activeElement), 'the focus is on the subject');
      await screenshot(page, `support-sheet-invalid-${label}`);
      await subject.fill('Код не приходит на новую почту');
      // The message goes as soon as the text is long enough, without another press of the button.
      await sheet(page).getByText('Введите тему: не менее 4 символов').waitFor({ state: 'detached' });

      // The next call looks for the button under the same name, "Добавить вложение", so it also
      // shows that the .zip was not kept. Only after the PDF does the button read "Заменить
      // вложение".
      await chooseFile(page, sheet(page), 'Добавить вложение', 'логи.zip', 'application/zip');
      await page.getByText(FORMATS).waitFor();
      // The upper-case extension has to be accepted like a lower-case one; the check of the stored
      // name ignores case too.
      await chooseFile(page, sheet(page), 'Добавить вложение', 'СКРИН.PDF', 'application/pdf');
      await sheet(page).getByText('СКРИН.PDF').waitFor();
      await sheet(page).getByRole('button', { name: 'Заменить вложение' }).waitFor();
      await sheet(page).getByRole('button', { name: 'Отправить обращение' }).click();
      await sheet(page).waitFor({ state: 'detached' });
      await home
        .locator('.vx-support-card-subject')
        .first()
        .filter({ hasText: 'Код не приходит на новую почту' })
        .waitFor();
      const forms = (await (await fetchControl(server.url, 'support/forms')).json()) as {
        forms: Array<Record<string, unknown>>;
      };
      // The attachment stands in for itself here, and its name is checked on the next line; the
      // comparison still pins the other three values and the set of keys. Nobody chose a category
      // in the sheet, so "technical" is what it sends by default.
      assert.deepEqual(forms.forms.at(-1), {
        subject: 'Код не приходит на новую почту',
        body: 'Не приходит письмо с кодом.',
        category: 'technical',
        attachment: forms.forms.at(-1)!.attachment,
      });
      assert.match(String((forms.forms.at(-1)!.attachment as { name: string }).name), /\.pdf$/i);

      // A ticket as a conversation: a reply of the staff comes while it is shown.
      await home.getByRole('button', { name: /Не приходит код подтверждения на почту/ }).click();
      const ticket = topPage(page);
      await ticket.getByRole('heading', { name: 'Не приходит код подтверждения на почту' }).waitFor();
      // Bubbles are numbered from 0, so this is the second message. The member's own message, sent
      // next, therefore has to appear as number 2.
      await ticket.locator('[data-key="support-message-bubble-1"]').getByText('инструкция.txt').waitFor();
      const composer = ticket.getByLabel('Сообщение поддержке');
      await composer.fill('Проверила «Спам», письма нет.');
      await ticket.getByRole('button', { name: 'Отправить', exact: true }).click();
      await ticket
        .locator('[data-key="support-message-bubble-2"]')
        .getByText('Проверила «Спам», письма нет.')
        .waitFor();
      // inputValue() reads once without retrying, so it comes after the wait for the sent bubble.
      assert.equal(await composer.inputValue(), '');
      await screenshot(page, `support-ticket-${label}`);

      const reply = async (body: string) =>
        fetchControl(server.url, 'support/reply', { body: { ticket: 't-101-1', body } });
      // Measured with the test process's clock, which the page's installed clock does not affect.
      // The 8.5 s limit leaves 1.5 s over the 7 s period for the request and the drawing; the wait
      // itself allows 9 s, so a slightly late reply fails on the assertion and its message.
      const started = Date.now();
      await reply('Отправили код повторно.');
      await ticket.getByText('Отправили код повторно.').waitFor({ timeout: 9_000 });
      assert.ok(Date.now() - started <= 8_500, 'within the 7 s refresh');

      // Hidden, nothing is asked; the return asks at once.
      await setPageHidden(page, true);
      // Counts the loads of this one ticket. The member's message goes to the same path, but as a
      // POST, so it is left out.
      const asked = () =>
        server.control.requests.filter(
          (r) => r.method === 'GET' && r.path.endsWith('/support/tickets/t-101-1/'),
        ).length;
      // Taken after the page is hidden, so a refresh asked earlier is not counted against it.
      const before = asked();
      await reply('Письмо должно прийти в течение минуты.');
      // Moves the page's timers through a full period and one second more, so a refresh timer left
      // running would fire wherever it stood in its period.
      await page.clock.runFor(TICKET_REFRESH_MS + 1_000);
      // Elapsed on purpose: a refresh those timers started would reach the stand-in within this.
      await page.waitForTimeout(500);
      assert.equal(asked(), before, 'no refresh while hidden');
      await setPageHidden(page, false);
      // 3 s is well short of the 7 s period: a return that merely started the timer again would
      // show the reply too late.
      await ticket.getByText('Письмо должно прийти в течение минуты.').waitFor({ timeout: 3_000 });

      // A closed ticket takes no more messages.
      await ticket.getByRole('button', { name: 'Назад' }).click();
      await home.getByRole('button', { name: /Старое обращение о спаме/ }).click();
      await topPage(page).getByRole('heading', { name: 'Старое обращение о спаме' }).waitFor();
      await topPage(page).locator('[data-key="support-message-bubble-0"]').waitFor();
      // count() does not wait, so zero would mean nothing on a page still loading; the heading and
      // the first bubble are awaited before it.
      assert.equal(await topPage(page).getByLabel('Сообщение поддержке').count(), 0);
      await screenshot(page, `support-closed-${label}`);
    },
  };
}

/** A new ticket sent while a silent refresh of the list waits for an answer made before it. */
function createdDuringPoll(label: string, viewport: Viewport): E2eTest {
  return {
    name: `support: a ticket created while the list's refresh runs is in the list as soon as that refresh ends (${label})`,
    async run({ server, newPage, screenshot }) {
      // Compared by identity, so touch is on only when the PHONE constant itself is passed, not a
      // viewport of equal size.
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await signInAs(page, server, 'anna@example.ru');
      await openSupport(page);
      const home = topPage(page);
      // The form is filled before the refresh is held, which leaves only the submit to do while it
      // waits.
      await home.getByRole('button', { name: 'Новое обращение' }).click();
      await sheet(page).getByLabel('Кратко опишите вопрос').fill('Пропала подписка на векс');
      await sheet(page)
        .getByLabel('Что произошло и какой результат вы ожидали?')
        .fill('После обновления подписка исчезла.');

      // The refresh on the page's return is answered with the list as it was before the ticket.
      server.control.scripts.push({
        method: 'GET',
        path: '/support/tickets/',
        hold: true,
        times: 1,
        status: 200,
        body: { results: [] },
      });
      // Hiding and showing the page triggers a refresh at once, so the test need not sit through a
      // period. The script above applies one time, so this request takes it and later loads of the
      // list get the real answer.
      await setPageHidden(page, true);
      await setPageHidden(page, false);
      // The refresh must have reached the server before the ticket is sent; otherwise its answer
      // would not be older than the ticket.
      await until(() => server.control.heldCount('/support/tickets/') === 1, 'the refresh waiting');
      await sheet(page).getByRole('button', { name: 'Отправить обращение' }).click();
      await sheet(page).waitFor({ state: 'detached' });
      // Let go only after the sheet has closed, so the outdated answer arrives when the ticket
      // already exists.
      server.control.release('/support/tickets/');
      // The released answer holds no tickets at all, so this card cannot come from it; if that
      // answer had the last word, the list would be empty.
      await home
        .locator('.vx-support-card-subject')
        .first()
        .filter({ hasText: 'Пропала подписка на векс' })
        .waitFor({ timeout: 5_000 });
      await screenshot(page, `support-created-during-refresh-${label}`);
    },
  };
}

/** Анна signs in, opens support and the ticket about the missing code. */
async function openCodeTicket(page: Page, server: DevServer): Promise<Locator> {
  // The locator is returned right after the click, before the ticket is known to be open. Callers
  // first wait for something of the ticket's own, its heading or a bubble, before they act.
  await signInAs(page, server, 'anna@example.ru');
  await openSupport(page);
  await topPage(page)
    .getByRole('button', { name: /Не приходит код подтверждения на почту/ })
    .click();
  return topPage(page);
}

/** What the member types while a message is on its way stays in the composer after it went. */
function typedDuringSend(label: string, viewport: Viewport): E2eTest {
  return {
    name: `support: a text typed while a message is sent stays in the composer once it went (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch: viewport === PHONE });
      const ticket = await openCodeTicket(page, server);
      await ticket.getByRole('heading', { name: 'Не приходит код подтверждения на почту' }).waitFor();
      const composer = ticket.getByLabel('Сообщение поддержке');
      // The message waits at the stand-in (it answers with its own route once let go).
      server.control.scripts.push({
        method: 'POST',
        path: '/support/tickets/t-101-1/',
        hold: true,
        times: 1,
      });
      await composer.fill('Код так и не пришёл.');
      await ticket.getByRole('button', { name: 'Отправить', exact: true }).click();
      // Typing goes on only once the message is held at the server; a change made earlier could
      // alter the text being sent instead of following it.
      await until(
        () => server.control.heldCount('/support/tickets/t-101-1/') === 1,
        'the message on its way',
      );
      // fill() replaces the whole content, so from here on the field holds the new text alone, and
      // that exact value is expected at the end.
      await composer.fill('И ещё: почта на gmail.');
      server.control.release('/support/tickets/t-101-1/');
      await ticket
        .locator('.vx-support-bubble, [data-key^="support-message-bubble-"]')
        .getByText('Код так и не пришёл.')
        .first()
        .waitFor();
      // The bubble may show before the send has wound up. An enabled button marks its end, so the
      // single read below comes after any clearing of the field.
      await until(
        async () => await ticket.getByRole('button', { name: 'Отправить', exact: true }).isEnabled(),
        'the send over',
      );
      assert.equal(await composer.inputValue(), 'И ещё: почта на gmail.');
      await screenshot(page, `support-typed-during-send-${label}`);
    },
  };
}

/** A refresh that was asked before a send but answers after the send's own reload changes nothing. */
function olderAnswerDropped(label: string, viewport: Viewport): E2eTest {
  return {
    name: `support: a ticket refresh answering after a newer load is dropped; the sent message stays (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch: viewport === PHONE });
      // No clock is installed in this test, so the refresh comes from the page's real timer.
      const ticket = await openCodeTicket(page, server);
      await ticket.locator('[data-key="support-message-bubble-1"]').getByText('инструкция.txt').waitFor();
      // The next 7 s refresh waits, then answers with the ticket as it was before any message.
      server.control.scripts.push({
        method: 'GET',
        path: '/support/tickets/t-101-1/',
        hold: true,
        times: 1,
        status: 200,
        body: {
          ticket: {
            id: 't-101-1',
            subject: 'Не приходит код подтверждения на почту',
            status: 'waiting_support',
            messages: [],
          },
        },
      });
      // The limit is 9 s because the wait can last a whole 7 s period before the request is even
      // made.
      await until(
        () => server.control.heldCount('/support/tickets/t-101-1/') === 1,
        'the refresh waiting',
        9_000,
      );
      // Sent while the older refresh is still held. The script was good for one request, so the
      // reload that follows the send passes it by and is answered normally.
      await ticket.getByLabel('Сообщение поддержке').fill('Пришло письмо без кода.');
      await ticket.getByRole('button', { name: 'Отправить', exact: true }).click();
      const sent = ticket
        .locator('[data-key^="support-message-bubble-"]')
        .getByText('Пришло письмо без кода.');
      await sent.waitFor();
      // Only requests that already have a status count, so the held refresh is not among them
      // until it is released; its answer then raises the number by one.
      const answered = () =>
        server.control.requests.filter(
          (r) => r.method === 'GET' && r.path.endsWith('/support/tickets/t-101-1/') && r.status !== undefined,
        ).length;
      const before = answered();
      server.control.release('/support/tickets/t-101-1/');
      await until(() => answered() === before + 1, 'the older answer delivered');
      // The server having answered does not mean that the page has handled it. Two animation
      // frames give the page time to take the answer in and draw; without them the count could be
      // read too early and pass whatever the page did next.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // Applying the older answer, with its empty list of messages, would make this 0; showing the
      // message twice would make it 2.
      assert.equal(await sent.count(), 1, 'the sent message stays');
      await ticket.locator('[data-key="support-message-bubble-1"]').getByText('инструкция.txt').waitFor();
      await screenshot(page, `support-older-answer-dropped-${label}`);
    },
  };
}

export const tests: E2eTest[] = [
  walk('phone', PHONE),
  walk('desktop', DESKTOP),
  createdDuringPoll('phone', PHONE),
  createdDuringPoll('desktop', DESKTOP),
  typedDuringSend('phone', PHONE),
  typedDuringSend('desktop', DESKTOP),
  olderAnswerDropped('phone', PHONE),
  olderAnswerDropped('desktop', DESKTOP),
  {
    name: 'a reply of support in the notifications opens its ticket',
    async run({ server, newPage }) {
      // Seeded before signing in, so the notification is there when the page first loads. The
      // ticket id has a space on either side, and the right ticket must open all the same: the
      // heading awaited at the end is that of t-101-2.
      await fetchControl(server.url, 'notifications/seed', {
        body: {
          username: 'anna',
          notifications: [
            {
              id: 'support-1',
              kind: 'support_reply',
              title: 'Ответ поддержки',
              body: 'В студии векса, раздел «Доходы».',
              created_at: new Date().toISOString(),
              data: { ticket_id: ' t-101-2 ' },
            },
          ],
        },
      });
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await page.locator('[data-key="theme-choice-system"]').click();
      await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Уведомления' }).first().click();
      await page.getByRole('heading', { name: 'Уведомления' }).waitFor();
      await page.getByRole('tabpanel').getByText('Ответ поддержки').click();
      await topPage(page).getByRole('heading', { name: 'Как подключить монетизацию векса' }).waitFor();
      // The notification carries this same sentence, so the search is limited to the top page,
      // where it has to be a message of the ticket.
      await topPage(page).getByText('В студии векса, раздел «Доходы».').waitFor();
    },
  },
];
