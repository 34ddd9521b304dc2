/**
 * Bundles a module of the app's own code into one script a test page can load, for browser
 * checks of engine parts that no screen shows yet. The module's exports become a global object.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  const result = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: `${root}${entry}`, formats: ['iife'], name: globalName, fileName: globalName },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Array<{
    output: Array<{ type: string; code?: string }>;
  }>;
  const chunk = outputs[0]?.output.find((item) => item.type === 'chunk');
  if (!chunk?.code) throw new Error(`no script bundled from ${entry}`);
  return chunk.code;
}
