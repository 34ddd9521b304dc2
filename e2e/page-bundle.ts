/**
 * Browser tests of code below the screens (platform facilities, the network core, the caches)
 * run it in a page of the stand-in's origin: an entry module of e2e/pages/ is bundled with the
 * stand-in build's settings and served from memory under /__e2e/, so nothing of it is shipped.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import type { E2eContext, Viewport } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const BASE = '/__e2e/';

export interface Served {
  readonly type: string;
  readonly body: string | Uint8Array;
}

const bundles = new Map<string, Promise<Map<string, Served>>>();

/**
 * The files of an entry page by their names below /__e2e/: its scripts, styles and
 * "<entry>.html". For serving them without the browser's test driver (a bench that must run
 * without devtools attached writes them beside the app's build).
 */
export async function bundle(entry: string): Promise<Map<string, Served>> {
  const result = (await build({
    configFile: false,
    root,
    mode: 'standin',
    base: BASE,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify: false,
      rollupOptions: { input: { [entry]: `${root}e2e/pages/${entry}.ts` } },
    },
    worker: { format: 'es' },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const served = new Map<string, Served>();
  for (const output of Array.isArray(result) ? result : [result]) {
    for (const item of output.output) {
      const body = item.type === 'chunk' ? item.code : item.source;
      const type = item.fileName.endsWith('.js')
        ? 'text/javascript'
        : item.fileName.endsWith('.css')
          ? 'text/css'
          : 'application/octet-stream';
      served.set(item.fileName, { type, body: typeof body === 'string' ? body : new Uint8Array(body) });
    }
  }
  const script = [...served.keys()].find((name) => name.endsWith('.js') && name.includes(entry));
  if (!script) throw new Error(`no script was built for ${entry}`);
  const styles = [...served.keys()]
    .filter((name) => name.endsWith('.css'))
    .map((name) => `<link rel="stylesheet" href="${BASE}${name}">`)
    .join('');
  served.set(`${entry}.html`, {
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><html><head><meta charset="utf-8">${styles}<script type="module" src="${BASE}${script}"></script></head><body></body></html>`,
  });
  return served;
}

/**
 * A page with the entry e2e/pages/<entry>.ts loaded; the entry puts what the test calls on
 * `globalThis.__e2e`, and the page waits until it is there.
 */
export async function openEntryPage(ctx: E2eContext, entry: string, viewport?: Viewport): Promise<Page> {
  let files = bundles.get(entry);
  if (!files) {
    files = bundle(entry);
    bundles.set(entry, files);
  }
  const served = await files;
  const page = await ctx.newPage(viewport);
  await page.context().route(`${ctx.server.url}${BASE}**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(BASE.length);
    const file = served.get(name);
    if (!file) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      status: 200,
      contentType: file.type,
      body: typeof file.body === 'string' ? file.body : Buffer.from(file.body),
    });
  });
  await page.goto(`${ctx.server.url}${BASE}${entry}.html`);
  await page.waitForFunction(() => (globalThis as { __e2e?: unknown }).__e2e !== undefined);
  return page;
}

/** Calls a function the entry put on `globalThis.__e2e`, with the given arguments. */
export function callEntry<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, rest]) =>
      (globalThis as unknown as { __e2e: Record<string, (...a: unknown[]) => Promise<unknown>> }).__e2e[
        fn as string
      ]!(...(rest as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * Bundles one module of the app, with its imports, into a script a page can run: its exports
 * land on `window[name]`. For running pure code in chromium (tables, measurements) without a
 * screen for it.
 */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    mode: 'standin',
    logLevel: 'warn',
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL(entry, `file://${root}`)),
        name,
        formats: ['iife'],
        fileName: () => `${name}.js`,
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (chunk && 'code' in chunk) return chunk.code;
  }
  throw new Error(`no script came out of ${entry}`);
}
