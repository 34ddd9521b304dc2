import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './tools/content-policy.ts';
import { firstScreenChunks } from './tools/first-screen-chunk.ts';
import { precompress } from './tools/precompress.ts';
import { eagerCompileChunks } from './tools/compile-hints.ts';
import { STORED_SESSION_SCREENS, FIRST_SCREENS } from './tools/first-load-budget.ts';

/** The built page carries its content security policy (the dev server's own inline scripts would not pass it). */
function contentPolicyMeta(mode: string): Plugin {
  const loopback = loadEnv(mode, process.cwd(), 'VITE_').VITE_VEXA_ALLOW_LOOPBACK === 'true';
  const policy = contentSecurityPolicy({ loopback, header: false });
  return {
    name: 'vexa-content-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The stored session's first screen beyond the entry's core, in one chunk. */
const SHELL_CHUNK = 'signed-in-shell';

export default defineConfig(({ mode }) => ({
  // The stored session's shell is compiled whole as it arrives: nearly all of it runs for its
  // first cards. The entry's core is not (much of it waits for later screens).
  plugins: [react(), eagerCompileChunks([SHELL_CHUNK]), precompress(), contentPolicyMeta(mode)],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    // What each chunk holds and imports: read by the first-load budget (tools/first-load-budget.ts).
    manifest: true,
    rollupOptions: {
      // The media proxy's service worker is served from the root under a fixed name.
      input: { index: 'index.html', 'media-proxy-sw': 'src/platform/media-proxy.sw.ts' },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'media-proxy-sw' ? 'media-proxy-sw.js' : 'assets/[name]-[hash].js',
        codeSplitting: {
          groups: firstScreenChunks('app-core', SHELL_CHUNK, {
            root: import.meta.dirname,
            entry: 'src/app/main.tsx',
            screens: STORED_SESSION_SCREENS,
            apart: FIRST_SCREENS,
          }),
        },
      },
    },
  },
}));
