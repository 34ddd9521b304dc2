import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './tools/precompress.ts';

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
      },
    },
  },
});
