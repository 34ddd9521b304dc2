/**
 * Bundles one module of the app, with its imports, into a script a page can run: its exports
 * land on `window[name]`. For running pure code in chromium (tables, measurements) without a
 * screen for it.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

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
