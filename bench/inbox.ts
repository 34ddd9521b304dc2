/**
 * Inbox benchmark: in headless chromium, the inbox screen over 10,000 conversations. It prints
 * the time from mounting the screen to its first drawn rows, and the share of frames over 16 ms
 * while the list scrolls end to end half a screen per frame. Figures to watch, not a test.
 *
 *   node --import tsx bench/inbox.ts [conversations]
 */
import { runListScreenBench } from './list-screen-bench';

const conversations = Number(process.argv[2] ?? 10_000);

await runListScreenBench({
  page: 'inbox-bench',
  global: 'inboxBench',
  count: conversations,
  label: `inbox of ${conversations} conversations`,
});
