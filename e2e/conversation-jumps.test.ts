/**
 * The conversation's search and jumps in chromium, tapped as a member does: the header's search
 * button and field (a burst of keystrokes makes one server search 350 ms after the last one; the
 * filters narrow it; back shows the whole conversation again); a conversation with 5 unread
 * messages opens at the first of them with the jump button and no highlight; a quote of a
 * message far back in the history loads it, centres it and lights it for 900 ms; a reply
 * notification opens its conversation at the reply, loaded from far back, centred and lit.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { control, until } from './account-security.test';
import { fetchControl } from '../devserver/control';

const DM = 'dm-101-102';
const CLUB = 'group-g-101-club';
/** A direct chat whose peer is not typing: nothing moves the list after a jump. */
const OLGA = 'dm-101-olga';

/**
 * Ends when the composer is there, so it suits conversations the member can write in. The messages
 * may still be on their way, and each test waits for the row it needs.
 */
async function openConversation(page: Page, server: DevServer, conversationId: string): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${conversationId}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
}

/** The row's centre minus the list's, in pixels (null while the row is not laid out). */
export function offCentre(page: Page, messageId: string): Promise<number | null> {
  // The function runs inside the page and cannot see this file's variables, so the id is handed
  // over as an argument. Ids are compared as data values, which spares escaping them in a
  // selector.
  return page.evaluate((id) => {
    const scroller = document.querySelector<HTMLElement>('[data-key="chat-message-scroll"]');
    const row = [...(scroller?.querySelectorAll<HTMLElement>('[data-message-id]') ?? [])].find(
      (r) => r.dataset.messageId === id,
    );
    if (!scroller || !row) return null;
    const a = row.getBoundingClientRect();
    const b = scroller.getBoundingClientRect();
    // Negative means above the middle, positive below. A row from 300 to 340 in a list from 100 to
    // 700 gives 320 - 400 = -80.
    return (a.top + a.bottom) / 2 - (b.top + b.bottom) / 2;
  }, messageId);
}

/** Waits until the row sits within `within` px of the list's middle. */
async function untilCentred(page: Page, messageId: string, within: number): Promise<void> {
  // Kept outside the polling function so that a timeout can report the last distance measured, or
  // null if the row was not laid out at the last look. That message replaces the general one from
  // `until`.
  let off: number | null = null;
  await until(
    async () => {
      off = await offCentre(page, messageId);
      return off !== null && Math.abs(off) < within;
    },
    `row ${messageId} centred`,
    10_000,
  ).catch(() => assert.fail(`row ${messageId} off centre by ${off}`));
}

const layouts: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/**
 * The newest message on screen: the club has unread messages, so it may open at the first of
 * them with the newest one tap away on the jump button.
 */
/**
 * A message row by its whole text: a row's text runs on into its time ("Сообщение 1" and
 * "10:57" read "Сообщение 110:57"), so a part of it would match other rows.
 */
const messageRow = (page: Page, text: string) =>
  page.locator('.vx-msg-row').filter({ has: page.getByText(text, { exact: true }) });

async function newestShown(page: Page, text: string): Promise<void> {
  // Waits for whichever comes first, the row or the jump button. Both may be present, and
  // `first()` keeps Playwright from rejecting the wait for matching two elements. The button is
  // tapped only if the row is not visible, and the last wait covers both cases.
  const newest = messageRow(page, text);
  const jump = page.getByRole('button', { name: 'К последним сообщениям' });
  await newest.or(jump).first().waitFor();
  if (!(await newest.isVisible())) await jump.click();
  await newest.waitFor();
}

