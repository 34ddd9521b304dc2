/**
 * Chromium's CPU profile around a stretch of a benchmark: the profile is written for the
 * developer tools, and the functions with the most self time are printed with their share, so a
 * benchmark can say where its time goes.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
  };
  readonly children?: readonly number[];
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

export interface ProfileSummary {
  readonly totalMs: number;
  /** Self time by function ("name file:line"), the largest first. */
  readonly selfMs: ReadonlyArray<readonly [string, number]>;
  /** Self time by source file (a bundle's functions keep their module's name in the path). */
  readonly byFile: ReadonlyArray<readonly [string, number]>;
  /** Time with the function anywhere on the stack, by function name, the largest first. */
  readonly inclusiveMs: ReadonlyArray<readonly [string, number]>;
}

export function summarizeProfile(profile: CpuProfile): ProfileSummary {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const inclusive = new Map<string, number>();
  const self = new Map<string, number>();
  const files = new Map<string, number>();
  let total = 0;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const node = byId.get(id);
    const ms = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
    if (!node || node.callFrame.functionName === '(idle)') return;
    total += ms;
    const file = node.callFrame.url.replace(/^.*\//, '') || node.callFrame.functionName;
    const key = `${node.callFrame.functionName || '(anonymous)'} ${file}:${node.callFrame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + ms);
    files.set(file, (files.get(file) ?? 0) + ms);
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = byId.get(at)?.callFrame.functionName;
      if (name) onStack.add(name);
    }
    for (const name of onStack) inclusive.set(name, (inclusive.get(name) ?? 0) + ms);
  });
  const sorted = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]);
  return { totalMs: total, selfMs: sorted(self), byFile: sorted(files), inclusiveMs: sorted(inclusive) };
}

/** Starts the profiler in the page; the answer stops it, writes the profile and summarizes it. */
export async function startCpuProfile(page: Page): Promise<(file: string) => Promise<ProfileSummary>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async (file) => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    writeFileSync(file, JSON.stringify(profile));
    await cdp.detach();
    return summarizeProfile(profile);
  };
}

export function printProfile(summary: ProfileSummary, rows = 25): void {
  const share = (ms: number) => `${((100 * ms) / summary.totalMs).toFixed(1).padStart(5)} %`;
  console.log(`profile: ${summary.totalMs.toFixed(0)} ms of samples outside idle; self time:`);
  for (const [name, ms] of summary.selfMs.slice(0, rows)) console.log(`  ${share(ms)}  ${name}`);
  console.log('with the function on the stack:');
  for (const [name, ms] of summary.inclusiveMs.slice(0, rows)) console.log(`  ${share(ms)}  ${name}`);
}
