import assert from 'node:assert/strict';
import { DESKTOP, PHONE, type E2eTest } from './harness';

export const tests: E2eTest[] = [
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `boots to the loading screen, then the sign-in screen (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      // Hold the app's script back so the loading screen can be seen before the app takes over.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/assets/index-*.js', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`${server.url}/`, { waitUntil: 'commit' });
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
