import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'devserver/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The stand-in tests start a server and sign in before they assert; on a machine busy with
    // other work that setup alone has passed the default 5 s. A hang still fails, later.
    testTimeout: 15_000,
    hookTimeout: 20_000,
  },
});
