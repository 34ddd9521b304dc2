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

/** The control's centre once the list has stopped moving it, and the control is what is there. */
async function restingCentre(target: Locator, what: string): Promise<{ x: number; y: number }> {
  let last = '';
  let centre = { x: 0, y: 0 };
  await until(async () => {
    const seen = await target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const top = document.elementFromPoint(x, y);
      return { x, y, onTop: top !== null && element.contains(top) };
    });
    const key = `${seen.x},${seen.y}`;
    const still = seen.onTop && key === last;
    last = key;
    centre = seen;
    return still;
  }, `${what} at rest and on top`);
  return centre;
}

/** Holds a finger (phone) or the mouse (desktop) on the control while `during` runs. */
async function holding(
  page: Page,
  phone: boolean,
  target: Locator,
  what: string,
  during: () => Promise<void>,
): Promise<void> {
  const { x, y } = await restingCentre(target, what);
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
  await until(async () => (await scaleOf(target)) === 1, `${what} at rest`);
  await holding(page, phone, target, what, () =>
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
      // A footer whose like stands mid-screen and uncovered, reached by small steps of the feed,
      // so the press needs no scroll of its own to move the list under the finger.
      let key = '';
      await until(async () => {
        key = await page.evaluate(() => {
          for (const bar of document.querySelectorAll('[data-testid^="publication-actions-"]')) {
            const like = bar.querySelector('button[aria-label="Нравится"]');
            if (!like) continue;
            const box = like.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            const top = document.elementFromPoint(x, y);
            if (y > 120 && y < innerHeight - 160 && top !== null && like.contains(top)) {
              // A row drawn at its estimated height moves once measured, and the list may draw it
              // anew: the bar is taken once it is still there, at the same place, a poll later.
              const seen = window as unknown as { pressProbe?: { bar: Element; y: number } };
              const before = seen.pressProbe;
              seen.pressProbe = { bar, y };
              if (before?.bar !== bar || before.y !== y) return '';
              // The same publication may stand twice in the feed: this one is marked for the press.
              bar.setAttribute('data-press-probe', 'footer');
              return bar.getAttribute('data-testid') ?? '';
            }
          }
          // None in the middle of the screen yet: the feed moves on by a little.
          document
            .querySelector('[data-testid="home-feed-surface"] [data-page-scroll-root]')
            ?.scrollBy(0, 240);
          return '';
        });
        return key !== '';
      }, 'a footer like on screen');
      const footer = page.locator('[data-press-probe="footer"]');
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
