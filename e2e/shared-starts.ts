/**
 * The signed-in starts that walks share (see `SharedStart`): a demo member's page of a given kind,
 * signed in once for a batch of walks, its first theme choice made, and loaded again at the app's
 * root for each walk.
 */
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { type PageOptions, type SharedStart, type Viewport } from './harness';
import { signInAs } from './signin.test';

const shellShown = (page: Page) =>
  page.getByRole('navigation').getByRole('button', { name: 'Лента' }).first().waitFor();

const starts = new Map<string, SharedStart>();

/** The demo member with this address signed in on a page of this size and kind. */
export function signedInStart(email: string, viewport: Viewport, options: PageOptions = {}): SharedStart {
  const key = `${email} at ${viewport.width}×${viewport.height}${options.touch ? ' with touch' : ''}${options.colorScheme === 'dark' ? ' dark' : ''}${options.timezoneId ? ` in ${options.timezoneId}` : ''}`;
  const known = starts.get(key);
  if (known) return known;
  const start: SharedStart = {
    key,
    viewport,
    options,
    async prepare(page: Page, server: DevServer) {
      await signInAs(page, server, email);
      await page.locator('[data-key="theme-choice-system"]').click();
      await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
    },
    async restart(page: Page, server: DevServer) {
      await page.goto(`${server.url}/`);
      await shellShown(page);
    },
  };
  starts.set(key, start);
  return start;
}

/** Анна, the demo world's main member, on a page of this size and kind. */
export const annaOn = (viewport: Viewport, options: PageOptions = {}): SharedStart =>
  signedInStart('anna@example.ru', viewport, options);
