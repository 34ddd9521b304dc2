/**
 * The press feedback of the feed's actions in chromium: a finger or the mouse held on a
 * publication's footer action or a clip's side button shrinks it, and it grows back on release;
 * the tap itself still lands.
 */
import type { Locator, Page } from 'playwright-core';
import { until } from './account-security.test';
import { clipsTabShown } from './clips-feed.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

const scaleOf = (target: Locator): Promise<number> =>
  target.evaluate((element) => {
    const wrapper = element.closest('.vx-press-scale');
    if (!wrapper) return Number.NaN;
    return new DOMMatrixReadOnly(getComputedStyle(wrapper).transform).a;
  });

/** Holds a finger (phone) or the mouse (desktop) on the control while `during` runs. */
async function holding(
  page: Page,
  phone: boolean,
  target: Locator,
  during: () => Promise<void>,
): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (phone) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await during();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await during();
    await page.mouse.up();
  }
}

async function pressScales(page: Page, phone: boolean, target: Locator, what: string): Promise<void> {
  // Mid-screen: the first-run banner over the top edge must not take the press.
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await until(async () => (await scaleOf(target)) === 1, `${what} at rest`);
  await holding(page, phone, target, () =>
    until(async () => Math.abs((await scaleOf(target)) - 0.93) < 0.001, `${what} shrunk while held`),
  );
  await until(async () => (await scaleOf(target)) === 1, `${what} back after release`);
}

function walk(label: string, viewport: Viewport): E2eTest {
  const phone = viewport === PHONE;
  return {
    name: `a held footer action and a held clip side button shrink to 0.93 and grow back; the tap lands (${label})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      const page = await newPage(viewport, { touch: phone });
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await signInAs(page, server, 'anna@example.ru');
      const bar = page.locator('[data-testid^="publication-actions-"]').filter({
        has: page.getByRole('button', { name: 'Нравится', exact: true }),
      });
      const key = await bar.first().getAttribute('data-testid');
      const footer = page.getByTestId(key!);
      // Named either way, as the tap turns it.
      const like = footer.getByRole('button', { name: /нравится$/i });
      await pressScales(page, phone, like, 'the footer like');
      await footer.getByRole('button', { name: 'Убрать отметку нравится', exact: true }).waitFor();
      await screenshot(page, `press-scale-footer-${label}`);

      await clipsTabShown(page, server);
      const save = page.getByTestId('clip-save').first();
      await save.waitFor();
      const before = await save.getAttribute('aria-label');
      await pressScales(page, phone, save, 'the clip save button');
      await until(async () => (await save.getAttribute('aria-label')) !== before, 'the clip save tap landed');
    },
  };
}

export const tests: E2eTest[] = [walk('phone', PHONE), walk('desktop', DESKTOP)];
