/**
 * The chat search pieces, the voice review sheet and the delivery icons from fixtures in
 * chromium, narrow and wide: the unread badge's cap, a busy row without its badge, the clear
 * button following the text, the equal scope segments, the start card's busy state, the sheet's
 * half-second floor, and the sending clock that turns unless reduced motion is asked for.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFixturePage } from './fixtures/build';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';

/**
 * Each test body below runs once per entry. The label ends up in the test titles and most of the
 * screenshot names, so the phone and desktop runs stay apart.
 */
const layouts: Array<{ label: string; viewport: Viewport }> = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
];

const rowOf = (page: Page, username: string) => page.locator(`[data-key="search-user-${username}"]`);
/**
 * Reads the tap log that the fixture keeps inside the page. The log is compared whole, so an extra
 * or missing tap fails the test as surely as a wrong one.
 */
const taps = (page: Page) => page.evaluate(() => window.vexaFixtures.searchTaps());

/**
 * Walks all the search pieces on one page, in an order that matters: the taps on a scope, the
 * start card and a message hit add up in one log, which is checked near the end.
 */
async function searchPieces(
  page: Page,
  label: string,
  width: number,
  screenshot: (p: Page, n: string) => Promise<string>,
) {
  await openFixturePage(page);
  // The function runs in the browser and can't close over variables of the test, so the width is
  // handed in as an argument.
  await page.evaluate((w) => window.vexaFixtures.searchPieces(w), width);
  // The unread badge: the count up to 99, "99+" from 100; a busy row shows its spinner instead.
  assert.equal(await rowOf(page, 'dmitry').locator('.vx-search-badge').textContent(), '99');
  assert.equal(await rowOf(page, 'pavel').locator('.vx-search-badge').textContent(), '99+');
  // count() answers at once without retrying, so zero would also pass on an empty page. The
  // textContent reads before it have already waited for other rows' badges to be drawn.
  assert.equal(await rowOf(page, 'irina').locator('.vx-search-badge').count(), 0);
  await rowOf(page, 'irina').getByRole('status', { name: 'Загрузка' }).waitFor();
  assert.equal(await rowOf(page, 'olga').locator('.vx-search-badge').count(), 0);

  // The clear button follows the text, whatever emptied it.
  const field = page.getByRole('searchbox', { name: 'Поиск' });
  const clear = page.getByRole('button', { name: 'Очистить поиск' });
  assert.equal(await clear.count(), 0);
  await field.pressSequentially('п');
  await clear.waitFor();
  const box = (await clear.boundingBox())!;
  assert.deepEqual([Math.round(box.width), Math.round(box.height)], [30, 30]);
  await clear.click();
  assert.equal(await field.inputValue(), '');
  // Detached means the button has left the DOM; one merely hidden by styles would time out here.
  await clear.waitFor({ state: 'detached' });
  await field.pressSequentially('поход');
  await clear.waitFor();
  // The second emptying goes through the keyboard, so the button has to react to the field's value
  // and not just to its own click.
  await field.press('Control+A');
  await field.press('Backspace');
  await clear.waitFor({ state: 'detached' });

  // Three equal segments; a tap selects one and reports its key.
  const tabs = page.getByRole('tab');
  assert.deepEqual(await tabs.allTextContents(), ['Все', 'Пользователи', 'Сообщения']);
  const widths = await tabs.evaluateAll((els) =>
    els.map((el) => Math.round(el.getBoundingClientRect().width)),
  );
  // Widths are rounded one by one, so equal fractional segments may still differ by a pixel: 119.4
  // gives 119 and 119.6 gives 120.
  assert.ok(Math.max(...widths) - Math.min(...widths) <= 1, `equal segments: ${widths.join(', ')}`);
  await page.getByRole('tab', { name: 'Сообщения' }).click();
  assert.equal(await page.getByRole('tab', { name: 'Сообщения' }).getAttribute('aria-selected'), 'true');

  // The start card: "Ищем..." and disabled while busy, else "Начать".
  const busy = page.getByRole('button', { name: 'Ищем...' });
  assert.equal(await busy.isDisabled(), true);
  // Without force, click would wait for the button to become enabled and time out. The forced
  // click must leave no trace in the log checked below.
  await busy.click({ force: true });
  await page.getByRole('button', { name: 'Начать' }).click();
  await page.locator('[data-key="search-message-group-9"]').click();
  // The single start entry comes from "Начать"; a second one would mean that the disabled button
  // had reacted.
  assert.deepEqual(await taps(page), ['scope:messages', 'start:newfriend', 'message:group']);
  await page.getByText('Ищем пользователей...').waitFor();
  await page.evaluate(() => window.scrollTo(0, 0));
  await field.pressSequentially('пох');
  await screenshot(page, `chat-search-pieces-${label}`);
}

