/**
 * Media proxy benchmark: a ranged read of a 64 MiB file of the stand-in, directly under a
 * content-media scope and through the media proxy, in one run; prints MB/s of both and their
 * ratio beside the goal, on the Node loopback server and in headless chromium (through the
 * service worker's relay). A figure to watch, not a test.
 *
 * In Node the stand-in runs in a process of its own and so does the player that reads through
 * the proxy, as a server and a platform player are: the app's process does only what the app
 * does, reading upstream and, through the proxy, writing to the player. In chromium the figures
 * come twice: from a browser without devtools, as a member's is (the page reports its figures
 * to the bench over HTTP), and from one driven by the test driver, whose network instruments
 * weigh on every request and on the service worker's answers most.
 *
 *   npm run bench:proxy -- [rounds]
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { execFile, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_BASE_ARGS, findChromium, openHarness } from '../e2e/harness';
import { bundle, openEntryPage } from '../e2e/page-bundle';
import { ContentMediaScope } from '../src/media/playback/content-media-scope';
import { openScopedMediaStream } from '../src/media/playback/proxy/loopback-proxy';
import { systemClock } from '../src/platform/clock';
import { createNodeMediaServers } from '../src/platform/media-server.node.ts';
import { secureRandom } from '../src/platform/random';
import { startDevServer, type DevServer } from '../devserver/server';
import { buildSettings } from '../src/core/config/build-settings';
import { ApiTransport } from '../src/core/transport/api-transport';
// tsx reads a bare ".node" as a native addon, so the Node implementations are named in full.
import { createNodeHttp } from '../src/platform/http.node.ts';
import { loadAverageLine } from './load-average';

/** Through the proxy a read keeps at least this share of the direct throughput. */
const GOAL_RATIO = 0.7;
const SIZE = 64 * 1024 * 1024;
const PATH = '/content-media/shorts/00000000-0000-4000-8000-000000000064/video/';
const URL_OF_FILE = `https://vexa.example/api${PATH}`;
const rounds = Number(process.argv[2] ?? 3);

const mbps = (ms: number): number => SIZE / 1e6 / (ms / 1000);
const best = (values: number[]): number => Math.min(...values);

function report(where: string, direct: number[], proxied: number[]): void {
  const [d, p] = [mbps(best(direct)), mbps(best(proxied))];
  console.log(
    `${where}: direct ${d.toFixed(0)} MB/s, through the proxy ${p.toFixed(0)} MB/s, ratio ${(p / d).toFixed(2)} (goal ≥ ${GOAL_RATIO})`,
  );
}

/** A stand-in somewhere: its address is all the bench needs of it. */
type StandIn = Pick<DevServer, 'url'>;

