/**
 * The live chat over the video, in chromium with two members in the same stream: Dmitry writes
 * from the inline composer and Olga, in her own browser, sees the message arrive by her poll;
 * another member's posts show as the newest three (one in the compact form), a text of spaces
 * never; a failed send resent with "Повторить" carries the same client message id and stores
 * one message; a ban turns the send into the author's refusal.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { LIVE_IDS } from '../devserver/live';
import { enterEmailAndCode, signInAs } from './signin.test';
import { openStreamFromCatalog } from './live-tiles.test';

export const STREAM = 'live-1';
const CHAT_PATH = `/live/streams/${STREAM}/chat/`;

export const control = (server: DevServer, path: string, body: unknown) =>
  fetchControl(server.url, path, { method: 'POST', body });

async function storedMessages(server: DevServer) {
  const answer = (await (
    await fetchControl(server.url, `live-chat/messages?stream_id=${STREAM}`)
  ).json()) as {
    messages: { text: string; client_message_id: string; author_id: string }[];
  };
  return answer.messages;
}

/** Olga has documents to accept before she enters. */
async function signInOlga(page: Page, server: DevServer): Promise<void> {
  await page.goto(`${server.url}/`);
  await enterEmailAndCode(page, server, 'olga@example.ru');
  await page.getByRole('checkbox', { name: 'Принимаю правила и условия' }).check({ timeout: 15_000 });
  await page.getByRole('checkbox', { name: 'Даю согласие на обработку персональных данных' }).check();
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

export async function openRoom(page: Page, server: DevServer, email: string): Promise<void> {
  if (email === 'olga@example.ru') await signInOlga(page, server);
  else await signInAs(page, server, email);
  // The home feed's live card: the stream on air that no publication names.
  const card = page.locator(`[data-testid="live-stream-card-${STREAM}"]:visible`);
  await card.waitFor({ timeout: 15_000 });
  await card.click();
  await page.getByTestId('inline-live-chat').waitFor();
}

/** The shown messages' texts, after the author's name and its two spaces. */
const rowTexts = async (page: Page) =>
  (await page.locator('[data-testid="inline-live-chat"] .vx-inline-chat-text').allTextContents()).map((t) =>
    t.slice(t.indexOf('  ') + 2),
  );

const rowsAre = (page: Page, texts: string[], what: string) =>
  until(async () => JSON.stringify(await rowTexts(page)) === JSON.stringify(texts), what, 25_000);

async function write(page: Page, text: string): Promise<void> {
  await page.getByTestId('live-chat-composer').fill(text);
  await page.getByTestId('live-chat-send').click();
}

function twoViewers(label: string, viewport: Viewport): E2eTest {
  return {
    name: `live chat: Dmitry writes over the video and Olga sees it; another member's posts show as the newest three, or all in the wide column (${label})`,
    async run({ server, newPage, screenshot }) {
      const dmitry = await newPage(viewport);
      const olga = await newPage(viewport);
      await openRoom(dmitry, server, 'dmitry@example.ru');
      await openRoom(olga, server, 'olga@example.ru');
      await dmitry.getByTestId('inline-live-chat').getByText('Пока без сообщений').waitFor();
      // The composer holds 4096 characters at most; spaces alone leave the send button off.
      const composer = dmitry.getByTestId('live-chat-composer');
      await composer.fill('я'.repeat(5000));
      assert.equal((await composer.inputValue()).length, 4096);
      await composer.fill('    ');
      assert.equal(await dmitry.getByTestId('live-chat-send').isDisabled(), true);

      await write(dmitry, '  Всем привет из кофейни!  ');
      await rowsAre(dmitry, ['Всем привет из кофейни!'], "the sent message in the writer's chat");
      assert.equal(await composer.inputValue(), '');
      await rowsAre(olga, ['Всем привет из кофейни!'], "the message in the other viewer's chat");
      const stored = await storedMessages(server);
      assert.deepEqual(
        stored.map((m) => [m.text, m.author_id]),
        [['Всем привет из кофейни!', '102']],
      );

      // Anna posts four more and a text of spaces: the newest three show (one when compact).
      await control(server, 'live-chat/post', {
        stream_id: STREAM,
        email: 'anna@example.ru',
        text: 'Вопрос',
        count: 4,
      });
      await control(server, 'live-chat/post', { stream_id: STREAM, email: 'anna@example.ru', text: '   ' });
      // The wide layout's side column holds them all.
      const wide = viewport.width >= 1050 && viewport.height >= 570;
      const newest = wide
        ? ['Всем привет из кофейни!', 'Вопрос 1', 'Вопрос 2', 'Вопрос 3', 'Вопрос 4']
        : ['Вопрос 2', 'Вопрос 3', 'Вопрос 4'];
      await rowsAre(olga, newest, 'the newest rows on the other viewer');
      await screenshot(olga, `live-chat-inline-${label}`);
      // Below 620 px of height the compact form keeps the newest one.
      await olga.setViewportSize({ width: 390, height: 600 });
      await rowsAre(olga, ['Вопрос 4'], 'the compact form');
    },
  };
}

function resendAndBan(label: string, viewport: Viewport): E2eTest {
  return {
    name: `live chat: a failed send resent posts one client message id; a ban gives the author's refusal (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await openRoom(page, server, 'dmitry@example.ru');
      await control(server, 'live-chat/fault', { route: 'post', status: 503 });
      await write(page, 'Дошло?');
      await page.getByText('Live-chat пока недоступен на сервере.').waitFor();
      await page.getByRole('button', { name: 'Повторить' }).click();
      await page
        .getByTestId('inline-live-chat')
        .locator('.vx-inline-chat-text', { hasText: 'Дошло?' })
        .waitFor();
      const posts = requestsOf(server, 'POST', CHAT_PATH).map(
        (r) => (JSON.parse(r.body || '{}') as { client_message_id: string }).client_message_id,
      );
      assert.equal(posts.length, 2);
      assert.equal(posts[0], posts[1], 'the resend carries the first client message id');
      assert.equal((await storedMessages(server)).length, 1);

      await control(server, 'live-chat/ban', { stream_id: STREAM, email: 'dmitry@example.ru' });
      await write(page, 'А теперь?');
      await page
        .getByTestId('inline-live-chat')
        .getByText('Автор ограничил вам отправку сообщений в этом эфире.')
        .first()
        .waitFor();
      await screenshot(page, `live-chat-banned-${label}`);
      // The next poll says so too: the composer gives way to the refusal notice.
      await page.getByTestId('live-chat-composer').waitFor({ state: 'detached', timeout: 25_000 });
    },
  };
}

const stageRight = (page: Page) =>
  page.getByTestId('live-viewer').evaluate((stage) => Math.round(stage.getBoundingClientRect().right));

async function chooseAction(page: Page, label: string): Promise<void> {
  await page.getByTestId('live-actions').click();
  await page.getByTestId('live-actions-sheet').getByRole('button', { name: label }).click();
}

function qualityToHls(label: string, viewport: Viewport): E2eTest {
  return {
    name: `live actions: a quality picked in "Качество эфира" moves the stage from WebRTC to that HLS rendition (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'dmitry@example.ru');
      await page.locator('[data-key="theme-choice-system"]').click();
      await page.goto(`${server.url}/live/${LIVE_IDS.linked}`);
      // A link's room starts from the link's few fields and reads the stream's record; the sheet
      // offers the qualities of the record it opens over, so the record is awaited first.
      await page
        .getByTestId('live-status-badge')
        .filter({ hasText: /^LIVE$/ })
        .waitFor();
      await chooseAction(page, 'Качество видео');
      const sheet = page.getByTestId('live-quality-sheet');
      assert.equal(await sheet.getByRole('radio', { name: 'Авто' }).getAttribute('aria-checked'), 'true');
      await sheet.getByText('1280x720 · 2.5 Мбит/с').waitFor();
      await screenshot(page, `live-quality-${label}`);
      await sheet.getByRole('radio', { name: '720p' }).click();
      await page.getByTestId('live-hls-video').waitFor({ state: 'attached' });
      await until(
        () => server.control.requests.some((r) => r.path.includes('rendition=720p')),
        'the 720p rendition asked for',
        15_000,
      );
    },
  };
}