/** The sending clock's computed animation and whether it moves between two looks. */
async function clockMotion(page: Page): Promise<{ name: string; duration: string; moves: boolean }> {
  const clock = page.locator('[data-key="status-sending"]');
  await clock.waitFor();
  const read = () =>
    clock.evaluate((el) => {
      // The computed style is live and belongs to the page, so its values are copied into plain
      // strings that can be returned to the test.
      const style = getComputedStyle(el);
      return { name: style.animationName, duration: style.animationDuration, transform: style.transform };
    });
  const first = await read();
  // Two looks 300 ms apart tell a running animation from a still one: the measure itself.
  await page.waitForTimeout(300);
  // At 2 s a turn, 300 ms is 15% of the cycle, so a running clock can't be back at its first angle
  // by coincidence.
  const second = await read();
  return { name: first.name, duration: first.duration, moves: first.transform !== second.transform };
}

/**
 * flatMap flattens the three tests made for each layout into one list, six in all.
 */
export const tests: E2eTest[] = layouts.flatMap(({ label, viewport }) => [
  {
    name: `the search pieces from fixtures: badges, the clear button, equal scope tabs, the start card (${label})`,
    async run({ newPage, screenshot }) {
      const page = await newPage(viewport);
      await searchPieces(page, label, viewport.width, screenshot);
    },
  },
  {
    name: `the voice review sheet keeps at least half a second and answers the kept part (${label})`,
    async run({ newPage, screenshot }) {
      const page = await newPage(viewport);
      await openFixturePage(page);
      // The clip lasts 1000 ms, just twice the half-second floor, so a few key presses reach the
      // limit.
      await page.evaluate((w) => window.vexaFixtures.voiceSheet(1_000, w), viewport.width);
      const sheet = page.locator('[data-key="voice-review-sheet"]');
      await sheet.getByRole('heading', { name: 'Голосовое готово' }).waitFor();
      await sheet.getByText('Обрежьте начало или конец перед отправкой').waitFor();
      const start = sheet.getByRole('slider', { name: 'Начало' });
      const end = sheet.getByRole('slider', { name: 'Конец' });
      assert.deepEqual([await start.inputValue(), await end.inputValue()], ['0', '1000']);
      await start.focus();
      // Each press moves the start by 250 ms: 0, 250, 500. A third would give 750 and leave only
      // 250 ms, so the value stays at 500.
      await start.press('ArrowRight');
      await start.press('ArrowRight');
      assert.equal(await start.inputValue(), '500', 'half a second is kept');
      await start.press('ArrowRight');
      assert.equal(await start.inputValue(), '500', 'a quarter of a second is refused');
      await end.focus();
      // The floor holds from the other side too: with the start at 500, an end of 750 would keep
      // 250 ms, so it stays at 1000.
      await end.press('ArrowLeft');
      assert.equal(await end.inputValue(), '1000');
      await sheet.getByRole('switch', { name: 'Исчезающее сообщение' }).check();
      await screenshot(page, `voice-review-sheet-${label}`);
      await sheet.getByRole('button', { name: 'Отправить' }).click();
      // The answer reads 'open' until the sheet is settled, so it is polled before being compared.
      await page.waitForFunction(() => window.vexaFixtures.voiceAnswer() !== 'open');
      assert.deepEqual(await page.evaluate(() => window.vexaFixtures.voiceAnswer()), {
        startMs: 500,
        endMs: 1000,
        disappearing: true,
      });
      // A second sheet on the same page covers dismissal: Escape has to answer null, not a range.
      await page.evaluate((w) => window.vexaFixtures.voiceSheet(20_000, w), viewport.width);
      await sheet.waitFor();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await page.waitForFunction(() => window.vexaFixtures.voiceAnswer() !== 'open');
      assert.equal(await page.evaluate(() => window.vexaFixtures.voiceAnswer()), null);
    },
  },
  {
    name: `a sending clock turns once every 2 s, and stands still with reduced motion (${label})`,
    async run({ newPage }) {
      const page = await newPage(viewport);
      // Set explicitly and before the page opens, so the result doesn't depend on the motion
      // preference of the machine running the test.
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await openFixturePage(page);
      await page.evaluate(() => window.vexaFixtures.statusIcons(false));
      assert.deepEqual(await clockMotion(page), { name: 'vx-status-turn', duration: '2s', moves: true });
      const sent = await page
        .locator('[data-key="status-sent"]')
        .evaluate((el) => getComputedStyle(el).animationName);
      assert.equal(sent, 'none', 'only the clock turns');
      // The member's own setting stops it at its rest angle.
      await page.evaluate(() => window.vexaFixtures.setReduceMotion(true));
      const still = await clockMotion(page);
      // The duration is compared with itself, which leaves it unchecked; only the missing
      // animation name and the lack of movement count here.
      assert.deepEqual(still, { name: 'none', duration: still.duration, moves: false });
      // Two equal looks would also fit a clock frozen mid-turn; a transform of 'none' shows that
      // it returned to rest.
      assert.equal(
        await page.locator('[data-key="status-sending"]').evaluate((el) => getComputedStyle(el).transform),
        'none',
      );
      // So does the system's.
      await page.evaluate(() => window.vexaFixtures.setReduceMotion(false));
      // The member's setting has just been switched off, so the system preference alone must stop
      // the clock.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      assert.equal((await clockMotion(page)).name, 'none');
    },
  },
]);