async function control(server: StandIn, name: string, input: unknown): Promise<Record<string, string>> {
  const answer = await fetch(`${server.url}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(input),
  });
  return (await answer.json()) as Record<string, string>;
}

async function registerFile(server: StandIn): Promise<void> {
  await control(server, 'media/file', { path: PATH, size: SIZE, seed: 64, contentType: 'video/mp4' });
}

async function signedInTransport(server: StandIn): Promise<ApiTransport> {
  const { token, session_id: sessionId } = await control(server, 'media/session', { memberId: '101' });
  const transport = new ApiTransport({
    http: createNodeHttp(),
    clock: systemClock,
    baseUrl: `${server.url}/api`,
    settings: {
      ...buildSettings,
      apiBaseUrl: `${server.url}/api`,
      allowLoopback: true,
      emulatorHostAlias: '',
    },
  });
  transport.setAccessToken(token!);
  transport.setSessionIdHeader(sessionId!);
  return transport;
}

/** The player: another process reads the whole body of a GET with a range and says how long it took. */
const PLAYER = `
const { request } = require('node:http');
const [url, size] = process.argv.slice(1);
const target = new URL(url);
const started = performance.now();
const req = request({ host: '127.0.0.1', port: target.port, path: target.pathname + target.search,
  headers: { range: 'bytes=0-' + (Number(size) - 1) }, agent: false }, (res) => {
  let total = 0;
  res.on('data', (chunk) => (total += chunk.length));
  res.on('end', () => console.log(JSON.stringify({ bytes: total, ms: performance.now() - started })));
});
req.on('error', (error) => { console.error(String(error)); process.exit(1); });
req.end();
`;

function readThroughProxy(url: string): Promise<{ bytes: number; ms: number }> {
  return new Promise((resolve, reject) =>
    execFile(process.execPath, ['-e', PLAYER, url, String(SIZE)], (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout) as { bytes: number; ms: number }),
    ),
  );
}

/** The stand-in in a process of its own, on a port of the system's choosing. */
async function standInProcess(): Promise<StandIn & { close(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, VEXA_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /running at (http:\/\/[^/\s]+)\//.exec(seen);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)));
  });
  return { url, close: () => void child.kill('SIGTERM') };
}

async function nodeLoopback(): Promise<void> {
  const server = await standInProcess();
  await registerFile(server);
  const transport = await signedInTransport(server);
  const scope = new ContentMediaScope(transport, () => true);
  const proxy = await openScopedMediaStream(new ContentMediaScope(transport, () => true), URL_OF_FILE, {
    servers: createNodeMediaServers(),
    random: secureRandom,
    clock: systemClock,
  });
  const direct: number[] = [];
  const proxied: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    const response = await scope.openContentMediaRequest(URL_OF_FILE, { range: `bytes=0-${SIZE - 1}` });
    let total = 0;
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) total += chunk.length;
    if (total !== SIZE) throw new Error('short direct read');
    direct.push(performance.now() - started);
    const read = await readThroughProxy(proxy.url);
    if (read.bytes !== SIZE) throw new Error('short proxied read');
    proxied.push(read.ms);
  }
  await proxy.close();
  transport.closeTransport();
  server.close();
  report('node loopback', direct, proxied);
}

function ensureBuilt(): string {
  const dist = fileURLToPath(new URL('../dist/', import.meta.url));
  if (!existsSync(join(dist, 'index.html')))
    execFileSync('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn'], { stdio: 'inherit' });
  return dist;
}

/** The test page measures in the page's own loop; the figures come back the same either way. */
type Measured = { direct: number[]; proxied: number[] };

async function chromiumUnderDriver(): Promise<void> {
  ensureBuilt();
  const harness = await openHarness();
  try {
    await registerFile(harness.server);
    const page = await openEntryPage(harness, 'media-player');
    const session = await control(harness.server, 'media/session', { memberId: '101' });
    const measured = await page.evaluate(
      async ([token, sessionId, url, size, count]) => {
        const e2e = (globalThis as unknown as { __e2e: Record<string, (...a: unknown[]) => unknown> }).__e2e;
        e2e.signIn!(token, sessionId);
        return (await e2e.benchRange!(url, size, count)) as Measured;
      },
      [session.token!, session.session_id!, URL_OF_FILE, SIZE, rounds] as const,
    );
    report('headless chromium, driven by the test driver', measured.direct, measured.proxied);
  } finally {
    await harness.close();
  }
}

/** What the page runs on its own: sign in, measure, send the figures to the bench. */
const RUNNER = `
const input = JSON.parse(decodeURIComponent(location.hash.slice(1)));
while (!globalThis.__e2e) await new Promise((resolve) => setTimeout(resolve, 20));
let figures;
try {
  globalThis.__e2e.signIn(input.token, input.sessionId);
  figures = await globalThis.__e2e.benchRange(input.url, input.size, input.rounds);
} catch (error) {
  figures = { error: String(error) };
}
await fetch(input.report, { method: 'POST', body: JSON.stringify(figures) });
`;

async function chromiumAlone(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vexa-bench-proxy-'));
  const site = join(work, 'site');
  cpSync(ensureBuilt(), site, { recursive: true });
  const files = await bundle('media-player');
  for (const [name, file] of files) {
    const path = join(site, '__e2e', name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file.body);
  }
  const script = [...files.keys()].find((name) => name.endsWith('.js') && name.includes('media-player'))!;
  writeFileSync(join(site, '__e2e', 'runner.js'), RUNNER);
  writeFileSync(
    join(site, '__e2e', 'bench.html'),
    `<!doctype html><meta charset="utf-8"><script type="module" src="/__e2e/${script}"></script><script type="module" src="/__e2e/runner.js"></script>`,
  );
  let received: (figures: Measured & { error?: string }) => void = () => undefined;
  const figures = new Promise<Measured & { error?: string }>((resolve) => (received = resolve));
  const listener = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      res.writeHead(200, { 'access-control-allow-origin': '*' }).end();
      if (req.method === 'POST') received(JSON.parse(body) as Measured);
    });
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const server = await startDevServer({ port: 0, distDir: site });
  let browser: ReturnType<typeof spawn> | null = null;
  try {
    await registerFile(server);
    const session = await control(server, 'media/session', { memberId: '101' });
    const input = {
      token: session.token,
      sessionId: session.session_id,
      url: URL_OF_FILE,
      size: SIZE,
      rounds,
      report: `http://127.0.0.1:${(listener.address() as { port: number }).port}/`,
    };
    browser = spawn(
      findChromium(),
      [
        '--headless',
        // As the test driver starts it: this machine runs it as root, where the sandbox cannot be.
        '--no-sandbox',
        ...CHROMIUM_BASE_ARGS,
        `--user-data-dir=${join(work, 'profile')}`,
        `${server.url}/__e2e/bench.html#${encodeURIComponent(JSON.stringify(input))}`,
      ],
      { stdio: 'ignore' },
    );
    const measured = await Promise.race([
      figures,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('the page sent no figures within 3 minutes')), 180_000),
      ),
    ]);
    if (measured.error) throw new Error(measured.error);
    report('headless chromium', measured.direct, measured.proxied);
  } finally {
    if (browser !== null && browser.exitCode === null) {
      const exited = new Promise((resolve) => browser!.once('exit', resolve));
      browser.kill('SIGTERM');
      await exited;
    }
    listener.close();
    await server.close();
    // The browser's helper processes may still be writing its profile for a moment.
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        rmSync(work, { recursive: true, force: true });
        break;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
  }
}

console.log(`a ranged read of ${SIZE / 1024 / 1024} MiB, best of ${rounds} rounds`);
await nodeLoopback();
await chromiumAlone();
await chromiumUnderDriver();
console.log(loadAverageLine());
// The stand-in's keep-alive sockets would hold the process open.
process.exit(0);
