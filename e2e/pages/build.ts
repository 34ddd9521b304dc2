/**
 * Builds one of the measuring pages of e2e/pages/ (a page that runs a piece of the app in chromium
 * without its screens) into a temporary directory the stand-in can serve, in the stand-in's build
 * mode, so its API is the serving stand-in's own origin.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** `readable` keeps the code unminified, so a CPU profile names its functions. */
export async function buildMeasuringPage(
  name: string,
  options: { readable?: boolean } = {},
): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `vexa-${name}-`));
  await build({
    configFile: false,
    root: join(root, 'e2e', 'pages', name),
    envDir: root,
    mode: 'standin',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: !options.readable },
  });
  return outDir;
}