export const tests: E2eTest[] = layouts.flatMap(([label, viewport]): E2eTest[] => [
  {
    name: `the header's search: a fast "Сообщение 1" makes one group search 350 ms after the last key; filters and back (${label})`,
    async run({ server, newPage, screenshot }) {
      // Thirty messages, some of them the member's own. The filter step relies on that mix:
      // message 13 has to count as hers and message 11 as the other person's.
      await control(server, 'chat/history', {
        member: 'anna',
        conversation: CLUB,
        count: 30,
        other: 'dmitry',
        own_every: 3,
        replace: true,
      });
      const page = await newPage(viewport);
      const searches: Array<{ url: URL; at: number }> = [];
      // Registered before the conversation opens, so no group search can slip by uncounted. The
      // path test leaves out searches of other kinds, and the time is noted as the request leaves
      // the page.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/search/') && url.pathname.includes('/messages/groups/'))
          searches.push({ url, at: Date.now() });
      });
      await openConversation(page, server, CLUB);
      await newestShown(page, 'Сообщение 30');
      await page.getByRole('button', { name: 'Поиск в чате' }).click();
      const field = page.getByRole('searchbox', { name: 'Поиск в чате' });
      await field.waitFor();
      // Ten characters at 40 ms apart take about 400 ms, longer than the 350 ms delay itself. A
      // timer that was not restarted by each key would therefore fire in the middle of the typing
      // and show up as an extra search.
      await field.pressSequentially('Сообщение ', { delay: 40 });
      // Taken just before the last key is pressed, so the measured wait includes the press and can
      // only come out longer than the real one. The limit of 340 leaves 10 ms for timer rounding.
      const lastKey = Date.now();
      await field.press('1');
      await page.locator('[data-key="chat-search-header"]').waitFor();
      await until(() => searches.length > 0, 'the search');
      assert.equal(searches.length, 1, 'one search for the whole burst');
      // The query reaches the server in lower case although it was typed with a capital letter.
      assert.equal(searches[0]!.url.searchParams.get('q'), 'сообщение 1');
      assert.ok(searches[0]!.at - lastKey >= 340, `the search waited ${searches[0]!.at - lastKey} ms`);
      // "Сообщение 1" and "Сообщение 10" to "Сообщение 19": the list holds only those.
      await messageRow(page, 'Сообщение 19').waitFor();
      // Message 19 alone would prove nothing, as it belongs to the full conversation too; the
      // departure of message 30 shows that the list was narrowed.
      await messageRow(page, 'Сообщение 30').waitFor({ state: 'detached' });
      await screenshot(page, `conversation-search-header-${label}`);

      await page.getByRole('button', { name: 'Фильтры поиска' }).click();
      const filters = page.locator('[data-key="chat-search-filters"]');
      await filters.getByRole('radio', { name: 'Я' }).click();
      await screenshot(page, `conversation-search-filters-${label}`);
      await filters.getByRole('button', { name: 'Применить' }).click();
      // Message 11 matches the text but has another author, so it has to leave, while 13 matches
      // both conditions and stays.
      await messageRow(page, 'Сообщение 11').waitFor({ state: 'detached' });
      await until(() => searches.length >= 2, 'the filtered search');
      // The second recorded request is the filtered one, and 101 is the signed-in member's id, the
      // same one the seeds below use for own messages.
      assert.equal(searches[1]!.url.searchParams.get('author_id'), '101');
      await messageRow(page, 'Сообщение 13').waitFor();

      await field.fill('нет такого');
      await page.getByText('Ничего не найдено').waitFor();
      await page.getByRole('button', { name: 'Закрыть поиск' }).click();
      // Closing the search must bring back the whole conversation, message 30 included, and not
      // leave the empty result of the last query behind.
      await newestShown(page, 'Сообщение 30');
      assert.equal(await page.locator('[data-key="chat-search-header"]').count(), 0);
    },
  },
  {
    name: `5 unread open at the first of them without a highlight, with the jump button (${label})`,
    async run({ server, newPage, screenshot }) {
      // Tall unread messages: five of them fill more than half the list, so the first can sit in its middle.
      const base = Date.now() - 100 * 60_000;
      // The messages are a minute apart from 100 minutes ago, so the last, at index 59, is 41
      // minutes old and none lies in the future. Indexes 55 to 59 are all the peer's, which gives
      // exactly the five that the unread count below announces.
      const messages = Array.from({ length: 60 }, (_, i) => {
        const text = i >= 55 ? `Непрочитанное ${i + 1}\n${'строка\n'.repeat(5)}конец` : `Сообщение ${i + 1}`;
        return {
          id: `u-${i + 1}`,
          thread_id: DM,
          text,
          created_at: new Date(base + i * 60_000).toISOString(),
          is_own: i < 55 && i % 2 === 0,
          sender_id: i < 55 && i % 2 === 0 ? '101' : '102',
          message_type: 'text',
          payload: { kind: 'text', text },
        };
      });
      await control(server, 'chat/seed', { member: 'anna', messages: { [DM]: messages } });
      // The messages and the list row are seeded separately, so the count has to be set to match
      // the five tall messages. The first unread is then index 55, which has the id `u-56`.
      await control(server, 'chat/relist', {
        member: 'anna',
        conversation: DM,
        changes: { unread_count: 5 },
      });
      const page = await newPage(viewport);
      await openConversation(page, server, DM);
      const first = 'u-56';
      await page.locator('.vx-chat-new-divider').waitFor();
      await page.locator('[data-key="chat-latest-jump"]').waitFor();
      await untilCentred(page, first, 40);
      // Asked once the row is in place, so the jump has already happened: opening at unread
      // messages moves the list but lights nothing, unlike a quote.
      assert.equal(await page.locator('[data-highlighted]').count(), 0, 'no highlight');
      await screenshot(page, `conversation-first-unread-${label}`);
      await page.locator('[data-key="chat-latest-jump"]').click();
      // The distance left to the bottom must be at most 48 px. With 3000 px of content in a 600 px
      // list that means a scroll position of 2352 or more.
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-key="chat-message-scroll"] .vx-vlist');
        return el !== null && el.scrollHeight - el.clientHeight - el.scrollTop <= 48;
      });
      await page.locator('[data-key="chat-latest-jump"]').waitFor({ state: 'detached' });
    },
  },
  {
    name: `a quote of a message far back loads it, centres it and lights it for 900 ms (${label})`,
    async run({ server, newPage, screenshot }) {
      const base = Date.now() - 200 * 60_000;
      // The last of 120 messages, at index 119, quotes `far-30`, which lies 90 messages back. The
      // text is set in both `text` and `payload`, and the two have to agree.
      const messages = Array.from({ length: 120 }, (_, i) => ({
        id: `far-${i + 1}`,
        thread_id: DM,
        text: i === 119 ? 'Помнишь это?' : `Сообщение ${i + 1}`,
        created_at: new Date(base + i * 60_000).toISOString(),
        is_own: i % 2 === 0,
        sender_id: i % 2 === 0 ? '101' : '102',
        message_type: 'text',
        payload: { kind: 'text', text: i === 119 ? 'Помнишь это?' : `Сообщение ${i + 1}` },
        ...(i === 119 ? { reply_to: { id: 'far-30', preview_text: 'Сообщение 30' } } : {}),
      }));
      await control(server, 'chat/seed', { member: 'anna', messages: { [DM]: messages } });
      const page = await newPage(viewport);
      await openConversation(page, server, DM);
      await page.locator('.vx-msg-row', { hasText: 'Помнишь это?' }).waitFor();
      // The count does not wait, so it comes after the newest row is drawn. It also guards the
      // scenario: if the quoted row were already there, the jump would not have to load anything.
      assert.equal(await page.locator('[data-message-id="far-30"]').count(), 0, 'not loaded yet');
      // The page times the light itself: a loaded machine may answer a look long after a change.
      await page.evaluate(() => {
        // Both moments are recorded once, `on` at the first sight of the light and `off` at the
        // first change that finds the row unlit. The observer has to be in place before the tap,
        // or the start of the light could be missed.
        const times: { on?: number; off?: number } = {};
        (window as unknown as { lightTimes: typeof times }).lightTimes = times;
        new MutationObserver(() => {
          const lit = document.querySelector('[data-message-id="far-30"][data-highlighted]') !== null;
          // The row must still be in the page for the light to count as gone. A row that the list
          // removes while scrolling or redrawing would otherwise end the measurement too early.
          const held = document.querySelector('[data-message-id="far-30"]') !== null;
          if (times.on === undefined && lit) times.on = performance.now();
          else if (times.on !== undefined && times.off === undefined && held && !lit)
            times.off = performance.now();
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      // The quoted text is looked for inside the quoting row, because the original message carries
      // the same words once it is loaded.
      await page.locator('.vx-msg-row', { hasText: 'Помнишь это?' }).getByText('Сообщение 30').click();
      const row = page.locator('[data-message-id="far-30"]');
      await row.waitFor({ timeout: 10_000 });
      await page.locator('[data-message-id="far-30"][data-highlighted]').waitFor();
      await untilCentred(page, 'far-30', 8);
      await screenshot(page, `conversation-quote-jump-${label}`);
      const { on, off } = await until(
        () =>
          page.evaluate(() => {
            const t = (window as unknown as { lightTimes: { on?: number; off?: number } }).lightTimes;
            // Null keeps the polling going until the end of the light is recorded; the object with
            // both times is then what `until` hands back.
            return t.off !== undefined ? t : null;
          }),
        'the light gone from the row',
      );
      const litFor = off! - on!;
      // The light is meant to last 900 ms. The lower bound allows 100 ms less, and the wide upper
      // one allows for a page that is slow to redraw.
      assert.ok(litFor >= 800 && litFor < 2_500, `lit for ${litFor} ms`);
    },
  },
]);

tests.push(
  ...layouts.map(([label, viewport]): E2eTest => ({
    name: `the inbox preview follows a quote of an album photo back to the album (${label})`,
    async run({ server, newPage, screenshot }) {
      const base = Date.now() - 300 * 60_000;
      // Indexes 29 and 30 become `pv-30` and `pv-31`, two photos of one album at positions 0 and
      // 1, with no text of their own. The last message quotes the second photo, so the jump has to
      // find the album through a member that is not its first.
      const messages = Array.from({ length: 130 }, (_, i) => {
        const photo = i === 29 || i === 30;
        const text = i === 129 ? 'Это фото с похода' : photo ? '' : `Сообщение ${i + 1}`;
        return {
          id: `pv-${i + 1}`,
          thread_id: DM,
          text,
          created_at: new Date(base + i * 60_000).toISOString(),
          is_own: false,
          sender_id: '102',
          message_type: photo ? 'image' : 'text',
          payload: photo
            ? {
                kind: 'image',
                attachment: { album_id: 'hike', album_position: i - 29, image_url: `/media/pv-${i + 1}.jpg` },
              }
            : { kind: 'text', text },
          ...(i === 129 ? { reply_to: { id: 'pv-31', preview_text: 'Фото' } } : {}),
        };
      });
      await control(server, 'chat/seed', { member: 'anna', messages: { [DM]: messages } });
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      await confirmRecoveryCode(page);
      // The avatar opens a preview window over the inbox and not the conversation, so this test
      // makes its own way to the list and does not use openConversation.
      await page.locator(`[data-key="chat-avatar-preview-${DM}"]`).click();
      const preview = page.locator('[data-key="chat-preview-window"]');
      await preview.locator('.vx-msg-row', { hasText: 'Это фото с похода' }).waitFor();
      assert.equal(
        await preview.locator('[data-preview-id="pv-30"]').count(),
        0,
        'the album is not loaded yet',
      );
      await preview.locator('[data-key="chat-reply-preview-pv-31"]').click();
      // The album is drawn as one item under its first photo's id. The quote names `pv-31`, yet
      // the element to wait for is `pv-30`, with the highlight somewhere inside it.
      const album = preview.locator('[data-preview-id="pv-30"]');
      await album.waitFor({ timeout: 15_000 });
      await album.locator('[data-highlighted]').waitFor();
      await screenshot(page, `conversation-preview-quote-${label}`);
      await album.locator('[data-highlighted]').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Закрыть предпросмотр' }).click();
      await preview.waitFor({ state: 'detached' });
    },
  })),
);

tests.push(
  ...layouts.map(([label, viewport]): E2eTest => ({
    name: `a reply notification opens the conversation at the reply far back, centred and lit (${label})`,
    async run({ server, newPage, screenshot }) {
      const base = Date.now() - 200 * 60_000;
      // Index 29 is the reply, `rn-30`, and being odd it is Olga's message. The 90 messages after
      // it put it far from the newest end, where a conversation without unread messages would
      // open.
      const messages = Array.from({ length: 120 }, (_, i) => ({
        id: `rn-${i + 1}`,
        thread_id: OLGA,
        text: i === 29 ? 'Да, в субботу в семь' : `Сообщение ${i + 1}`,
        created_at: new Date(base + i * 60_000).toISOString(),
        is_own: i % 2 === 0,
        sender_id: i % 2 === 0 ? '101' : '103',
        message_type: 'text',
        payload: { kind: 'text', text: i === 29 ? 'Да, в субботу в семь' : `Сообщение ${i + 1}` },
        ...(i === 29 ? { reply_to: { id: 'rn-29', preview_text: 'Сообщение 29' } } : {}),
      }));
      await control(server, 'chat/seed', { member: 'anna', messages: { [OLGA]: messages } });
      // The notification's data names the thread and the message, and both must match the history
      // seeded above, or the tap would have nowhere to land. The status is checked so that a
      // refused seed fails here and not later as a missing row.
      const seeded = await fetchControl(server.url, 'notifications/seed', {
        body: {
          username: 'anna',
          notifications: [
            {
              id: 'reply-1',
              kind: 'dm_message',
              category: 'messages',
              title: 'Ольга Петрова',
              body: 'Да, в субботу в семь',
              object_type: 'dm_thread',
              actor: { id: '103', username: 'olga', display_name: 'Ольга Петрова' },
              data: { thread_id: OLGA, message_id: 'rn-30', preview_text: 'Да, в субботу в семь' },
              created_at: new Date().toISOString(),
            },
          ],
        },
      });
      assert.equal(seeded.status, 200);
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await signInAs(page, server, 'anna@example.ru');
      await page.locator('[data-key="theme-choice-system"]').click();
      // The theme banner's going changes the list's height: the centre is measured after it.
      await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Уведомления' }).first().click();
      await page.getByRole('heading', { name: 'Уведомления' }).waitFor();
      // The text may be found in more than one row, so the first one in the open tab is tapped.
      await page
        .getByRole('tabpanel')
        .locator('.vx-notification-row', { hasText: 'Да, в субботу в семь' })
        .first()
        .click();
      // Lit and centred at once: the jump's own result, before anything later moves the list.
      const lit = page.locator('[data-message-id="rn-30"][data-highlighted]');
      // Position and light are read in the same round of polling: a row that is centred only after
      // its light has gone, or lit while still off the middle, does not pass.
      await until(async () => {
        const off = await offCentre(page, 'rn-30');
        return off !== null && Math.abs(off) < 8 && (await lit.count()) === 1;
      }, 'the reply lit in the middle of the list');
      await screenshot(page, `conversation-open-at-reply-${label}`);
      // With the newest message absent from the page, the list must have opened around the reply;
      // scrolling up from the bottom could have left that row drawn.
      assert.equal(
        await page.locator('[data-message-id="rn-120"]').count(),
        0,
        'the newest end is not drawn',
      );
      await lit.waitFor({ state: 'detached' });
    },
  })),
);
