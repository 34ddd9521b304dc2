/**
 * Frames read from chromium's trace, for the benches that count slow frames. Headless chromium
 * starts frames on a timer of its own, so the times of `requestAnimationFrame` say little about
 * a slow frame, and the wall clock between frames jitters with the machine's load; the trace
 * tells what the page's main thread did in each frame and what the compositor drew.
 */
import type { Browser, Page } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly hasPartialUpdate?: boolean };
}

export const FRAME_TRACE_CATEGORIES = [
  'devtools.timeline',
  'toplevel',
  'disabled-by-default-devtools.timeline.frame',
  // The page's own `performance.mark`s, which tell the stretch to judge.
  'blink.user_timing',
];

/** Runs `during` with the page traced, and gives the trace's events. */
export async function traced(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES });
  await during();
  return (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** Main-thread milliseconds of the page between each frame's start and the next one's. */
export function frameWork(events: readonly TraceEvent[]): number[] {
  let best: { pid: number; tid: number; starts: number[] } | null = null;
  for (const thread of events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')) {
    const starts = events
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.name === 'BeginMainThreadFrame')
      .map((e) => e.ts)
      .sort((a, b) => a - b);
    if (!best || starts.length > best.starts.length) best = { pid: thread.pid, tid: thread.tid, starts };
  }
  if (!best) throw new Error('no renderer main thread in the trace');
  const tasks = events.filter(
    (e) =>
      e.pid === best.pid && e.tid === best.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask',
  );
  const work: number[] = [];
  for (let i = 1; i < best.starts.length; i++) {
    const [from, to] = [best.starts[i - 1]!, best.starts[i]!];
    let busy = 0;
    for (const task of tasks) {
      const start = Math.max(from, task.ts);
      const end = Math.min(to, task.ts + (task.dur ?? 0));
      if (end > start) busy += end - start;
    }
    work.push(busy / 1000);
  }
  return work;
}

/**
 * The compositor's frames: drawn on time, partly presented (the compositor moved the page on time
 * while the main thread's content came a frame later), and dropped outright.
 */
export function compositorFrames(events: readonly TraceEvent[]): {
  drawn: number;
  partial: number;
  dropped: number;
} {
  let drawn = 0;
  let partial = 0;
  let dropped = 0;
  for (const e of events) {
    if (e.name === 'DrawFrame') drawn++;
    else if (e.name === 'DroppedFrame') {
      if (e.args?.hasPartialUpdate) partial++;
      else dropped++;
    }
  }
  return { drawn, partial, dropped };
}

/**
 * The intervals (ms) between the page's main-thread frames that began between two of its
 * `performance.mark`s, from the mark that opens the stretch to the one that closes it: what the
 * slot rule of the benches judges (a frame missed its 60 Hz slot when the next came later than
 * 1.25 slots).
 */
export function frameIntervals(events: readonly TraceEvent[], startMark: string, endMark: string): number[] {
  const mark = (name: string) =>
    events.find((e) => e.name === name && (e.cat ?? '').includes('blink.user_timing'));
  const start = mark(startMark);
  const end = mark(endMark);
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
