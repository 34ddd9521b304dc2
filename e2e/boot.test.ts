/*
 * Checks what a member sees while the app boots, which colours it starts in, and what it stores
 * after an error. Each test waits for the sign-in heading before it measures the booted app. The
 * theme and the diagnostics are reached through localStorage in the page itself.
 */
import assert from 'node:assert/strict';
import { DESKTOP, openWithScriptHeld, PHONE, type E2eTest } from './harness';

export const tests: E2eTest[] = [
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `boots to the loading screen, then the sign-in screen (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      // Holding the script keeps the loading screen up until release() is called, long enough to
      // wait for it and take a picture.
      const release = await openWithScriptHeld(page, `${server.url}/`);
      const loading = page.getByRole('status', { name: 'Vexa загружается' });
      await loading.waitFor();
      await screenshot(page, `boot-loading-${label}`);
      release();
      await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
      assert.equal(await loading.count(), 0);
      assert.equal(await page.title(), 'VEXA');
      await screenshot(page, `boot-sign-in-${label}`);
    },
  })),
  {
    name: 'follows the system theme, and a stored dark preference starts dark',
    async run({ server, newPage }) {
      const background = (p: Awaited<ReturnType<typeof newPage>>) =>
        p.evaluate(() => getComputedStyle(document.body).backgroundColor);
      const systemDark = await newPage(PHONE, { colorScheme: 'dark' });
      await systemDark.goto(`${server.url}/`);
      await systemDark.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
      assert.equal(await background(systemDark), 'rgb(15, 16, 18)');

      // The system preference stays light for this page throughout, so the dark background after
      // the reload must come from the stored value.
      const stored = await newPage(PHONE, { colorScheme: 'light' });
      await stored.goto(`${server.url}/`);
      await stored.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
      assert.equal(await background(stored), 'rgb(242, 243, 247)');
      await stored.evaluate(() =>
        localStorage.setItem('vexa.prefs:vexa_theme_preference_v1', JSON.stringify({ t: 's', v: 'dark' })),
      );
      await stored.reload();
      await stored.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
      assert.equal(await background(stored), 'rgb(15, 16, 18)');
      assert.equal(await stored.evaluate(() => document.documentElement.dataset.theme), 'dark');
    },
  },
];

tests.push({
  name: 'an unhandled rejection reaches the stored diagnostics as uncaught and framework',
  async run({ server, newPage }) {
    const page = await newPage(PHONE);
    await page.goto(`${server.url}/`);
    await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
    // The callback returns nothing, so evaluate itself succeeds and the rejection is left
    // unhandled in the page.
    await page.evaluate(() => {
      void Promise.reject(new Error('test rejection'));
    });
    const stored = await page.waitForFunction(
      () => localStorage.getItem('vexa.prefs:vexa_release_diagnostics_v1'),
      undefined,
      { timeout: 5000 },
    );
    // Two parses: the stored item is an envelope whose v is itself a JSON string holding the
    // array.
    const entries = JSON.parse(JSON.parse(String(await stored.jsonValue())).v) as Array<{
      code: string;
      minute: string;
      count: number;
    }>;
    // One rejection gives two entries, each counted once, in this order.
    assert.deepEqual(
      entries.map((e) => [e.code, e.count]),
      [
        ['uncaught', 1],
        ['framework', 1],
      ],
    );
    // Times are kept to the whole minute: seconds and milliseconds must be zero.
    assert.match(entries[0]!.minute, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
  },
});
