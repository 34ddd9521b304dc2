/**
 * The polls in the conversation with Кира, narrow and wide: a tap on an option of Анна's own
 * single-choice poll votes at once, "Отозвать" takes the vote back and "Завершить" closes it; the
 * poll of several answers waits for "Голосовать" and, when its message changes on the server,
 * keeps a pick through an equal copy and takes a changed one afresh; the closed one shows no
 * buttons and takes no vote.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { inKindsConversation, reveal } from './message-kinds.test';

const KIRA = 'dm-101-kira';
const poll = (page: Page, n: number) => page.locator(`[data-key="chat-poll-${KIRA}-k${n}"]`);
const option = (page: Page, n: number, text: string) =>
  poll(page, n).getByRole('listitem').filter({ hasText: text });
const chosen = async (page: Page, n: number, text: string) =>
  (await option(page, n, text).getAttribute('aria-pressed')) === 'true';

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = viewports.map(([label, viewport]) => ({
  name: `polls in a conversation vote, take back, wait for "Голосовать" and close (${label})`,
  async run(ctx: E2eContext) {
    const { server } = ctx;
    const page = await inKindsConversation(ctx, viewport, { touch: viewport === PHONE });
    const votes = () => requestsOf(server, 'POST', '/polls/507/vote/').length;

    await reveal(page, 36);
    const closed = poll(page, 36);
    await closed.getByText('Опрос завершён').waitFor();
    assert.equal(await closed.getByRole('button').count(), 0, 'a closed poll has no buttons');
    assert.equal(await option(page, 36, 'В парк').isDisabled(), true, 'nor takes a vote');

    await reveal(page, 35);
    // The poll's message changes on the server and the socket says so: a copy of the same poll
    // keeps the answer picked but not sent; a changed count takes the new poll.
    await option(page, 35, 'Плед').click();
    await until(async () => await chosen(page, 35, 'Плед'), 'an answer picked');
    await control(server, 'polls/message', { id: 507, conversation: KIRA });
    // Elapsed on purpose: the new message's poll, drawn, would drop the pick within this.
    await page.waitForTimeout(500);
    assert.equal(await chosen(page, 35, 'Плед'), true, 'the same poll keeps the pick');
    await control(server, 'polls/change', { id: 507, total_votes: 40 });
    await control(server, 'polls/message', { id: 507, conversation: KIRA });
    await poll(page, 35).getByText('40 голосов').waitFor();
    assert.equal(await chosen(page, 35, 'Плед'), false, 'a changed poll is taken afresh');

    await option(page, 35, 'Плед').click();
    await option(page, 35, 'Мяч').click();
    await until(async () => await chosen(page, 35, 'Мяч'), 'two answers picked');
    assert.equal(votes(), 0, 'several answers wait for "Голосовать"');
    await poll(page, 35).getByRole('button', { name: 'Голосовать' }).click();
    await until(async () => votes() === 1, 'the vote sent');
    await poll(page, 35).getByRole('button', { name: 'Отозвать' }).waitFor();
    assert.deepEqual([await chosen(page, 35, 'Плед'), await chosen(page, 35, 'Фрукты')], [true, false]);

    await reveal(page, 34);
    const own = poll(page, 34);
    await option(page, 34, 'В 9:30').click();
    await until(async () => await chosen(page, 34, 'В 9:30'), 'the single vote made');
    await ctx.screenshot(page, `chat-polls-voted-${label}`);
    await own.getByRole('button', { name: 'Отозвать' }).click();
    await until(async () => !(await chosen(page, 34, 'В 9:30')), 'the vote taken back');
    await own.getByRole('button', { name: 'Завершить' }).click();
    await own.getByText('Опрос завершён').waitFor();
    assert.equal(await own.getByRole('button').count(), 0, 'closed: no buttons');
    await ctx.screenshot(page, `chat-polls-closed-${label}`);
  },
}));
