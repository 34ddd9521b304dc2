/**
 * Chromium's CPU profile of one step of a benchmark page: the profile is written to bench/results/
 * (open it in chromium's DevTools, Performance tab) and the functions with the most self time are
 * printed, so the bound of a figure shows without leaving the terminal.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));

/** Runs the step under the profiler; answers its result and prints the top self times. */
export async function profiled<T>(page: Page, name: string, step: () => Promise<T>, top = 15): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await step();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.detach();
  mkdirSync(resultsDir, { recursive: true });
  const file = `${resultsDir}${name}.cpuprofile`;
  writeFileSync(file, JSON.stringify(profile));
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const where = frame.url === '' ? '' : ` ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
    const label = `${frame.functionName || '(anonymous)'}${where}`;
    self.set(label, (self.get(label) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`profile ${name}: ${total.toFixed(1)} ms sampled, written to ${file}`);
  for (const [label, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${label}`);
  }
  return result;
}
