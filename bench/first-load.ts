/**
 * First-load benchmark: builds the app, loads it in headless chromium N times against the
 * stand-in (each time in a fresh profile, so nothing is cached), and prints the median time from
 * navigation to the first root screen being drawn, and the gzip size of the JavaScript and CSS
 * the first load fetched. A figure to watch, not a test.
 *
 *   npm run bench -- [runs]
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';

const runs = Number(process.argv[2] ?? 10);
const root = fileURLToPath(new URL('..', import.meta.url));
execFileSync('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});

const server = await startDevServer({ port: 0, distDir: `${root}dist` });
const browser = await launchChromium();

const times: number[] = [];
let jsBytes = 0;
let cssBytes = 0;
for (let i = 0; i < runs; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const assets: Array<Promise<void>> = [];
  let js = 0;
  let css = 0;
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('javascript') && !type.includes('text/css')) return;
    assets.push(
      response.body().then((body) => {
        const size = gzipSync(body, { level: 9 }).length;
        if (type.includes('javascript')) js += size;
        else css += size;
      }),
    );
  });
  await page.goto(`${server.url}/`);
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('vexa-first-root-screen')[0]?.startTime,
  );
  times.push(Number(await handle.jsonValue()));
  await Promise.all(assets);
  jsBytes = js;
  cssBytes = css;
  await context.close();
}

await browser.close();
await server.close();
times.sort((a, b) => a - b);
const median =
  times.length % 2
    ? times[(times.length - 1) / 2]!
    : (times[times.length / 2 - 1]! + times[times.length / 2]!) / 2;
const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
console.log(`runs: ${runs}`);
console.log(
  `first root screen, median: ${median.toFixed(1)} ms (min ${times[0]!.toFixed(1)}, max ${times.at(-1)!.toFixed(1)})`,
);
console.log(`first load, gzip: JavaScript ${kib(jsBytes)}, CSS ${kib(cssBytes)}`);
