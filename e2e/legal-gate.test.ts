/**
 * The legal gate's check in chromium: redraws of the gate while its check runs (another theme,
 * another window size) keep that one check; "Повторить" after a failed check starts exactly one.
 */
import assert from 'node:assert/strict';
import type { DevServer } from '../devserver/server';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { enterEmailAndCode } from './signin.test';

/** The gate's checks: those the stand-in answered (it logs a request once it reads it), and one held. */
const checks = (server: DevServer) =>
  server.control.requests.filter((r) => r.method === 'GET' && r.path.includes('/legal/acceptances/')).length +
  server.control.heldCount('/legal/acceptances/');

const sizes: Array<[string, Viewport, Viewport]> = [
  ['phone', PHONE, DESKTOP],
  ['desktop', DESKTOP, PHONE],
];

export const tests: E2eTest[] = sizes.map(([label, viewport, other]) => ({
  name: `the legal gate keeps one check through its redraws, and a retry starts exactly one more (${label})`,
  async run({ server, newPage, screenshot }) {
    const page = await newPage(viewport, { touch: viewport === PHONE });
    await page.goto(`${server.url}/`);
    // The gate's first check waits at the stand-in, then is refused.
    server.control.scripts.push({
      method: 'GET',
      path: '/legal/acceptances/*',
      hold: true,
      times: 1,
      // A refusal the transport does not retry by itself.
      status: 400,
      body: { detail: 'bad_request' },
    });
    await enterEmailAndCode(page, server, 'olga@example.ru');
    await until(() => server.control.heldCount('/legal/acceptances/') === 1, 'the gate’s check waiting');
    const loading = page.getByRole('progressbar', { name: 'Загружаем документы' });
    await loading.waitFor();

    await page.emulateMedia({ colorScheme: 'dark' });
    await page.setViewportSize(other);
    await page.setViewportSize(viewport);
    await page.emulateMedia({ colorScheme: 'light' });
    await loading.waitFor();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    assert.equal(checks(server), 1, 'the redrawn gate asked nothing more');

    server.control.release('/legal/acceptances/');
    const retry = page.getByRole('button', { name: 'Повторить' });
    await page.getByText('Не удалось проверить обязательные документы.').waitFor();
    await screenshot(page, `legal-gate-check-failed-${label}`);
    assert.equal(checks(server), 1);
    await retry.click();
    await page.getByRole('heading', { name: 'Правила использования Vexa' }).waitFor({ timeout: 8000 });
    assert.equal(checks(server), 2, 'one retry, one check');
    await screenshot(page, `legal-gate-after-retry-${label}`);
  },
}));
