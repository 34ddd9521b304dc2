/**
 * Frame intervals of a bench page from chromium's performance trace. Headless chromium stamps
 * its animation frames on a fixed 60 Hz clock whatever the main thread does, so the callbacks'
 * times say nothing of a frame that came late; the trace's main-thread frames (one
 * "BeginMainThreadFrame" per frame the page's main thread drew) are timed by the real clock.
 * The page marks the stretch to judge with `performance.mark` under the two names given.
 */
import type { CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Microseconds. */
  readonly ts: number;
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];

async function collect(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/**
 * The intervals (ms) between the main-thread frames that began between the page's two marks,
 * from the mark that opens the stretch to the one that closes it.
 */
export function frameIntervals(events: readonly TraceEvent[], startMark: string, endMark: string): number[] {
  const start = events.find((e) => e.name === startMark && e.cat.includes('blink.user_timing'));
  const end = events.find((e) => e.name === endMark && e.cat.includes('blink.user_timing'));
  if (!start || !end) throw new Error(`the trace holds no marks ${startMark} and ${endMark}`);
  const frames = events
    .filter(
      (e) => e.name === 'BeginMainThreadFrame' && e.pid === start.pid && e.ts >= start.ts && e.ts <= end.ts,
    )
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const times = [start.ts, ...frames, end.ts];
  return times.slice(1).map((ts, i) => (ts - times[i]!) / 1000);
}

/** Runs the step under chromium's tracing; answers its result and the marked stretch's intervals. */
export async function traceFrames<T>(
  page: Page,
  marks: { readonly start: string; readonly end: string },
  step: () => Promise<T>,
): Promise<{ result: T; intervals: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  const result = await step();
  const events = await collect(cdp);
  await cdp.detach();
  return { result, intervals: frameIntervals(events, marks.start, marks.end) };
}
