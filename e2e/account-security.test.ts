import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';

export async function openSecurity(page: Page, view: 'account' | 'privacy'): Promise<void> {
  await page.evaluate(async (which) => {
    const hooks = (globalThis as unknown as { __vexaTest: Record<string, () => Promise<void>> }).__vexaTest;
    await hooks[which === 'account' ? 'openAccountSecurityScreen' : 'openPrivacySettingsScreen']!();
  }, view);
  await page
    .getByRole('heading', { name: view === 'account' ? 'Защита аккаунта' : 'Конфиденциальность', exact: true })
    .waitFor();
}

export async function control(server: DevServer, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, `control ${path}`);
  return response.json();
}

export const tests: E2eTest[] = [
  {
    name: 'look: the security screen and the privacy view',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openSecurity(page, 'account');
      await page.getByRole('heading', { name: 'Аккаунт защищен' }).or(page.getByRole('heading', { name: 'Усильте защиту аккаунта' })).waitFor();
      await screenshot(page, 'look-security-phone');
      await page.getByRole('button', { name: 'Назад' }).click();
      await openSecurity(page, 'privacy');
      await screenshot(page, 'look-privacy-phone');
      const desk = await newPage(DESKTOP);
      await signInAs(desk, server, 'pavel@example.ru').catch(() => undefined);
    },
  },
];