export const tests: E2eTest[] = [
  qualityToHls('phone', PHONE),
  qualityToHls('desktop', DESKTOP),
  {
    name: 'live actions: the details, four turns of the picture back to the start, and "Жалоба на эфир"',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await openRoom(page, server, 'dmitry@example.ru');
      await chooseAction(page, 'Описание эфира');
      const details = page.getByTestId('live-details-sheet');
      await details.getByText('Варим кофе и отвечаем на вопросы зрителей.').waitFor();
      await screenshot(page, 'live-details');
      await page.keyboard.press('Escape');
      await details.waitFor({ state: 'detached' });
      // A stream with its address alone has one quality: the row is not offered.
      await page.getByTestId('live-actions').click();
      // The sheet is up (and holds the focus) before its rows are counted and Escape closes it.
      await page.getByTestId('live-actions-sheet').getByRole('button').first().waitFor();
      assert.equal(await page.getByRole('button', { name: 'Качество видео' }).count(), 0);
      await page.keyboard.press('Escape');
      await page.getByTestId('live-actions-sheet').waitFor({ state: 'detached' });
      const turn = page.getByTestId('live-stage-turn');
      for (const turns of ['1', '2', '3', '0']) {
        await chooseAction(page, 'Повернуть видео');
        await page.locator(`[data-testid="live-stage-turn"][data-quarter-turns="${turns}"]`).waitFor();
      }
      assert.equal(await turn.evaluate((el) => (el as HTMLElement).style.transform), 'rotate(0deg)');
      await chooseAction(page, 'Пожаловаться');
      await page.getByRole('heading', { name: 'Жалоба на эфир' }).waitFor();
      await screenshot(page, 'live-report');
    },
  },
  {
    name: 'live chat: at 1100×800 the picture is inset 368 px beside the chat column until the chat hides',
    async run({ server, newPage, screenshot }) {
      const page = await newPage({ width: 1100, height: 800 });
      await openRoom(page, server, 'dmitry@example.ru');
      await page.locator('[data-testid="inline-live-chat"][data-wide="true"]').waitFor();
      assert.equal(await stageRight(page), 1100 - 368);
      await screenshot(page, 'live-chat-wide-1100');
      await page.getByRole('button', { name: 'Скрыть чат' }).click();
      await page.getByTestId('inline-live-chat').waitFor({ state: 'detached' });
      assert.equal(await stageRight(page), 1100);
      await page.getByRole('button', { name: 'Показать чат' }).click();
      await page.locator('[data-testid="inline-live-chat"][data-wide="true"]').waitFor();
    },
  },
  {
    name: 'live chat: a followers-only stream is shared as "Эфир Vexa" without publishing it to a feed; a public one offers it',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'dmitry@example.ru');
      await page.locator('[data-key="theme-choice-system"]').click();
      await page.goto(`${server.url}/live/${LIVE_IDS.followers}`);
      // The share is made of the record the room holds: the stream's own (its audience), not the
      // link's few fields the room starts from.
      await page
        .getByTestId('live-status-badge')
        .filter({ hasText: /^LIVE$/ })
        .waitFor();
      await page.getByTestId('live-share').click();
      const preview = page.getByTestId('share-preview');
      await preview.getByText('Эфир Vexa').waitFor();
      assert.equal(await preview.getByText('Закрытый эфир для подписчиков').count(), 0);
      assert.equal(await page.locator('.vx-repost-panel').count(), 0);
      await screenshot(page, 'live-share-followers');
      await page.keyboard.press('Escape');
      await page.getByTestId('share-preview').waitFor({ state: 'detached' });
      await page.getByTestId('live-top-exit').click();
      await openStreamFromCatalog(page, server, STREAM);
      await page.getByTestId('live-share').click();
      await page.getByTestId('share-preview').getByText('Прямой эфир из кофейни').waitFor();
      await page.locator('.vx-repost-panel').waitFor();
    },
  },
  twoViewers('phone', PHONE),
  twoViewers('desktop', DESKTOP),
  resendAndBan('phone', PHONE),
  resendAndBan('desktop', DESKTOP),
];
