import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { firstScreenChunks } from './tools/first-screen-chunk.ts';
import { precompress } from './tools/precompress.ts';
import { STORED_SESSION_SCREENS, FIRST_SCREENS } from './tools/first-load-budget.ts';

export default defineConfig({
  plugins: [react(), precompress()],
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
          groups: firstScreenChunks('app-core', 'signed-in-shell', {
            root: import.meta.dirname,
            entry: 'src/app/main.tsx',
            screens: STORED_SESSION_SCREENS,
            apart: FIRST_SCREENS,
          }),
        },
      },
    },
  },
});
