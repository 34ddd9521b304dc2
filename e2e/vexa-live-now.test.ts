/**
 * A vexa on air, in chromium: its timeline shows "<title> идет сейчас" with "Смотреть" over the
 * entries, and a tap on the banner opens the live room to watch; leaving the room comes back to
 * the vexa's page.
 */
import assert from 'node:assert/strict';
import { control } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

const COFFEE = 'Питерские кофейни';

export const tests: E2eTest[] = [PHONE, DESKTOP].map((viewport) => ({
  name: `the timeline's live banner opens the stream to watch (${viewport.width})`,
  async run({ server, newPage, screenshot }) {
    await control(server, 'live/hosting', { on: true });
    const page = await newPage(viewport, { touch: viewport === PHONE });
    await signInAs(page, server, 'dmitry@example.ru');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await (await homeCardAvatarOf(page, COFFEE)).click();
    const banner = page.locator('[data-key="vexa-live-now"]').last();
    await banner.waitFor({ timeout: 15_000 });
    const text = (await banner.textContent()) ?? '';
    assert.match(text, /^.+ идет сейчасСмотреть$/, text);
    await screenshot(page, `vexa-live-now-${viewport.width}`);
    await banner.click();
    await page.getByTestId('live-room').waitFor();
    await page.getByTestId('live-status-badge').waitFor();
    await page.getByTestId('live-top-exit').click();
    await page.getByTestId('live-room').waitFor({ state: 'detached' });
    await banner.waitFor();
  },
}));
