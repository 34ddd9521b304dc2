/**
 * Runs the browser tests (e2e/*.test.ts) against the built app and the stand-in backend, in
 * Debian's headless chromium. A failing test leaves a screenshot in e2e/artifacts/.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { artifactsDir, openHarness, type E2eTest } from './harness';

const here = fileURLToPath(new URL('.', import.meta.url));
const jsonIndex = process.argv.indexOf('--json');
const jsonPath = jsonIndex >= 0 ? process.argv[jsonIndex + 1] : undefined;
const filter = process.argv.find((a, i) => i > 1 && !a.startsWith('--') && process.argv[i - 1] !== '--json');

const files = readdirSync(here)
  .filter((f) => f.endsWith('.test.ts'))
  .sort();
const harness = await openHarness();
let passed = 0;
let failed = 0;
const started = Date.now();

for (const file of files) {
  const module = (await import(pathToFileURL(`${here}${file}`).href)) as { tests: E2eTest[] };
  for (const test of module.tests) {
    const name = `${file} › ${test.name}`;
    if (filter && !name.includes(filter)) continue;
    const t0 = Date.now();
    try {
      harness.server.reset();
      await test.run(harness);
      passed++;
      console.log(`  ✓ ${name} (${Date.now() - t0} ms)`);
    } catch (error) {
      failed++;
      console.log(`  ✗ ${name}`);
      console.log(
        String(error instanceof Error ? (error.stack ?? error.message) : error).replace(/^/gm, '      '),
      );
      for (const context of harness.browser.contexts()) {
        for (const [i, page] of context.pages().entries()) {
          const safe = name.replace(/[^a-z0-9]+/gi, '-');
          await page.screenshot({ path: `${artifactsDir}failure-${safe}-${i}.png` }).catch(() => undefined);
        }
      }
    }
  }
}

await harness.close();
console.log(
  `\nbrowser tests: ${passed} passed, ${failed} failed (${((Date.now() - started) / 1000).toFixed(1)} s)`,
);
if (jsonPath) writeFileSync(jsonPath, JSON.stringify({ numPassedTests: passed, numFailedTests: failed }));
process.exit(failed === 0 ? 0 : 1);
