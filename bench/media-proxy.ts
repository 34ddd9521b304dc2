/**
 * Media proxy benchmark: a ranged read of a 64 MiB file of the stand-in, directly under a
 * content-media scope and through the media proxy, in one run; prints MB/s of both and their
 * ratio beside the goal, on the Node loopback server and in headless chromium (through the
 * service worker's relay). A figure to watch, not a test.
 *
 *   npm run bench:proxy -- [rounds]
 */
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { openHarness } from '../e2e/harness';
import { openEntryPage } from '../e2e/page-bundle';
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

async function control(server: DevServer, name: string, input: unknown): Promise<Record<string, string>> {
  const answer = await fetch(`${server.url}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(input),
  });
  return (await answer.json()) as Record<string, string>;
}

async function registerFile(server: DevServer): Promise<void> {
  await control(server, 'media/file', { path: PATH, size: SIZE, seed: 64, contentType: 'video/mp4' });
}

async function signedInTransport(server: DevServer): Promise<ApiTransport> {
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

/** Reads the whole body of a GET with a range, on a fresh connection. */
function readThroughProxy(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: target.pathname + target.search,
        headers: { range: `bytes=0-${SIZE - 1}` },
        agent: false,
      },
      (res) => {
        let total = 0;
        res.on('data', (chunk: Buffer) => (total += chunk.length));
        res.on('end', () => resolve(total));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function nodeLoopback(): Promise<void> {
  const server = await startDevServer({ port: 0 });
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
    let started = performance.now();
    const response = await scope.openContentMediaRequest(URL_OF_FILE, { range: `bytes=0-${SIZE - 1}` });
    let total = 0;
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) total += chunk.length;
    if (total !== SIZE) throw new Error('short direct read');
    direct.push(performance.now() - started);
    started = performance.now();
    if ((await readThroughProxy(proxy.url)) !== SIZE) throw new Error('short proxied read');
    proxied.push(performance.now() - started);
  }
  await proxy.close();
  transport.closeTransport();
  await server.close();
  report('node loopback', direct, proxied);
}

async function chromium(): Promise<void> {
  const dist = fileURLToPath(new URL('../dist/index.html', import.meta.url));
  if (!existsSync(dist))
    execFileSync('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn'], { stdio: 'inherit' });
  const harness = await openHarness();
  try {
    await registerFile(harness.server);
    const page = await openEntryPage(harness, 'media-player');
    const session = await control(harness.server, 'media/session', { memberId: '101' });
    const measured = await page.evaluate(
      async ([token, sessionId, url, size, count]) => {
        const e2e = (globalThis as unknown as { __e2e: Record<string, (...a: unknown[]) => unknown> }).__e2e;
        e2e.signIn!(token, sessionId);
        return (await e2e.benchRange!(url, size, count)) as { direct: number[]; proxied: number[] };
      },
      [session.token!, session.session_id!, URL_OF_FILE, SIZE, rounds] as const,
    );
    report('headless chromium', measured.direct, measured.proxied);
  } finally {
    await harness.close();
  }
}

console.log(`a ranged read of ${SIZE / 1024 / 1024} MiB, best of ${rounds} rounds`);
await nodeLoopback();
await chromium();
