/**
 * Notification centre benchmark: in headless chromium, the centre over 1,000 notifications. It
 * prints the time from mounting the screen to its first drawn rows, and the share of missed frames
 * while the history scrolls end to end half a screen per frame. Figures to watch, not a test.
 *
 *   node --import tsx bench/notification-centre.ts [notifications] [--profile]
 */
import { runListScreenBench } from './list-screen-bench';

const notifications = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 1_000);

await runListScreenBench({
  page: 'notification-centre-bench',
  global: 'centreBench',
  count: notifications,
  label: `notification centre of ${notifications} notifications`,
  profile: process.argv.includes('--profile'),
});
