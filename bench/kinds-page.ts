/**
 * A fresh phone page in the stand-in's conversation with Кира, in its own browser context (so
 * the app's code and the media are fetched as on a member's first open), for the chat benches.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { PHONE } from '../e2e/harness';
import { inKindsConversation } from '../e2e/message-kinds.test';

export async function openKindsPage(
  server: DevServer,
  browser: Browser,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const contexts: BrowserContext[] = [];
  const close = async () => {
    for (const context of contexts) await context.close();
  };
  try {
    const page = await inKindsConversation(
      {
        server,
        browser,
        newPage: async (viewport = PHONE) => {
          const context = await browser.newContext({ viewport, locale: 'ru-RU', reducedMotion: 'reduce' });
          contexts.push(context);
          return context.newPage();
        },
      } as never,
      PHONE,
    );
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
