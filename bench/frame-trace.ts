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
  readonly args?: {
    readonly name?: string;
    readonly hasPartialUpdate?: boolean;
    readonly data?: { readonly type?: string };
  };
}

export const FRAME_TRACE_CATEGORIES = [
  'devtools.timeline',
  'toplevel',
  'disabled-by-default-devtools.timeline.frame',
  // The page's own `performance.mark`s, which tell the stretch to judge.
  'blink.user_timing',
];

/** With these as well, the trace tells the main thread's work apart (see `mainThreadSplit`). */
export const WORK_TRACE_CATEGORIES = [
  ...FRAME_TRACE_CATEGORIES,
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
];

/** Runs `during` with the page traced, and gives the trace's events. */
export async function traced(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
  categories: readonly string[] = FRAME_TRACE_CATEGORIES,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: [...categories] });
  await during();
  return (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The page's renderer main thread: of the threads so named, the one that began the most frames. */
function pageMainThread(events: readonly TraceEvent[]): { pid: number; tid: number; starts: number[] } {
  let best: { pid: number; tid: number; starts: number[] } | null = null;
  for (const thread of events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')) {
    const starts = events
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.name === 'BeginMainThreadFrame')
      .map((e) => e.ts)
      .sort((a, b) => a - b);
    if (!best || starts.length > best.starts.length) best = { pid: thread.pid, tid: thread.tid, starts };
  }
  if (!best) throw new Error('no renderer main thread in the trace');
  return best;
}

/** Main-thread milliseconds of the page between each frame's start and the next one's. */
export function frameWork(events: readonly TraceEvent[]): number[] {
  const best = pageMainThread(events);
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

/** The main thread's work by kind, in a stretch: what a profile of the frames reads first. */
export interface MainThreadSplit {
  /** Milliseconds of tasks run within the stretch. */
  readonly busyMs: number;
  /** Self milliseconds by kind of work, largest first. */
  readonly kinds: ReadonlyArray<readonly [kind: string, ms: number]>;
}

/** What the traced work's event names are counted as (others by their own name). */
const WORK_KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  'v8.run': 'script',
  V8Execute: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'V8.GC_SCAVENGER': 'garbage collection',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'BlinkGC.AtomicPhase': 'garbage collection',
  UpdateLayoutTree: 'style',
  'Document::updateStyleAndLayoutTree': 'style',
  Layout: 'layout',
  'LocalFrameView::layout': 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  'LocalFrameView::RunPaintLifecyclePhase': 'paint',
  UpdateLayer: 'paint',
  'Decode Image': 'image decode',
  ImageDecodeTask: 'image decode',
  HitTest: 'hit test',
  ParseHTML: 'parse',
  'LocalFrameView::performLayout': 'layout',
  'InlineNode::ShapeTextIncludingFirstLine': 'layout',
  'LocalFrameView::UpdateStyleAndLayout': 'layout',
  'Document::UpdateStyleAndLayout': 'layout',
  'Document::recalcStyle': 'style',
  'Document::rebuildLayoutTree': 'style',
  'Blink.ForcedStyleAndLayout.UpdateTime': 'layout',
  'Blink.PrePaint.UpdateTime': 'paint',
  'Blink.CompositingInputs.UpdateTime': 'paint',
  'PaintArtifactCompositor::Update': 'paint',
  BlinkScheduler_PerformMicrotaskCheckpoint: 'script',
  'AsyncTask Run': 'script',
  RunTask: 'other',
  'ThreadControllerImpl::RunTask': 'other',
};

/**
 * The page main thread's work between two of its `performance.mark`s: how long its tasks ran,
 * and each traced event's own time (less what it ran nested) summed by kind (script, style,
 * layout, paint, garbage collection…; events of no known kind by their names), or by each
 * event's own name.
 */
export function mainThreadSplit(
  events: readonly TraceEvent[],
  startMark: string,
  endMark: string,
  byName = false,
): MainThreadSplit {
  const main = pageMainThread(events);
  const mark = (name: string) =>
    events.find((e) => e.name === name && (e.cat ?? '').includes('blink.user_timing'));
  const from = mark(startMark)?.ts;
  const to = mark(endMark)?.ts;
  if (from === undefined || to === undefined)
    throw new Error(`the trace holds no marks ${startMark} and ${endMark}`);
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= from && e.ts <= to)
    .map((e) => ({ name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const kinds = new Map<string, number>();
  let busy = 0;
  const open: Array<{ kind: string; end: number; nested: number; own: number }> = [];
  const close = (until: number): void => {
    while (open.length > 0 && open[open.length - 1]!.end <= until) {
      const done = open.pop()!;
      kinds.set(done.kind, (kinds.get(done.kind) ?? 0) + (done.own - done.nested) / 1000);
      if (open.length > 0) open[open.length - 1]!.nested += done.own;
    }
  };
  for (const span of spans) {
    close(span.start);
    if (open.length === 0) busy += span.end - span.start;
    const end = open.length > 0 ? Math.min(span.end, open[open.length - 1]!.end) : span.end;
    open.push({
      kind: (byName ? span.name : WORK_KINDS[span.name]) ?? span.name,
      end,
      nested: 0,
      own: end - span.start,
    });
  }
  close(Infinity);
  return { busyMs: busy / 1000, kinds: [...kinds].sort((a, b) => b[1] - a[1]) };
}
