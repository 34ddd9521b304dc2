import type { Page } from 'playwright-core';

export const SAVE_RECOVERY_CODE_TITLE = 'Сохраните код восстановления';

/**
 * A new account's recovery code comes up on the chats page once this browser has registered;
 * the member confirms writing it down, so the page behind becomes usable.
 */
export async function confirmRecoveryCode(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: SAVE_RECOVERY_CODE_TITLE });
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Я сохранил код' }).click();
  await dialog.waitFor({ state: 'detached' });
}
